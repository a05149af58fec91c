// How much of a long stack of rows is drawn yet. The grid draws every row of every section (on the
// web the whole page is in the document, for the browser's find and the screen reader), and a
// list at its bound is 200 cards: committed in one task they blocked a phone's main thread for
// over half a second. A stack draws its first screen at once and the rest a chunk per task after
// it, appended in order, so the document order (and the keyboard's) stays the page's.
import { startTransition, useEffect, useState } from 'react';

/** Rows a stack draws at once: its heading and more cards than a phone or a laptop shows. */
export const FIRST_ROWS = 12;
/** Rows each later task adds: a phone commits about this many cards within 100 ms. */
export const CHUNK_ROWS = 12;

/**
 * How many of a stack's `total` rows to draw: FIRST_ROWS at once, then CHUNK_ROWS more in each
 * later task until all are drawn. Rows once drawn stay drawn while the stack keeps them; a stack
 * that shrinks lowers the count with it, so a long one that comes back is drawn in chunks again.
 */
export function useDrawnRows(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  const mark = Math.max(FIRST_ROWS, Math.min(drawn, total));
  // Adjusted while drawing, so the commit that brings the shorter stack already holds the mark.
  if (mark !== drawn) setDrawn(mark);
  useEffect(() => {
    if (mark >= total) return;
    // A task of its own, and a transition: a tap or the mask's switch is drawn before the chunk.
    const next = setTimeout(() => startTransition(() => setDrawn(mark + CHUNK_ROWS)));
    return () => clearTimeout(next);
  }, [mark, total]);
  return Math.min(mark, total);
}
