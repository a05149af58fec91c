import { StyleSheet, type TextStyle } from 'react-native';

import { pnlColor } from '@/summary/format';
import type { SummaryValue } from '@/summary/value';
import { palette, type PnlColor } from '@/theme/palette';

// Registered styles: the web draws each as a class, where a style made at each redraw is worked
// out inline again every time its text changes.
const colored = StyleSheet.create({
  positive: { color: palette.positive },
  negative: { color: palette.negative },
  neutral: { color: palette.neutral },
});
const BY_COLOR: Record<PnlColor, TextStyle> = {
  [palette.positive]: colored.positive,
  [palette.negative]: colored.negative,
  [palette.neutral]: colored.neutral,
};

/** The text in the profit or loss colour of `value`. */
export const pnlText = (value: SummaryValue | undefined): TextStyle => BY_COLOR[pnlColor(value)];
