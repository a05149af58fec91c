// docs/summary.schema.json against the demo back end's documents and against the app's reader.
import Ajv2020 from 'ajv/dist/2020';

import { num } from '@/summary/format';

import { summaryDocument } from '../demo/document';
import schema from '../docs/summary.schema.json';

/**
 * allErrors keeps checking after the first failure, so errorsOf can list every place that breaks
 * the contract.
 */
const ajv = new Ajv2020({ allErrors: true });
/**
 * Each call overwrites validate.errors, so errorsOf reads it right after validating. One value can
 * fail several rules at the same path, hence the Set.
 */
const validate = ajv.compile(schema);
/** Where the document breaks the contract, each place once. */
const errorsOf = (doc: unknown) =>
  validate(doc) ? [] : [...new Set((validate.errors ?? []).map((e) => e.instancePath))];

const HOUR = 3_600_000;
/**
 * Months count from 0, so 11 is December, and the row 31 days later falls in the next year.
 */
const start = Date.UTC(2026, 11, 20, 0, 0, 0);

describe('summary schema', () => {
  // Several time points, since the demo document drifts; two seeds for different make-ups.
  it.each([
    [start, 1],
    [start + 7 * 60_000, 1],
    [start + 5 * HOUR, 1],
    [start + 31 * 24 * HOUR, 1],
    [start, 2],
    [start + 13 * HOUR, 3],
  ])('the demo document at %i (seed %i) keeps the contract', (t, seed) => {
    expect(errorsOf(summaryDocument(t, seed))).toEqual([]);
  });

  it('takes an empty document, nulls everywhere and keys it does not know', () => {
    expect(errorsOf({})).toEqual([]);
    // Covers null for a section, an amount, a name and a period, and unknown keys both at the top
    // and inside totals and a user.
    expect(
      errorsOf({
        account: null,
        totals: { net: null, extra: [1] },
        users: [{ name: null, deposit_usdt: null, note: 'x' }],
        periods: { day: null, year: {} },
        history: null,
        version: 3,
      }),
    ).toEqual([]);
  });

  it.each([
    ['a section of the wrong kind', { users: {} }, '/users'],
    ['an item that is not an object', { positions: [{}, 5] }, '/positions/1'],
    ['a null item', { history: [null] }, '/history/0'],
    ['an amount that is a boolean', { account: { equity: true } }, '/account/equity'],
    ['an amount with a decimal comma', { totals: { net: '1,5' } }, '/totals/net'],
    ['an amount with a unit', { users: [{ deposit_usdt: '100 USDT' }] }, '/users/0/deposit_usdt'],
    ['exit_side that is not a string', { history: [{ exit_side: 1 }] }, '/history/0/exit_side'],
    ['a period that is not an object', { periods: { week: [] } }, '/periods/week'],
  ])('rejects %s', (_, doc, path) => {
    // Paths count array items from 0, so the 5 in `[{}, 5]` is /positions/1. toContain allows
    // further errors at other places.
    expect(errorsOf(doc)).toContain(path);
  });

  // The schema's numeric text is exactly the text the app reads as a number.
  it.each([
    ['1234.5', true],
    [' 12.5 ', true],
    ['\u00a012.5\ufeff', true],
    ['\u0085-3', true],
    ['+.5', true],
    ['5.', true],
    ['-1e3', true],
    ['1E+2', true],
    ['NaN', true],
    ['-Infinity', true],
    ['0', true],
    ['', false],
    ['   ', false],
    ['.', false],
    ['1,5', false],
    ['1 000', false],
    ['0x1A', false],
    ['12%', false],
    ['- 1', false],
    ['nan', false],
    ['infinity', false],
    ['١٢', false],
    ['1e', false],
  ])('the numeric text %j is accepted: %s', (text, accepted) => {
    expect(errorsOf({ account: { available: text } })).toEqual(
      accepted ? [] : ['/account/available'],
    );
    const trimmed = text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
    // toBe compares NaN as equal to itself, so the NaN row works. Refused text has to read as 0,
    // even `0x1A`, which Number alone would turn into 26.
    if (accepted) expect(num(text)).toBe(Number(trimmed));
    else expect(num(text)).toBe(0);
  });
});
