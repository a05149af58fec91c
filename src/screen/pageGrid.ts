// The page from a small tablet's width on: the same rows as the phone's list, grouped by section
// into cells that stand side by side while they have room and wrap under each other when they do
// not. The order of the cells is the order of the sections, so the document (what the keyboard and
// a screen reader walk) reads as the columns do, top to bottom and left to right. Plain
// TypeScript: Node tests it.
import { layout } from '@/theme/tokens';

import { BAR_ROW, END_ROW, type Row, type SectionId } from './pageRows';

/** A cell of the grid: the width it asks for (it grows to share the line) and what it holds. */
export interface GridCell<T> {
  readonly basis: number | '100%';
  readonly node: GridNode<T>;
}

/** Rows one under another, or cells side by side that wrap as the line runs out of room. */
export type GridNode<T> =
  | { readonly kind: 'stack'; readonly items: readonly T[] }
  | { readonly kind: 'wrap'; readonly cells: readonly GridCell<T>[] };

const stack = (...items: SectionId[]): GridNode<SectionId> => ({ kind: 'stack', items });
const wrap = (...cells: [GridCell<SectionId>['basis'], GridNode<SectionId>][]) =>
  ({ kind: 'wrap', cells: cells.map(([basis, node]) => ({ basis, node })) }) as const;

/**
 * The sections' places: the metrics across the top; then users, positions and the rest, three
 * columns where they fit; where two fit, the rest goes under users and positions, its orders and
 * statistics beside its history where the period cards keep room for nine digits, else over it;
 * on a phone every cell takes the whole line, one list.
 */
export const PAGE_GRID: GridNode<SectionId> = wrap(
  ['100%', stack('metrics')],
  [layout.sectionColumn, stack('users')],
  [layout.sectionColumn, stack('positions')],
  [
    layout.wideSectionColumn,
    wrap(
      [layout.statsColumn, stack('openOrders', 'periods')],
      [layout.sectionColumn, stack('history')],
    ),
  ],
);

/** Every item of a node, in document order. */
export function itemsOf<T>(node: GridNode<T>): T[] {
  return node.kind === 'stack' ? [...node.items] : node.cells.flatMap((c) => itemsOf(c.node));
}

function fill(node: GridNode<SectionId>, rows: Record<SectionId, Row[]>): GridNode<Row> {
  return node.kind === 'stack'
    ? { kind: 'stack', items: node.items.flatMap((id) => rows[id]) }
    : {
        kind: 'wrap',
        cells: node.cells.map((c) => ({ basis: c.basis, node: fill(c.node, rows) })),
      };
}

/** The page's grid as one item of its list, between the pinned bar and the end space. */
export interface GridRow {
  readonly kind: 'grid';
  readonly key: 'grid';
  readonly grid: GridNode<Row>;
}

/** The page's list on a window with columns: the bar, the grid of every section's rows, the end. */
export function gridRows(bySection: Record<SectionId, Row[]>): (Row | GridRow)[] {
  return [BAR_ROW, { kind: 'grid', key: 'grid', grid: fill(PAGE_GRID, bySection) }, END_ROW];
}

/** Whether a window of this width has the refresh button's gutter beside the grid. */
export const isWide = (width: number) => width >= layout.wideFrom;

/**
 * Whether a window of this width lays the page out as the grid, on a platform that decides it:
 * two section columns at least, with the button's gutter or without it.
 */
export const hasColumns = (width: number) => width >= layout.columnsFrom;
