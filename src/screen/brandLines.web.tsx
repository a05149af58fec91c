import { layout } from '@/theme/tokens';

import type { BrandLines } from './brandLines';

const ID = 'brand-lines';

// The page's first frame is in index.html, drawn before any script knows the window: a style rule
// takes the lines out of sight in a narrow window (200 % zoom on a phone), and keeps them for
// screen readers, as they hold the page's heading.
const RULE =
  `@media (max-width: ${layout.barBrandLinesWidth - 0.02}px) { #${ID} { position: absolute; ` +
  'width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; } }';

export const brandLines = {
  useShown: () => true,
  boxProps: { nativeID: ID },
  rule: <style>{RULE}</style>,
} satisfies BrandLines;
