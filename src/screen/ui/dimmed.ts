// Figures not yet known, or old, are drawn dimmed: the page's text elements take the dimmed form
// of their colour while this says so. The frame sets it for the whole page; the bar sets it off.
import { createContext, useContext } from 'react';
import { StyleSheet, type TextProps, type TextStyle } from 'react-native';

import { palette } from '@/theme/palette';
import { theme } from '@/theme/theme';

export const FiguresDimmed = createContext(false);

export const useFiguresDimmed = (): boolean => useContext(FiguresDimmed);

const dimmed = StyleSheet.create({
  text: { color: palette.unknownText },
  positive: { color: palette.unknownPositive },
  negative: { color: palette.unknownNegative },
});

// The captions' colour is dim already, and as dim as text may be: it stays.
const DIMMED_BY_COLOR: Record<string, TextStyle | undefined> = {
  [theme.colors.onSurface]: dimmed.text,
  [palette.neutral]: dimmed.text,
  [palette.positive]: dimmed.positive,
  [palette.negative]: dimmed.negative,
};

/** The dimmed colour for a text drawn in `style`, over the base colour when it names none. */
export function dimmedColor(style: TextProps['style']): TextStyle | undefined {
  const color = StyleSheet.flatten(style)?.color;
  return DIMMED_BY_COLOR[typeof color === 'string' ? color : theme.colors.onSurface];
}
