import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

import type { BarSurface } from './barSurface';
import { palette } from '../theme/palette';
import { layout } from '../theme/tokens';

/** iOS blurs what is behind the bar: it shows through as light and colour, not as text. */
export const barSurface = {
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
} satisfies BarSurface;
