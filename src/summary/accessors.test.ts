/*
 * Pins down how the lenient accessors sort document values into three outcomes: the value itself,
 * a shared empty one, or NOT_ACCEPTED. The samples come through readDocument, so they have the
 * kinds and classes the reader produces. Results are compared with toBe, which catches a copy or a
 * second empty instance that toEqual would let pass.
 */
import { asObject, isAbsent, listOf, mapOf } from './accessors';
import { readDocument } from './reader';
import { EMPTY_ARRAY, NOT_ACCEPTED, SummaryObject, type SummaryValue } from './value';

const doc = readDocument(`{
  "obj": {"a": 1}, "arr": [1, 2], "emptyObj": {}, "emptyArr": [], "nul": null,
  "num": 5, "dbl": 2.5, "str": "x", "numStr": "12", "t": true, "f": false
}`) as SummaryObject;

describe.each<
  [string, 'object' | 'array' | 'empty' | 'rejected', 'object' | 'array' | 'empty' | 'rejected']
>([
  // key, what mapOf gives, what listOf gives
  ['missing', 'empty', 'empty'],
  ['nul', 'empty', 'empty'],
  ['obj', 'object', 'rejected'],
  ['emptyObj', 'object', 'rejected'],
  ['arr', 'rejected', 'array'],
  ['emptyArr', 'rejected', 'array'],
  ['num', 'rejected', 'rejected'],
  ['dbl', 'rejected', 'rejected'],
  ['str', 'rejected', 'rejected'],
  ['numStr', 'rejected', 'rejected'],
  ['t', 'rejected', 'rejected'],
  ['f', 'rejected', 'rejected'],
])('the value under %s', (key, asMap, asList) => {
  // Undefined for missing and null for nul, but those rows expect the shared empty value; own is
  // compared just where the container itself must come back.
  const own = doc.get(key);

  it(`mapOf gives ${asMap}`, () => {
    const r = mapOf(doc, key);
    if (asMap === 'empty') expect(r).toBe(SummaryObject.EMPTY);
    else if (asMap === 'rejected') expect(r).toBe(NOT_ACCEPTED);
    else expect(r).toBe(own); // the document's own object, not a copy
  });

  it(`listOf gives ${asList}`, () => {
    const r = listOf(doc, key);
    if (asList === 'empty') expect(r).toBe(EMPTY_ARRAY);
    else if (asList === 'rejected') expect(r).toBe(NOT_ACCEPTED);
    else expect(r).toBe(own);
  });
});

describe('asObject, for sections and day/week/month', () => {
  const items = readDocument('[{"a":1}, null, 3, "x", [1], true]') as SummaryValue[];
  it.each<[string, SummaryValue | undefined, unknown]>([
    ['an object', items[0], items[0]],
    ['null', items[1], SummaryObject.EMPTY],
    ['absent', undefined, SummaryObject.EMPTY],
    ['a number', items[2], NOT_ACCEPTED],
    ['a string', items[3], NOT_ACCEPTED],
    ['an array', items[4], NOT_ACCEPTED],
    ['true', items[5], NOT_ACCEPTED],
  ])('%s', (_, v, expected) => {
    expect(asObject(v)).toBe(expected);
  });
});

// Zero, the empty string and false are falsy yet present, so a plain truthiness test in isAbsent
// would fail here.
it.each<[SummaryValue | undefined, boolean]>([
  [undefined, true],
  [null, true],
  [0, false],
  ['', false],
  [false, false],
  [EMPTY_ARRAY, false],
])('isAbsent(%p) is %p', (v, expected) => {
  expect(isAbsent(v)).toBe(expected);
});

it('empty values are shared and cannot be written into', () => {
  expect(Object.isFrozen(EMPTY_ARRAY)).toBe(true);
  expect(SummaryObject.EMPTY.size).toBe(0);
  // Two different objects and keys give one and the same array, which is why it has to be frozen:
  // an item pushed by one caller would show up for the others.
  expect(listOf(SummaryObject.EMPTY, 'users')).toBe(listOf(doc, 'missing'));
});
