import type { ViewStyle } from 'react-native';

import { layout, spacing } from '@/theme/tokens';

import { columnStyles, END_SPACE_ID, LIST_AREA_ID } from './pageColumn';
import type { ColumnPart, PageLayout } from './pageLayout';

const id = (part: ColumnPart) => `page-${part}`;

// The page's first frame is in index.html, drawn before any script knows the window: the page is
// always the grid, whose cells wrap into one list on a phone, and style rules widen the column to
// the window from a small tablet's width, and on a wide window open the button's gutter and give
// the list the button's row and the end space it kept clear (the button stands in the gutter).
const RULE =
  `@media (min-width: ${layout.columnsFrom}px) {` +
  ` #${id('grid')}, #${id('bar')}, #${id('fab')} { max-width: 100%; } }` +
  `@media (min-width: ${layout.wideFrom}px) {` +
  ` #${id('grid')}, #${id('bar')}, #${id('fab')} { max-width: ${layout.gridMaxWidth + layout.fabGutter}px; }` +
  ` #${id('grid')} { padding-right: ${layout.fabGutter}px; }` +
  ` #${LIST_AREA_ID} { padding-bottom: 0 !important; }` +
  ` #${END_SPACE_ID} { height: calc(${spacing.page}px + env(safe-area-inset-bottom, 0px)) !important; } }`;

export const pageLayout = {
  useGrid: () => true,
  useColumn: (part) => ({ style: columnStyles.narrow, nativeID: id(part) }),
  // The row is there in the first frame; the rule above takes it back on a wide window.
  useButtonRow: () => true,
  // Rows stack as blocks, not flex items: a change inside one row then lays out just that row,
  // where a flex column runs its algorithm over every row again.
  stack: { display: 'block' as ViewStyle['display'] },
  rule: <style>{RULE}</style>,
} satisfies PageLayout;
