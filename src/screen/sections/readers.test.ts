/*
 * These tests check which slices of a summary document the readers accept for drawing. Each case
 * parses real JSON, takes a slice through the accessors and expects the reader to give back either
 * that slice or NOT_ACCEPTED. The cases sit on both sides of the row limits, since entries past
 * the drawn ones must not affect the verdict.
 */
import { listOf, mapOf } from '@/summary/accessors';
import { MAX_ITEMS, readDocument } from '@/summary/reader';
import { NOT_ACCEPTED, SummaryObject } from '@/summary/value';

import {
  HISTORY_ROWS,
  LIST_ROWS,
  readHistory,
  readItems,
  readMetrics,
  readOpenOrders,
  readOrder,
  readPeriods,
} from './readers';

/**
 * Fails at once when the JSON is not an object, so a mistyped case cannot pass as a refused slice.
 */
function doc(json: string): SummaryObject {
  const v = readDocument(json);
  if (!(v instanceof SummaryObject)) throw new Error('not an object document');
  return v;
}

/** The slice under `key` as the page state's accessor gives it. */
const list = (items: string) => listOf(doc(`{"k":${items}}`), 'k');
/**
 * Exactly HISTORY_ROWS entries, so whatever is appended lands at index 30, which the history
 * reader does not reach.
 */
const thirty = Array(30).fill('{}').join(',');
const objects = (n: number) => Array(n).fill('{}').join(',');

// With a limit of 200, a bad item at index 199 refuses the whole list, while one at index 200 goes
// unread.
describe('readItems (users, positions): every item must be an object', () => {
  it.each([
    ['no list', true, 'null'],
    ['an empty list', true, '[]'],
    ['objects', true, '[{}, {"a": 1}]'],
    ['a null item', false, '[{}, null]'],
    ['a number', false, '[3]'],
    ['a string', false, '["BTC"]'],
    ['a list', false, '[[]]'],
    ['a boolean', false, '[true]'],
    ['an object in place of the list', false, '{}'],
    // Items past the drawn ones are never read.
    [`a number after ${LIST_ROWS} objects`, true, `[${objects(LIST_ROWS)}, 3]`],
    [`a null as item ${LIST_ROWS}`, false, `[${objects(LIST_ROWS - 1)}, null]`],
  ])('%s: accepted %s', (_name, accepted, items) => {
    const slice = list(items);
    // toBe asks for the same object: an accepted list is handed back itself, not copied or
    // shortened.
    expect(readItems(slice)).toBe(accepted ? slice : NOT_ACCEPTED);
  });
});

it('draws no list item that the reader drops', () => {
  // If a row limit were above MAX_ITEMS, a section would count on drawing items that the document
  // reader had already dropped.
  expect(LIST_ROWS).toBeLessThanOrEqual(MAX_ITEMS);
  expect(HISTORY_ROWS).toBeLessThanOrEqual(MAX_ITEMS);
});

// An exit side may be absent or null, but any other value must be a string, because it is
// upper-cased later.
describe('readHistory: the first 30 entries', () => {
  it.each([
    ['objects with string sides', true, '[{"exit_side":"sell"}, {"exit_side":null}, {}]'],
    ['a non-object entry', false, '[{}, 5]'],
    ['a null entry', false, '[null]'],
    ['an exit side that is no text', false, '[{"exit_side":1}]'],
    ['an exit side that is a list', false, '[{"exit_side":["sell"]}]'],
    ['a non-object 31st entry', true, `[${thirty}, 5]`],
    ['a null 31st entry', true, `[${thirty}, null]`],
    ['a bad 30th entry', false, `[${Array(29).fill('{}').join(',')}, null]`],
    ['a string in place of the list', false, '"none"'],
  ])('%s: accepted %s', (_name, accepted, items) => {
    const slice = list(items);
    expect(readHistory(slice)).toBe(accepted ? slice : NOT_ACCEPTED);
  });
});

describe('open orders: the strip takes any list, each card its own entry', () => {
  // The order matters: the table below refers to these entries by index, and only the first is an
  // object.
  const entries = list('[{"contract":"X"}, null, 7, "x", [], false]');
  // Narrows the type for the indexing below, and stops the suite early if the list was refused.
  if (entries === NOT_ACCEPTED) throw new Error('not a list');

  it('keeps the strip for a list with bad entries and drops it for no list', () => {
    const slice = list('[null, 7]');
    expect(readOpenOrders(slice)).toBe(slice);
    expect(readOpenOrders(list('{}'))).toBe(NOT_ACCEPTED);
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
  ])('entry %i: accepted %s', (i, accepted) => {
    const entry = entries[i];
    expect(readOrder(entry)).toBe(accepted ? entry : NOT_ACCEPTED);
  });
});

// Only the three known keys are looked at, so a year of 5 does no harm, while a week of 5 refuses
// all the periods.
describe('readPeriods: day, week and month are keys, so null reads as empty', () => {
  it.each([
    ['no periods', true, '{}'],
    ['null periods', true, '{"periods":null}'],
    ['null and absent periods', true, '{"periods":{"day":null,"week":{"pnl":1}}}'],
    ['an unknown key of another kind', true, '{"periods":{"year":5}}'],
    ['a number period', false, '{"periods":{"week":5}}'],
    ['a list period', false, '{"periods":{"month":[]}}'],
    ['a list in place of periods', false, '{"periods":[]}'],
  ])('%s: accepted %s', (_name, accepted, json) => {
    const periods = mapOf(doc(json), 'periods');
    expect(readPeriods(periods)).toBe(accepted ? periods : NOT_ACCEPTED);
  });
});

describe('readMetrics: both objects or no grid', () => {
  it.each([
    ['both present', true, '{"account":{"equity":1},"totals":{}}'],
    ['both absent or null', true, '{"account":null}'],
    ['account a list', false, '{"account":[1]}'],
    ['totals a string', false, '{"totals":"x"}'],
  ])('%s: accepted %s', (_name, accepted, json) => {
    const d = doc(json);
    const account = mapOf(d, 'account');
    const totals = mapOf(d, 'totals');
    const slice = readMetrics(account, totals);
    // The reader builds a new pair on each call, so this compares contents; the refusal is a
    // single shared value and is compared by identity.
    if (accepted) expect(slice).toEqual({ account, totals });
    else expect(slice).toBe(NOT_ACCEPTED);
  });
});
