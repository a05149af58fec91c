import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';
import { texts } from '@/texts';
import { layout } from '@/theme/tokens';

import {
  gridRows,
  hasColumns,
  isWide,
  itemsOf,
  PAGE_GRID,
  type GridNode,
  type GridRow,
} from './pageGrid';
import { pageRows, sectionRows, type Row, type SectionId } from './pageRows';
import { LIST_ROWS } from './sections/readers';
import { slicesOf } from './sections/slices';
import { SECTIONS } from './sections/table';

const never = () => false;

type Placed = { width: number; node: GridNode<SectionId> };

/**
 * The lines a wrap's cells stand in at `width`, each cell with its width, as a flex line wraps
 * them: a cell goes to the next line when the line's bases would pass the width, and one alone on
 * a line takes it; each cell grows by an equal share of its line's free room.
 */
function linesOf(node: GridNode<SectionId> & { kind: 'wrap' }, width: number): Placed[][] {
  const lines: { basis: number; node: GridNode<SectionId> }[][] = [[]];
  for (const cell of node.cells) {
    const basis = cell.basis === '100%' ? width : cell.basis;
    const line = lines.at(-1)!;
    const used = line.reduce((a, c) => a + c.basis, 0);
    if (line.length > 0 && used + basis > width) lines.push([{ basis, node: cell.node }]);
    else line.push({ basis, node: cell.node });
  }
  return lines.map((line) => {
    const share = Math.max(0, width - line.reduce((a, c) => a + c.basis, 0)) / line.length;
    return line.map((c) => ({ width: Math.min(width, c.basis + share), node: c.node }));
  });
}

/** How many stacks of `node` stand side by side at `width`, at most. */
function columnsAt(node: GridNode<SectionId>, width: number): number {
  if (node.kind === 'stack') return 1;
  return Math.max(
    ...linesOf(node, width).map((line) => line.reduce((a, c) => a + columnsAt(c.node, c.width), 0)),
  );
}

/** The width of the stack that holds `section` at `width`. */
function widthOf(node: GridNode<SectionId>, width: number, section: SectionId): number | null {
  if (node.kind === 'stack') return node.items.includes(section) ? width : null;
  for (const c of linesOf(node, width).flat()) {
    const found = widthOf(c.node, c.width, section);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The grid's width in a window: the window less the gutter, up to the grid's widest; the window
 * itself from `columnsFrom`; a phone's column below it.
 */
const gridWidth = (window: number) =>
  isWide(window)
    ? Math.min(window - layout.fabGutter, layout.gridMaxWidth)
    : hasColumns(window)
      ? window
      : Math.min(window, layout.columnWidth);

const WINDOWS = [
  // [window width, grid, gutter, section columns]
  [320, false, false, 1],
  [412, false, false, 1],
  [layout.columnsFrom - 1, false, false, 1],
  [600, true, false, 2],
  [640, true, false, 2],
  [768, true, false, 2],
  [844, true, false, 2],
  [layout.wideFrom - 1, true, false, 2],
  [layout.wideFrom, true, true, 2],
  [1024, true, true, 2],
  [1280, true, true, 3],
  [1920, true, true, 3],
] as const;

describe('the page grid', () => {
  it.each(WINDOWS)(
    'at %i px: the grid is %s, the gutter %s, with %i section column(s)',
    (window, grid, gutter, columns) => {
      expect(hasColumns(window)).toBe(grid);
      expect(isWide(window)).toBe(gutter);
      expect(columnsAt(PAGE_GRID, gridWidth(window))).toBe(columns);
    },
  );

  it.each(WINDOWS.filter(([, grid]) => grid))(
    'at %i px the statistics keep room for three nine-digit period cards',
    (window) => {
      expect(widthOf(PAGE_GRID, gridWidth(window), 'periods')).toBeGreaterThanOrEqual(
        layout.statsColumn,
      );
    },
  );

  it('holds every section once, in the page order, the metrics alone across the top', () => {
    expect(itemsOf(PAGE_GRID)).toEqual(SECTIONS.map((s) => s.id));
    expect(PAGE_GRID.kind === 'wrap' && PAGE_GRID.cells[0]).toEqual({
      basis: '100%',
      node: { kind: 'stack', items: ['metrics'] },
    });
  });

  it('draws the rows of the phone list, in its order, each section in its own stack', () => {
    const users = Array.from({ length: LIST_ROWS + 3 }, (_, i) => ({ name: `u${i}` }));
    const doc = readDocument(JSON.stringify({ users }));
    if (!(doc instanceof SummaryObject)) throw new Error('not an object');
    const slices = slicesOf(doc);
    const [bar, grid, end] = gridRows(sectionRows(slices, never)) as [Row, GridRow, Row];
    const list = pageRows(slices, never);
    expect([bar, ...itemsOf(grid.grid), end]).toEqual(list);

    const stacks: Row[][] = [];
    const walk = (node: GridNode<Row>): void => {
      if (node.kind === 'stack') stacks.push([...node.items]);
      else node.cells.forEach((c) => walk(c.node));
    };
    walk(grid.grid);
    // The users' stack: the heading, LIST_ROWS cards and the line counting the rest, together.
    const usersStack = stacks[1]!;
    expect(usersStack.map((r) => r.key).slice(0, 2)).toEqual(['title-users', 'users-0']);
    expect(usersStack).toHaveLength(1 + LIST_ROWS + 1);
    expect(usersStack.at(-1)).toMatchObject({ kind: 'placeholder', text: texts.moreItems(3) });
    // The orders and the statistics share a stack; the history has its own.
    expect(stacks.map((s) => s.map((r) => r.key)).slice(3)).toEqual([
      ['title-openOrders', 'openOrders-empty', 'title-periods', 'periods'],
      ['title-history', 'history-empty'],
    ]);
  });
});
