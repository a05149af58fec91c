import { layout, spacing } from '@/theme/tokens';

import type { BarShape } from './barShape';

const ID = {
  rows: 'bar-rows',
  row: 'bar-row',
  brand: 'bar-brand',
  actions: 'bar-actions',
  status: 'bar-status',
} as const;

const SHORT = `(max-height: ${layout.barShortWindow - 0.02}px)`;
const WIDE_ENOUGH = `(min-width: ${layout.barOneRowWidth}px)`;
const WIDE = `(min-width: ${layout.wideFrom}px)`;

// The page's first frame is in index.html, drawn before any script knows the window: style rules
// give a short window its low bar, and a wide one. Where one row holds it all, the main row's parts and the
// status's row stand in one row, the status between the brand and the buttons; the order in the
// document, and so the reading and keyboard order, stays that of the tall bar.
const RULE =
  `@media ${SHORT}, ${WIDE} { #${ID.row} { min-height: ${layout.barRowLow}px; } ` +
  `#${ID.status} { min-height: ${layout.barBottomLow}px; padding-bottom: ${spacing.xs}px; } } ` +
  `@media ${SHORT} and ${WIDE_ENOUGH}, ${WIDE} { ` +
  `#${ID.rows} { flex-direction: row; align-items: center; } ` +
  `#${ID.row} { display: contents; } ` +
  `#${ID.brand} { margin-left: ${spacing.page}px; margin-right: auto; } ` +
  `#${ID.status} { order: 1; flex-shrink: 1; min-height: ${layout.barRowLow}px; ` +
  `padding: 0 0 0 ${spacing.xl}px; } ` +
  `#${ID.actions} { order: 2; padding-right: ${spacing.xs}px; } }`;

const part = (id: string) => ({ nativeID: id });

export const barShape = {
  // The tall bar, which the rules reshape.
  useShape: () => 'tall',
  parts: {
    rows: part(ID.rows),
    row: part(ID.row),
    brand: part(ID.brand),
    actions: part(ID.actions),
    status: part(ID.status),
  },
  rule: <style>{RULE}</style>,
} satisfies BarShape;
