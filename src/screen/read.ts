// How the sections read their slices: the callbacks they are given and the kind checks that decide
// whether a slice can be drawn at all.
import type { PnlColor } from '../palette';
import { asObject, isAbsent } from '../summary/accessors';
import { fixed, textForm } from '../summary/format';
import { NOT_ACCEPTED, type SummaryObject, type SummaryValue } from '../summary/value';

export type Money = (value: SummaryValue | undefined) => string;
export type PnlColorOf = (value: SummaryValue | undefined) => PnlColor;
export type Num = (value: SummaryValue | undefined) => number;

/** The text form of a value, or `fallback` when it is absent or null. */
export function textOr(value: SummaryValue | undefined, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** `num(value)` as fixed-point text with `decimals` places and a percent sign. */
export function percentOf(num: Num, value: SummaryValue | undefined, decimals: number): string {
  return `${fixed(num(value), decimals)}%`;
}

/** True when every item is an object (or absent/null, which reads as an empty object). */
export function allObjects(items: readonly SummaryValue[]): boolean {
  return items.every((item) => asObject(item) !== NOT_ACCEPTED);
}

/** An item that the section's kind check has accepted. */
export function item(value: SummaryValue | undefined): SummaryObject {
  const obj = asObject(value);
  if (obj === NOT_ACCEPTED) throw new TypeError('item is not an object');
  return obj;
}
