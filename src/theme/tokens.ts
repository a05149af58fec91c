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
 * How far a one-line figure's type shrinks to fit before it is cut (its least type: 15.4 px for
 * the equity, 13.2 for the other metrics, 9.9 for a period's result, 7.7 for a 14 px line), and
 * the largest system text scale a size that must stay (the brand, the bar's labels) follows.
 * 55 % is what a seven-digit result needs in a metric card of a 320 px phone, two across, in
 * DejaVu Sans Bold; a longer amount shrinks to it and then ends in an ellipsis.
 */
export const textFit = { minScale: 0.55, maxFontScale: 1.5 } as const;

/**
 * Widths, in ems of their type, of the longest amounts a line must show whole wherever cards stand
 * side by side: seven digits before the point, as real accounts reach, in DejaVu Sans Bold (the
 * web's fallback font and the widest one here), measured in Chromium.
 */
const amountEms = {
  /** A balance: "9999999.99". */
  balance: 6.65,
  /** A result with its sign: "-9999999.99". */
  result: 7.06,
  /** A leg's size at its entry price: "9999999.99 @ 9999999.99". */
  legSize: 14.99,
  /** One digit more. */
  digit: 0.696,
} as const;

/** Verdana Bold's digits (iOS, and browsers that have it) over DejaVu Sans Bold's; Roboto's are narrower. */
const WIDEST_FONT = 1.02;

/**
 * The least type a seven-digit amount keeps where cards stand side by side; to keep it, they stand
 * one under the other. A line of the body's 14 px would otherwise go side by side at 7.7.
 */
const SIDE_BY_SIDE_LEAST_SIZE = 9.5;

/**
 * The least width a line of `ems` takes beside another: at the least scale of its `fontSize`, but
 * no smaller than `SIDE_BY_SIDE_LEAST_SIZE`, in the widest font.
 */
const leastWidth = (fontSize: number, ems: number) =>
  Math.ceil(Math.max(fontSize * textFit.minScale, SIDE_BY_SIDE_LEAST_SIZE) * ems * WIDEST_FONT);

/** A card's hairline border on both sides: at most a pixel each. */
const BORDERS = 2;

/** The size of a line without a step of the scale: the platform's default, the body's. */
const DEFAULT_SIZE = typeScale.body.fontSize;

/** Side padding of a box that stands several across (a period's card, a position's leg). */
const NARROW_INSET = spacing.md;

/** The page's column on a window between a phone's and a tablet's: about a large phone's width. */
const COLUMN_WIDTH = 440;
/**
 * The least width of a column of sections on a wide window, its margins included: about a 300 px
 * phone's. The third column, which holds the history, asks for more.
 */
const SECTION_COLUMN = 300;
const WIDE_SECTION_COLUMN = 440;
/** The page's right gutter on a wide window: the extended refresh button and its margin. */
const FAB_GUTTER = 160;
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
  /**
   * A window lower than this is short (a phone held sideways, a phone at 200 % zoom): its bar's
   * rows are low, and one row where the window is at least as wide as the second measure (the
   * brand's lines, a status and both buttons). A low row holds the buttons (40) and their margins.
   */
  barShortWindow: 500,
  barOneRowWidth: 480,
  barRowLow: 52,
  barBottomLow: 32,
  /** The blur behind the bar, where the platform blurs: the web's radius, iOS's intensity. */
  barBlur: 14,
  barBlurIntensity: 40,
  /** The least window width, over the text scale, at which the brand's lines stand beside the buttons. */
  barBrandLinesWidth: 300,
  logo: 30,
  /** The floating button's place at the end of the list, besides the page margin and inset. */
  fabClearance: 90,
  /**
   * The open refresh button's row under the page: the button (56), the page's margin under it and
   * a small gap above it. Material's bottom bar is as high.
   */
  fabRow: 56 + SPACE.x3l + SPACE.md,
  /**
   * The least height of the users' placeholder: three user cards (112 each, 10 between). The first
   * list under the metrics is what a phone shows when the first document lands; its cards take
   * the placeholder's room, so the headings below stand at about a phone's fold from the first
   * frame on and move little, for a short list or a long one.
   */
  usersPlaceholder: 356,
  /** The equity trend at the foot of the metric cards: the line, the row of its change and
   *  span, and the whole, which every card of the grid keeps free so they grow alike. */
  trendLine: 20,
  trendRow: TYPE.xs.lineHeight,
  trendHeight: 20 + SPACE.xs + TYPE.xs.lineHeight,
  trendStroke: 1.5,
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
   * The least widths of the cards and columns that stand side by side: room for a seven-digit
   * amount at its least type beside another inside their padding. Below them they stand one
   * under the other: the metrics two across from a 320 px phone, the periods three across, the
   * legs from about 395 px.
   */
  metricMinWidth:
    Math.max(
      leastWidth(typeScale.headline.fontSize, amountEms.balance),
      leastWidth(typeScale.figure.fontSize, amountEms.result),
    ) +
    2 * spacing.cardPad +
    BORDERS,
  /**
   * The least width of a metric card in a row of all four (a wide window): room for a nine-digit
   * amount, two digits more than beside one other card, so the row never cuts what two by two
   * would show whole.
   */
  metricRowMinWidth:
    Math.max(
      leastWidth(typeScale.headline.fontSize, amountEms.balance + 2 * amountEms.digit),
      leastWidth(typeScale.figure.fontSize, amountEms.result + 2 * amountEms.digit),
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
   * The most room a result beside a name asks for, a card's or a history row's: a seven-digit
   * result's, sign included, at full size. On the web a longer result shrinks in that room, so an
   * absurd one moves nothing beside it.
   */
  headResultMaxWidth: Math.ceil(typeScale.large.fontSize * amountEms.result * WIDEST_FONT),
  rowResultMaxWidth: Math.ceil(DEFAULT_SIZE * amountEms.result * WIDEST_FONT),
  orderCardWidth: 245,
  orderStripHeight: 132,
  /** The bar track of a position's result. */
  track: 6,
  /** The web's pull indicator: the round badge, its spinner and its icon. */
  pullIndicator: 40,
  pullSpinner: 20,
  pullIcon: 22,
  /** The page's column on a window narrower than `columnsFrom`: about a large phone's width. */
  columnWidth: COLUMN_WIDTH,
  /**
   * From this window width (a desktop's, a large tablet's held sideways) the page is a grid of
   * columns beside a gutter that holds the refresh button. Below it the gutter would take a fifth
   * of a tablet's width, so there the button keeps its phone's row and fold. The columns wrap as
   * room allows (two, three from about 1200), so the first frame, drawn before the window is
   * known, lays out the same.
   */
  wideFrom: 900,
  /** From this window width the connection sheet is a dialog in the middle of the window. */
  dialogFrom: 2 * SECTION_COLUMN + FAB_GUTTER,
  /**
   * From here to `wideFrom` (a small tablet, a phone held sideways) the page takes the window's
   * width in two columns, with no gutter: the refresh button keeps its phone's row and fold.
   */
  columnsFrom: 2 * SECTION_COLUMN,
  sectionColumn: SECTION_COLUMN,
  /**
   * The least width of the column that holds the orders and the statistics, its margins included:
   * three period cards with room for a nine-digit result each, as from a 412 px phone. Narrower
   * than that beside the history, the two go under each other.
   */
  statsColumn:
    3 *
      (leastWidth(typeScale.large.fontSize, amountEms.result + 2 * amountEms.digit) +
        2 * NARROW_INSET +
        BORDERS) +
    2 * spacing.md +
    2 * spacing.page,
  wideSectionColumn: WIDE_SECTION_COLUMN,
  fabGutter: FAB_GUTTER,
  /** The grid's widest: past it the page stands in the middle of the window. */
  gridMaxWidth: 1440,
  /** Material's widest bottom sheet; phones get the full width. */
  sheetMaxWidth: 640,
  /** Material's widest dialog: the sheet on a wide window. */
  dialogMaxWidth: 560,
} as const;
