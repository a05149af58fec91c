// The section table drives the page: a section added to it alone is read, laid out under its
// heading and reported by the back-end check, with no other list to keep in step.
import type * as PageRows from '@/screen/pageRows';
import { listOf, mapOf } from '@/summary/accessors';
import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';

import { keptSlices } from './slices';
import type * as Slices from './slices';
import type * as Table from './table';
import type * as CheckSections from '../../../scripts/check-backend/sections';

/**
 * A fixture that does not read as an object throws here, so it fails by itself and not as a
 * puzzling assertion later.
 */
function doc(json: string): SummaryObject {
  const v = readDocument(json);
  if (!(v instanceof SummaryObject)) throw new Error('not an object document');
  return v;
}

/** The page's modules over a table with one more section, `alerts`, before the history. */
function withAlerts() {
  let modules!: { slices: typeof Slices; rows: typeof PageRows; check: typeof CheckSections };
  // The isolated registry loads slices, pageRows and the check afresh, so they see the table
  // mocked here. doMock is not hoisted, so it has to run before those requires. The callback runs
  // synchronously, which is why `modules` is set by the time it is returned.
  jest.isolateModules(() => {
    jest.doMock('./table', () => {
      const table = jest.requireActual<typeof Table>('./table');
      const { readOpenOrders } = jest.requireActual('./readers');
      const alerts = {
        id: 'alerts',
        keys: [{ key: 'alerts', take: 'list' }],
        title: 'Alerts',
        empty: 'No alerts',
        unreadable: 'Alerts unreadable',
        form: 'block',
        read: readOpenOrders,
      };
      // History is at index 5 of the real table, so alerts takes 5 and history moves to 6.
      const at = table.SECTIONS.findIndex((s) => s.id === 'history');
      return {
        ...table,
        SECTIONS: [...table.SECTIONS.slice(0, at), alerts, ...table.SECTIONS.slice(at)],
      };
    });
    modules = {
      slices: jest.requireActual('./slices'),
      rows: jest.requireActual('@/screen/pageRows'),
      check: jest.requireActual('../../../scripts/check-backend/sections'),
    };
  });
  // The mock's registration outlives the isolated registry; without this a later require of the
  // table could still get the extra section.
  jest.dontMock('./table');
  return modules;
}

describe('a section added to the table', () => {
  const { slices, rows, check } = withAlerts();
  const never = () => false;
  const keys = (d: SummaryObject) => rows.pageRows(slices.slicesOf(d), never).map((r) => r.key);

  it('is read once, in its place among the slices', () => {
    const reads: string[] = [];
    // Each accessor logs its call, then returns an empty value through the comma expression, so
    // the log holds the order of reads.
    slices.readSlices({
      map: (k) => (reads.push(`map:${k}`), SummaryObject.EMPTY),
      list: (k) => (reads.push(`list:${k}`), []),
    });
    expect(reads.slice(-3)).toEqual(['map:periods', 'list:alerts', 'list:history']);
  });

  it('stands under its heading, as its placeholder when empty or unreadable, else drawn', () => {
    const around = (d: SummaryObject) => {
      // Cuts out the rows after the periods block and before the history heading, which leaves
      // those of alerts alone.
      const k = keys(d);
      return k.slice(k.indexOf('periods') + 1, k.indexOf('title-history'));
    };
    expect(around(doc('{}'))).toEqual(['title-alerts', 'alerts-empty']);
    // A number is not a list, so this is unreadable, while the absent key above counts as empty.
    expect(around(doc('{"alerts":7}'))).toEqual(['title-alerts', 'alerts-unreadable']);
    expect(around(doc('{"alerts":[1]}'))).toEqual(['title-alerts', 'alerts']);
    // Row keys do not show the wording, so this checks that the text comes from the entry's own
    // `empty`.
    const placeholders = rows
      .pageRows(slices.slicesOf(doc('{}')), never)
      .flatMap((r) => (r.kind === 'placeholder' && r.key.startsWith('alerts') ? [r.text] : []));
    expect(placeholders).toEqual(['No alerts']);
  });

  it('is reported by the back-end check, with its key among those it reads', () => {
    const log = check.readSummary(doc('{"alerts":[1,2]}'));
    const headings = log.sections.map(([heading]) => heading);
    expect(headings.slice(-2)).toEqual(['"Alerts"', '"Закрытые ордера"']);
    expect(log.sections).toContainEqual(['"Alerts"', '2 items']);
    expect(Object.keys(check.READ_KEYS)).toContain('alerts');
  });
});

describe('keptSlices', () => {
  // A new source object on each call: sameness must come from the slices, not from the source.
  const source = (d: SummaryObject) => ({
    map: (k: string) => mapOf(d, k),
    list: (k: string) => listOf(d, k),
  });

  it('gives the same slices again for the same document, new ones for a new one', () => {
    const read = keptSlices();
    const d = doc('{"users":[{}]}');
    const first = read(source(d));
    expect(read(source(d))).toBe(first);
    // The same text parsed again gives a different users array, and one differing slice is enough
    // to replace the whole result.
    const other = doc('{"users":[{}]}');
    const next = read(source(other));
    expect(next).not.toBe(first);
    expect(next.users[0]).toBe(other.get('users'));
  });
});
