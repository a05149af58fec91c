import type { A11yKit } from './a11y';

/**
 * Browsers: headings by level (h1, h2); a card is an image named by its reading, so a screen
 * reader says it in one go instead of line by line; English texts carry their language.
 */
export const a11y = {
  heading: (level) => ({ role: 'heading', 'aria-level': level }),
  reading: (text) => ({ role: 'img', 'aria-label': text }),
  english: { lang: 'en' },
} satisfies A11yKit;
