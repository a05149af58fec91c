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
  /** Page background, navigation bar and the web's theme colour. */
  background: '#030605',
  /** Light end of the brand gradient. */
  brandLight: '#B9FFDA',
} as const;

export type PnlColor = typeof palette.positive | typeof palette.negative | typeof palette.neutral;
