// What assistive technology is told about the page's parts, where the platforms differ. The web
// twin speaks ARIA; Android and iOS take React Native's accessibility props.

/** Props a heading of the given level spreads onto its Text. */
export type HeadingProps =
  { accessibilityRole: 'header' } | { role: 'heading'; 'aria-level': number };

/** Props of a block read as one unit, by `reading`. */
export type ReadingProps =
  { accessible: true; accessibilityLabel: string } | { role: 'img'; 'aria-label': string };

/** Props of a text in English inside the Russian page. */
export type EnglishProps = { lang?: 'en' };

export interface A11yKit {
  heading(level: 1 | 2): HeadingProps;
  reading(text: string): ReadingProps;
  english: EnglishProps;
}

/** Native screen readers: the header role (they have no levels); a card is one element. */
export const a11y = {
  heading: (_level) => ({ accessibilityRole: 'header' }),
  reading: (text) => ({ accessible: true, accessibilityLabel: text }),
  english: {},
} satisfies A11yKit;
