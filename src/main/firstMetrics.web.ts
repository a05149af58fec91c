import type { FirstMetrics } from './firstMetrics';

// The page's first frame is in index.html, drawn before any script: it cannot wait for the
// browser's insets, which arrive with the first effect (non-zero only on a notched phone's
// installed app).
export const firstMetrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
} satisfies FirstMetrics;
