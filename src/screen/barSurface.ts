import type { ViewStyle } from 'react-native';

import { palette } from '../theme/palette';

export type BarSurface = ViewStyle;

/** No blur to draw with: a tint dense enough that what passes under is only a shade. */
export const barSurface = { backgroundColor: palette.barDense } satisfies BarSurface;
