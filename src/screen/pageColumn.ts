// The page's column, on every platform: a phone's width on a phone, the window's width for the
// grid's two columns on a small tablet, the grid and the refresh button's gutter on a wide window
// (pageLayout decides which, per platform).
import { StyleSheet } from 'react-native';

import { layout } from '@/theme/tokens';

/** The list's area, whose foot is the open refresh button's row. */
export const LIST_AREA_ID = 'page-list';
/** The space at the list's end, where its last card scrolls clear of the refresh button. */
export const END_SPACE_ID = 'page-end';

export const columnStyles = StyleSheet.create({
  /** Below `columnsFrom`: a phone's width in the middle of the window. */
  narrow: { width: '100%', maxWidth: layout.columnWidth, marginHorizontal: 'auto' },
  /** From `columnsFrom` to `wideFrom`: the window's width. */
  full: { maxWidth: '100%' },
  /** From `wideFrom`: the grid and its gutter, in the middle of the window past their widest. */
  wide: { maxWidth: layout.gridMaxWidth + layout.fabGutter },
  /** The grid leaves the gutter, where the refresh button stands, free of cards. */
  gutter: { paddingRight: layout.fabGutter },
});
