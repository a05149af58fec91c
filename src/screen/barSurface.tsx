import type { ReactElement } from 'react';
import type { ViewStyle } from 'react-native';

import { palette } from '../theme/palette';

/** The bar's own fill, and what it draws behind its content. */
export interface BarSurface {
  style: ViewStyle;
  backdrop: ReactElement | null;
}

/** No blur to draw with (Android): a tint dense enough that what passes under is only a shade. */
export const barSurface = {
  style: { backgroundColor: palette.barDense },
  backdrop: null,
} satisfies BarSurface;
