// The page's text elements: a plain text, a line that shrinks to fit, and a composed line with
// amounts in it. All draw the platform's Text with the look the toolkit's Text gives it (the
// theme's font and text colour), without the toolkit's per-render theme lookup.
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import type { Line } from '@/texts';
import { theme } from '@/theme/theme';

import { AmountLine } from './amountLine';
import { dimmedColor, useFiguresDimmed } from './dimmed';
import { useFitLine } from './fitLine';
import { hasAmount, lineText } from './line';

/** A text in the app's look. */
export function PlainText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={withBase(style, useFiguresDimmed())} />;
}

type FitTextProps = Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'>;

/**
 * One line whose type shrinks, down to 55 %, before it is cut: a long but real figure
 * stays whole, an absurd one still ends in an ellipsis, and the line keeps its height.
 */
export function FitText(props: FitTextProps) {
  return <PlainText {...FIT_END} {...props} {...useFitLine()} />;
}

type LineTextProps = Omit<FitTextProps, 'children'> & {
  line: Line;
  /** One line that shrinks to fit, as `FitText`. */
  fit?: boolean;
};

/**
 * A composed line, its amounts shown or masked as the page's mask is; while they are masked,
 * screen readers say "скрыто" for each. A line without an amount never changes with the mask, and
 * does not read it.
 */
export function LineText({ line, fit = false, style, ...rest }: LineTextProps) {
  const fitting = useFitLine();
  // Figures not yet known, or old, take their dimmed colours; a change of that redraws each line.
  const dimmed = useFiguresDimmed();
  const props = {
    ...(fit ? FIT_END : undefined),
    ...rest,
    ...(fit ? fitting : undefined),
    style: withBase(style, dimmed),
  };
  return hasAmount(line) ? (
    <AmountLine line={line} {...props} />
  ) : (
    <Text {...props}>{lineText(line, false)}</Text>
  );
}

/**
 * The app's text style under a line's own, the same style object when the line has none; while
 * the figures are dimmed, the dimmed form of its colour over both.
 */
const withBase = (style: TextProps['style'], dimmed: boolean) => {
  const own = style === undefined ? base.text : [base.text, style];
  return dimmed ? [own, dimmedColor(own)] : own;
};

/** How a fitted line ends when even its least type is too wide. */
const FIT_END = { ellipsizeMode: 'tail' } as const;

const base = StyleSheet.create({
  text: {
    // A text draws inside its own box: a back end's stacked marks or tall glyphs never reach
    // over a neighbouring line or card. Line heights leave room for every ordinary glyph.
    overflow: 'hidden',
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
