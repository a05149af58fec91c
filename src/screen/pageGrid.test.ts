import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';
import { texts } from '@/texts';
import { layout } from '@/theme/tokens';

import { gridRows, isWide, itemsOf, PAGE_GRID, type GridNode, type GridRow } from './pageGrid';
import { pageRows, sectionRows, type Row } from './pageRows';
import { LIST_ROWS } from './sections/readers';
import { slicesOf } from './sections/slices';
import { SECTIONS } from './sections/table';

const never = () => false;

/**
 * How many cells of `node` stand side by side at `width`, at most, as a flex line wraps them: a
 * cell goes to the next line when the line's bases would pass the width, and one alone on a line
 * takes it. Nested cells get the width their line shares out.
 */
function columnsAt(node: GridNode<unknown>, width: number): number {
  if (node.kind === 'stack') return 1;
  let most = 0;
  let line: { basis: number; node: GridNode<unknown> }[] = [];
  const close = () => {
    if (line.length === 0) return;
    const sum = line.reduce((a, c) => a + c.basis, 0);
    // Each cell grows by an equal share of the line's free room.
    const share = Math.max(0, width - sum) / line.length;
    const across = line.reduce(
      (a, c) => a + columnsAt(c.node, Math.min(width, c.basis + share)),
      0,
    );
    most = Math.max(most, across);
    line = [];
  };
  for (const cell of node.cells) {
    const basis = cell.basis === '100%' ? width : cell.basis;
    const used = line.reduce((a, c) => a + c.basis, 0);
    if (line.length > 0 && used + basis > width) close();
    line.push({ basis, node: cell.node });
  }
  close();
  return most;
}

/** The grid's width in a window: the window less the gutter, up to the grid's widest. */
const gridWidth = (window: number) =>
  isWide(window)
    ? Math.min(window - layout.fabGutter, layout.gridMaxWidth)
    : Math.min(window, layout.columnWidth);

describe('the page grid', () => {
  it.each([
    // [window width, grid, section columns]
    [320, false, 1],
    [412, false, 1],
    [600, false, 1],
    [layout.wideFrom - 1, false, 1],
    [768, true, 2],
    [844, true, 2],
    [1024, true, 2],
    [1280, true, 3],
    [1920, true, 3],
  ])('at %i px: the grid is %s, with %i section column(s)', (window, wide, columns) => {
    expect(isWide(window)).toBe(wide);
    expect(columnsAt(PAGE_GRID, gridWidth(window))).toBe(columns);
  });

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
