import type { ReactNode } from 'react';
import { useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { columnStyles } from './pageColumn';
import { hasColumns, isWide } from './pageGrid';

/** The parts of the page that stand in its column. */
export type ColumnPart = 'grid' | 'bar' | 'fab';

/**
 * How the page fits the window: one list of rows; the grid of columns across the window; or the
 * grid beside the refresh button's gutter.
 */
export interface PageLayout {
  /** Whether the page's rows are drawn as the grid (pageGrid.ts) rather than one list. */
  useGrid(): boolean;
  /** The column of the page's grid, of the bar's content or of the refresh button's layer. */
  useColumn(part: ColumnPart): { style: StyleProp<ViewStyle>; nativeID?: string };
  /**
   * Whether the open refresh button takes a row of its own under the list: not on a wide window,
   * where it stands in the gutter beside the cards.
   */
  useButtonRow(): boolean;
  /** A stack of rows inside the grid. */
  stack: ViewStyle;
  /** Drawn once with the page. */
  rule: ReactNode;
}

type Shape = 'narrow' | 'columns' | 'wide';

const FULL = [columnStyles.narrow, columnStyles.full];

const STYLES: Record<Shape, Record<ColumnPart, StyleProp<ViewStyle>>> = {
  narrow: { grid: columnStyles.narrow, bar: columnStyles.narrow, fab: columnStyles.narrow },
  // The button keeps its phone's row under the page and its fold, at the window's corner.
  columns: { grid: FULL, bar: FULL, fab: FULL },
  wide: {
    grid: [columnStyles.narrow, columnStyles.wide, columnStyles.gutter],
    bar: [columnStyles.narrow, columnStyles.wide],
    fab: [columnStyles.narrow, columnStyles.wide],
  },
};

const shapeOf = (width: number): Shape =>
  isWide(width) ? 'wide' : hasColumns(width) ? 'columns' : 'narrow';

// The window is known before the first frame; a list of rows draws only what is near the screen.
const useGrid = () => hasColumns(useWindowDimensions().width);

export const pageLayout = {
  useGrid,
  useColumn: (part): ReturnType<PageLayout['useColumn']> => ({
    style: STYLES[shapeOf(useWindowDimensions().width)][part],
  }),
  useButtonRow: () => !isWide(useWindowDimensions().width),
  stack: {},
  rule: null,
} satisfies PageLayout;
