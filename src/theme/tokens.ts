// Sizes of the design, in logical pixels: spacing, corner radii, the type scale and the few fixed
// measures of the layout. Screen files use these names, never the numbers.

/** The spacing scale, smallest to largest. */
const SPACE = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  x3l: 16,
  x4l: 18,
  x5l: 20,
  x6l: 22,
} as const;

/** Gaps, paddings and margins: the steps of the scale, and the roles that name a step's job. */
export const spacing = {
  ...SPACE,
  /** The page's margin at its edges. */
  page: SPACE.x3l,
  /** The gap between blocks of the page. */
  blockGap: SPACE.xxl,
  /** Padding inside a card. */
  cardPad: SPACE.xxl,
  /** The sheet's margin around its content. */
  sheet: SPACE.x5l,
  /** Above and below a placeholder's text, and beside it. */
  placeholderPad: SPACE.x6l,
  placeholderInset: SPACE.x4l,
} as const;

/** Corner radii. */
export const radius = {
  track: 3,
  logo: 9,
  inner: 12,
  card: 18,
  sheet: 28,
  pill: 999,
} as const;

/** The type scale, smallest to largest: the font size and line height of each step. */
const TYPE = {
  xs: { fontSize: 11, lineHeight: 14 },
  sm: { fontSize: 12, lineHeight: 16 },
  md: { fontSize: 14, lineHeight: 20 },
  lg: { fontSize: 18, lineHeight: 24 },
  xl: { fontSize: 20, lineHeight: 26 },
  xxl: { fontSize: 22, lineHeight: 28 },
  x3l: { fontSize: 24, lineHeight: 30 },
  x4l: { fontSize: 28, lineHeight: 34 },
} as const;

/** Type: the steps of the scale, and the roles that name a step's job. */
export const typeScale = {
  ...TYPE,
  tiny: TYPE.xs,
  small: TYPE.sm,
  body: TYPE.md,
  large: TYPE.lg,
  /** The brand's name: the large size on a tighter line, so its two lines fit the bar's row. */
  brand: { ...TYPE.lg, lineHeight: 22 },
  /** A section's heading. */
  title: TYPE.xl,
  /** The large line of an open order's card: its side, or its size. */
  orderSide: TYPE.xxl,
  /** A metric card's figure. */
  figure: TYPE.x3l,
  /** The headline figure, larger than the other three. */
  headline: TYPE.x4l,
} as const;

/**
 * How far a one-line figure's type shrinks to fit before it is cut, and the largest system text
 * scale a size that must stay (the brand, the bar's labels) follows.
 */
export const textFit = { minScale: 0.6, maxFontScale: 1.5 } as const;

/**
 * Widths, in ems of their type, of the longest amounts a line must show whole: nine digits before
 * the point, in DejaVu Sans Bold (the web's fallback font).
 */
const amountEms = {
  /** A balance: "999999999.99". */
  balance: 8.04,
  /** A result with its sign: "-999999999.99". */
  result: 8.45,
  /** A leg's size at its entry price: "999999999.99 @ 999999999.99". */
  legSize: 17.77,
} as const;

/** Verdana Bold's digits (iOS, and browsers that have it) over DejaVu Sans Bold's; Roboto's are narrower. */
const WIDEST_FONT = 1.02;

/** The least width a line of `ems` takes: at the least scale of its `fontSize`, in the widest font. */
const leastWidth = (fontSize: number, ems: number) =>
  Math.ceil(fontSize * textFit.minScale * ems * WIDEST_FONT);

/** A card's hairline border on both sides: at most a pixel each. */
const BORDERS = 2;

/** The size of a line without a step of the scale: the platform's default, the body's. */
const DEFAULT_SIZE = typeScale.body.fontSize;

/** Side padding of a box that stands several across (a period's card, a position's leg). */
const NARROW_INSET = spacing.md;

/** The page's column on a wider window: about a large phone's width. */
const COLUMN_WIDTH = 440;
/** Width over height of a metric card. */
const METRIC_RATIO = 1.45;

export const fontWeight = { bold: '700', heavy: '900' } as const;

/** Letter spacing of the small capitals labels. */
export const letterSpacing = { caps: 1.2 } as const;

/** Fixed measures of the layout. */
export const layout = {
  /** The top bar's row with the brand and the buttons, and its bottom area with the status. */
  barRow: 64,
  barBottom: 36,
  /** The blur behind the bar, where the platform blurs: the web's radius, iOS's intensity. */
  barBlur: 14,
  barBlurIntensity: 40,
  /** The least window width, over the text scale, at which the brand's lines stand beside the buttons. */
  barBrandLinesWidth: 300,
  logo: 30,
  /** The floating button's place at the end of the list, besides the page margin and inset. */
  fabClearance: 90,
  /**
   * The least height of the users' placeholder: three user cards (112 each, 10 between). The first
   * list under the metrics is what a phone shows when the first document lands; its cards take
   * the placeholder's room, so the headings below stand at about a phone's fold from the first
   * frame on and move little, for a short list or a long one.
   */
  usersPlaceholder: 356,
  /** Width over height of a metric card: its least height, the card grows with its text. */
  metricRatio: METRIC_RATIO,
  /**
   * The tallest a metric card's shape makes it: two across the widest column. Stacked on a narrow
   * phone, a card as wide as the column would otherwise be twice as tall as its text.
   */
  metricMaxShapeHeight: Math.round(
    (COLUMN_WIDTH - 2 * spacing.page - spacing.lg) / 2 / METRIC_RATIO,
  ),
  /**
   * The least widths of the cards and columns that stand side by side: room for a nine-digit
   * amount at the least scale inside their padding. Below them they stand one under the other.
   */
  metricMinWidth:
    Math.max(
      leastWidth(typeScale.headline.fontSize, amountEms.balance),
      leastWidth(typeScale.figure.fontSize, amountEms.result),
    ) +
    2 * spacing.cardPad +
    BORDERS,
  periodMinWidth:
    leastWidth(typeScale.large.fontSize, amountEms.result) + 2 * NARROW_INSET + BORDERS,
  legMinWidth: leastWidth(DEFAULT_SIZE, amountEms.legSize) + 2 * NARROW_INSET,
  statMinWidth: leastWidth(DEFAULT_SIZE, amountEms.result),
  /** Side padding of the period cards and the legs. */
  narrowInset: NARROW_INSET,
  /** A name or symbol beside its result; narrower, the result goes under it. */
  nameMinWidth: 110,
  /**
   * The most room a result beside a name asks for, a card's or a history row's: a nine-digit
   * balance's at full size. On the web a longer result, or one with a sign, shrinks a little in
   * that room, so an absurd one moves nothing beside it.
   */
  headResultMaxWidth: Math.ceil(typeScale.large.fontSize * amountEms.balance),
  rowResultMaxWidth: Math.ceil(DEFAULT_SIZE * amountEms.balance),
  orderCardWidth: 245,
  orderStripHeight: 132,
  /** The bar track of a position's result. */
  track: 6,
  /** The web's pull indicator: the round badge, its spinner and its icon. */
  pullIndicator: 40,
  pullSpinner: 20,
  pullIcon: 22,
  /** The page's column on a wider window: about a large phone's width. */
  columnWidth: COLUMN_WIDTH,
  /** Material's widest bottom sheet; phones get the full width. */
  sheetMaxWidth: 640,
} as const;
