import type { ViewStyle } from 'react-native';

import { palette } from '@/theme/palette';
import { layout } from '@/theme/tokens';

import type { BarSurface } from './barSurface';

/** Browsers blur what is behind the bar: it shows through as light and colour, not as text. */
export const barSurface = {
  style: {
    backgroundColor: palette.bar,
    // react-native-web passes it through; React Native's types do not list it.
    ...({ backdropFilter: `blur(${layout.barBlur}px)` } as ViewStyle),
  },
  backdrop: null,
} satisfies BarSurface;
