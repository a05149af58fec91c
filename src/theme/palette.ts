// Every colour with a fixed meaning, in one place. Theme roles come from the generated Material
// scheme (see theme.ts); these are the ones the screen uses by name.
export const palette = {
  /** Profit, and the seed and accent colour of the theme. */
  positive: '#38F28F',
  /** Loss. */
  negative: '#FF5B5B',
  /** Neither profit nor loss: zero, NaN and anything that reads as 0. */
  neutral: '#F4FFF8',
  /** Captions, secondary lines, the status text. */
  textDim: '#90A79A',
  /**
   * Figures not yet known, or old: each text colour's dimmed form, greyed toward the captions'
   * colour but no darker than the loss colour, so dimmed text keeps the contrast of the page's.
   */
  unknownText: '#A8B4AD',
  unknownPositive: '#86BE9C',
  unknownNegative: '#CC8585',
  /** Page background, navigation bar and the web's theme colour. */
  background: '#030605',
  /** Light end of the brand gradient. */
  brandLight: '#B9FFDA',
  /** Background of the connection settings sheet, a step above the page. */
  sheet: '#0D1611',
  /** The settings fields' labels and hints: 7:1 on the fields' fill, for small text. */
  fieldLabel: '#E1E9DF',
  /** Dims the page under the settings sheet. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /**
   * The pinned top bar: very dark green, translucent so the sections show faintly through. Over a
   * blur (the web); without one the figures passing under would read as text, so a denser tint.
   */
  bar: 'rgba(4, 20, 12, 0.82)',
  barDense: 'rgba(4, 20, 12, 0.96)',
  /** The background glow from the top left corner. */
  glow: 'rgba(56, 242, 143, 0.16)',
  /** Glass cards: the diagonal gradient's two ends and the border. */
  glassFrom: 'rgba(255, 255, 255, 0.075)',
  glassTo: 'rgba(255, 255, 255, 0.015)',
  glassBorder: 'rgba(255, 255, 255, 0.1)',
  /** Thin dividers and the placeholder's outline. */
  hairline: 'rgba(255, 255, 255, 0.08)',
  /** Faint fills: the status pill, the side boxes, the bar track. */
  faintFill: 'rgba(255, 255, 255, 0.06)',
  /** The glow's far end: the page colour, fully transparent. */
  glowEnd: 'rgba(3, 6, 5, 0)',
  /** Soft drop shadow under the glass cards. */
  cardShadow: 'rgba(0, 0, 0, 0.35)',
  /** Drop shadow under the web pull indicator. */
  pullShadow: 'rgba(0, 0, 0, 0.5)',
  /** The brand square's green glow. */
  logoGlow: 'rgba(56, 242, 143, 0.55)',
} as const;

export type PnlColor = typeof palette.positive | typeof palette.negative | typeof palette.neutral;
