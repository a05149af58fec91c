import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import {
  I18nManager,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { a11y } from './a11y';
import { faceOf, hasAmount, useAmountsHidden } from './amounts';
import { useFitLine, useFitWords } from './fitLine';
import { maskedLineProps } from './maskedLine';
import { resultRoom } from './resultRoom';
import { texts } from '../../texts';
import { palette } from '../../theme/palette';
import { theme } from '../../theme/theme';
import { fontWeight, layout, radius, spacing, typeScale } from '../../theme/tokens';

/**
 * The platform's Text with the look that the toolkit's Text gives it (the theme's font and text
 * colour), without the toolkit's per-render theme lookup: the cards draw many lines per redraw.
 */
export const PlainText = memo(function PlainText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={withBase(style)} />;
}, sameTextProps);

/**
 * Props equal for drawing: a style list counts as unchanged when it holds the same styles, so a
 * line whose text and colour stay is skipped at a redraw. Colours go through `tint` for that.
 */
function sameTextProps(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>) {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    if (x === y) return true;
    return (
      k === 'style' &&
      Array.isArray(x) &&
      Array.isArray(y) &&
      x.length === y.length &&
      x.every((v, i) => v === y[i])
    );
  });
}

const tints = new Map<string, TextStyle>();

/** The text colour `color` as one style object per colour, so lines in it compare as unchanged. */
export function tint(color: string): TextStyle {
  let style = tints.get(color);
  if (!style) {
    // A registered style: the web draws it as a class rather than working out an inline style.
    style = StyleSheet.create({ tint: { color } }).tint;
    tints.set(color, style);
  }
  return style;
}

/** The app's text style under a line's own; the same style object when the line has none. */
const withBase = (style: TextProps['style']) =>
  style === undefined ? base.text : [base.text, style];

/** How a fitted line ends when even its least type is too wide. */
const FIT_END = { ellipsizeMode: 'tail' } as const;

const base = StyleSheet.create({
  text: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});

const GLASS_COLORS = [palette.glassFrom, palette.glassTo] as const;
const fillStyle = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.card },
});

// One element for every card: React skips an element it has already drawn in the same place.
const glassFill = (
  <LinearGradient
    colors={GLASS_COLORS}
    start={{ x: 0, y: 0 }}
    end={{ x: 1, y: 1 }}
    style={fillStyle.fill}
    pointerEvents="none"
  />
);

/**
 * The translucent card of every block of figures: as large as its content unless its place fixes
 * it. With a `reading`, screen readers take the card as one unit and say that.
 */
export function Glass({
  children,
  style,
  reading,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  reading?: string;
}) {
  return (
    <ReadView style={style === undefined ? styles.glass : [styles.glass, style]} reading={reading}>
      {glassFill}
      {children}
    </ReadView>
  );
}

/**
 * A view that screen readers take as one unit, saying its `reading` with the amounts in it as
 * shown or masked. Only it reads the mask: at a flip it draws itself again and its children, the
 * same elements as before, are skipped.
 */
export function ReadView({
  reading,
  ...rest
}: Omit<ViewProps, 'accessibilityLabel' | 'aria-label' | 'role'> & { reading?: string }) {
  const hidden = useAmountsHidden();
  return (
    <View
      {...rest}
      {...(reading === undefined ? undefined : a11y.reading(spoken(reading, hidden)))}
    />
  );
}

/** The placeholder of a section with nothing to list. */
export const Empty = memo(function Empty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <PlainText style={styles.emptyText}>{text}</PlainText>
    </View>
  );
});

/** A heading above a section. */
export const SectionTitle = memo(function SectionTitle({ title }: { title: string }) {
  return (
    <PlainText {...useFitWords()} style={styles.title} {...a11y.heading(2)}>
      {title}
    </PlainText>
  );
});

/** The name a screen reader gives a line that holds masked amounts. */
export function maskedLabel(line: string): string | undefined {
  return line.includes(texts.mask) ? line.replaceAll(texts.mask, texts.maskedA11y) : undefined;
}

type FitTextProps = Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'>;

/**
 * One line whose type shrinks, down to about 60 %, before it is cut: a long but real figure
 * stays whole, an absurd one still ends in an ellipsis, and the line keeps its height.
 */
export const FitText = memo(function FitText(props: FitTextProps) {
  return <PlainText {...FIT_END} {...props} {...useFitLine()} />;
}, sameTextProps);

/**
 * What a screen reader says for a card or row: its lines in reading order, joined by commas. Empty
 * parts are left out; marked amounts stay marked, to be said as themselves or as "скрыто".
 */
export function readingOf(...parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(', ');
}

/** A reading as said: each masked amount as "скрыто". */
function spoken(reading: string, hidden: boolean): string {
  const text = faceOf(reading, hidden);
  return maskedLabel(text) ?? text;
}

/**
 * A line with amounts in it, marked (see `amount`): drawn with them shown or masked, and while
 * they are masked screen readers say "скрыто" for each. With `fit` it is one line that shrinks to
 * fit. It reads the mask itself and draws the platform's Text, not through the lines above, so a
 * flip of the mask redraws just the amount lines, one component each.
 */
export const AmountText = memo(function AmountText({
  children,
  ...rest
}: AmountTextProps & { children: string }) {
  // A line without an amount, such as a percentage, never changes with the mask.
  return hasAmount(children) ? (
    <MaskedLine {...rest} line={children} />
  ) : (
    <LineText {...rest} text={children} />
  );
}, sameTextProps);

type AmountTextProps = Omit<TextProps, 'children'> & { fit?: boolean };

function MaskedLine({ line, ...rest }: AmountTextProps & { line: string }) {
  return <LineText {...rest} text={faceOf(line, useAmountsHidden())} />;
}

function LineText({ text, fit = false, style, ...rest }: AmountTextProps & { text: string }) {
  const fitting = useFitLine();
  return (
    <Text
      {...(fit ? FIT_END : undefined)}
      {...rest}
      {...(fit ? fitting : undefined)}
      {...maskedLineProps(maskedLabel(text))}
      style={withBase(style)}
    >
      {text}
    </Text>
  );
}

/**
 * A card's heading row: its name first and its result at the end; on a narrow column the result
 * goes under the name, still at the end.
 */
export const cardHead = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.xl },
  lead: { flexGrow: 1, flexShrink: 1, flexBasis: layout.nameMinWidth },
  trail: { flexShrink: 1, maxWidth: resultRoom(layout.headResultMaxWidth), marginLeft: 'auto' },
});

const styles = StyleSheet.create({
  glass: {
    padding: spacing.cardPad,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.glassBorder,
    boxShadow: `0px 8px 24px ${palette.cardShadow}`,
  },
  empty: {
    alignSelf: 'stretch',
    paddingVertical: spacing.placeholderPad,
    paddingHorizontal: spacing.placeholderInset,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.glassBorder,
  },
  emptyText: { color: palette.textDim, textAlign: 'center', ...typeScale.body },
  title: { ...typeScale.title, fontWeight: fontWeight.heavy, marginBottom: spacing.sm },
});
