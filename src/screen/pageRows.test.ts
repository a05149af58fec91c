/*
 * Feeds small JSON texts through the document reader and the section slicing, then compares the
 * rows that pageRows builds from them by key, place, kind and text. The local slicesOf is the way
 * in for each case, and its slices go to pageRows with a callback that says whether a section's
 * drawing failed. One case swaps in a callback that does report a failure, and the last compares
 * rows by object identity.
 */
import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';
import { texts } from '@/texts';

import { pageRows, type Row, type SectionId } from './pageRows';
import { LIST_ROWS } from './sections/readers';
import { slicesOf as slicesOfDoc } from './sections/slices';

/**
 * The check narrows the type for slicesOfDoc and stops a case whose text is not read as an object
 * here, before any row is compared.
 */
function slicesOf(json: string) {
  const doc = readDocument(json);
  if (!(doc instanceof SummaryObject)) throw new Error('not an object');
  return slicesOfDoc(doc);
}
/**
 * No section counts as failed, so an unreadable placeholder in the result can only come from the
 * slice itself.
 */
const never = () => false;
const keys = (rows: Row[]) => rows.map((r) => r.key);

describe('pageRows', () => {
  it('lays out an empty document: every heading, the placeholders, the empty sections', () => {
    const rows = pageRows(slicesOf('{}'), never);
    expect(keys(rows)).toEqual([
      'bar',
      'metrics',
      'title-users',
      'users-empty',
      'title-positions',
      'positions-empty',
      'title-openOrders',
      'openOrders-empty',
      'title-periods',
      'periods',
      'title-history',
      'history-empty',
      'end',
    ]);
    expect(
      rows.filter((r) => r.kind === 'title').map((r) => r.kind === 'title' && r.title),
    ).toEqual([
      texts.headingUsers,
      texts.headingPositions,
      texts.headingOpenOrders,
      texts.headingPeriods,
      texts.headingHistory,
    ]);
  });

  it('gives each user and position a row, the first a block and the rest cards under it', () => {
    const rows = pageRows(
      slicesOf('{"users":[{"name":"a"},{"name":"b"}],"positions":[{"symbol":"X"}]}'),
      never,
    );
    const cards = rows.filter(
      (r) => r.kind === 'section' && (r.section === 'users' || r.section === 'positions'),
    );
    // A section's first card takes the place kept for its first item, 'block' under a heading, and
    // later cards take 'card'. The metrics open the column without a heading, so their row is
    // 'first'.
    expect(cards.map((r) => [r.key, r.place])).toEqual([
      ['users-0', 'block'],
      ['users-1', 'card'],
      ['positions-0', 'block'],
    ]);
    expect(rows.find((r) => r.key === 'metrics')?.place).toBe('first');
  });

  describe(`draws a list's first ${LIST_ROWS} cards and a line counting the rest`, () => {
    const many = (n: number) => Array(n).fill('{"name":"u"}').join(',');
    // The last column is the list's length less LIST_ROWS: 4012 items with 200 drawn leave 3812,
    // grouped by a no-break space. Null means the list fits exactly and gets no such line.
    it.each<[SectionId, string, number, string | null]>([
      ['users', 'users', LIST_ROWS, null],
      ['users', 'users', LIST_ROWS + 1, 'ещё 1'],
      ['users', 'users', 4012, 'ещё 3\u00a0812'],
      ['positions', 'positions', 10_200, 'ещё 10\u00a0000'],
    ])('%s: %s with %i items', (section, key, n, more) => {
      // The one history entry makes that section end in a 'history' row instead of its empty
      // placeholder, which the last check relies on.
      const rows = pageRows(slicesOf(`{"${key}":[${many(n)}],"history":[{}]}`), never);
      const cards = rows.filter((r) => r.kind === 'section' && r.section === section);
      expect(cards).toHaveLength(LIST_ROWS);
      expect(cards.at(-1)?.key).toBe(`${section}-${LIST_ROWS - 1}`);
      const at = rows.indexOf(cards.at(-1)!);
      const line = rows[at + 1]!;
      if (more === null) {
        expect(line.key).not.toBe(`${section}-more`);
      } else {
        expect(line).toMatchObject({ kind: 'placeholder', key: `${section}-more`, text: more });
        expect(line.place).toBe('card');
      }
      // The sections after it draw as usual.
      expect(keys(rows).slice(-3)).toEqual(['title-history', 'history', 'end']);
    });
  });

  it.each<[SectionId, string]>([
    ['metrics', '{"account":[1]}'],
    ['metrics', '{"totals":"x"}'],
    ['users', '{"users":[{"name":"a"},3]}'],
    ['positions', '{"positions":{}}'],
    ['openOrders', '{"open_orders":"x"}'],
    ['periods', '{"periods":{"day":[]}}'],
    ['history', '{"history":[{"exit_side":1}]}'],
  ])('draws %s as one placeholder for %s, and the rest as usual', (section, json) => {
    const rows = pageRows(slicesOf(json), never);
    const bad = rows.filter((r) => r.kind === 'placeholder' && r.text === texts.unreadable);
    expect(keys(bad)).toEqual([`${section}-unreadable`]);
    // Only section rows have a `section` property, so this proves that one bad entry, such as the
    // 3 among the users, also removes the good card beside it.
    expect(rows.some((r) => 'section' in r && r.section === section)).toBe(false);
    expect(rows.at(-1)?.kind).toBe('end');
  });

  it('replaces a section that failed to draw these values, and draws new values afresh', () => {
    const first = slicesOf('{"users":[{"name":"a"}]}');
    // The failure is tied to the identity of the first reset key. Reading the same text again
    // gives new values, so the comparison is false and the card returns.
    const failedUsers = (s: SectionId, k: readonly unknown[]) =>
      s === 'users' && k[0] === first.users[0];
    expect(keys(pageRows(first, failedUsers))).toContain('users-unreadable');
    const next = slicesOf('{"users":[{"name":"a"}]}');
    expect(keys(pageRows(next, failedUsers))).toContain('users-0');
  });

  it('builds the rows no document changes as the same objects, so a redraw skips them', () => {
    const a = pageRows(slicesOf('{}'), never);
    const b = pageRows(slicesOf('{"users":[]}'), never);
    const constant = (rows: Row[]) => rows.filter((r) => !('section' in r));
    // The loop below walks only the first list, so equal lengths must hold first or an extra row
    // in the second would go unnoticed.
    expect(constant(a)).toHaveLength(constant(b).length);
    constant(a).forEach((row, i) => expect(constant(b)[i]).toBe(row));
  });
});
