import { BlurView } from 'expo-blur';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { palette } from '@/theme/palette';
import { layout } from '@/theme/tokens';

/** The bar's own fill, and what it draws behind its content. */
export interface BarSurface {
  style: ViewStyle;
  backdrop: ReactElement | null;
}

/** iOS blurs what is behind the bar: it shows through as light and colour, not as text. */
const blurred: BarSurface = {
  style: { backgroundColor: palette.bar },
  backdrop: (
    <BlurView
      tint="dark"
      intensity={layout.barBlurIntensity}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="bar-blur"
    />
  ),
};

/** No blur to draw with (Android): a tint dense enough that what passes under is only a shade. */
const dense: BarSurface = {
  style: { backgroundColor: palette.barDense },
  backdrop: null,
};

export const barSurface = Platform.select({ ios: blurred, default: dense }) satisfies BarSurface;
