// How the sections read their slices: the callbacks they are given and small text helpers. Whether
// a slice can be drawn at all is decided in readers.ts.
import { isAbsent } from '../../summary/accessors';
import { fixed, textForm } from '../../summary/format';
import type { SummaryValue } from '../../summary/value';
import type { PnlColor } from '../../theme/palette';
import { unmarked } from '../ui/amounts';

/**
 * An amount as a part of a line. The page's gives it marked (`amount` in ui/amounts.ts), for the
 * line's text to draw shown or masked; a section puts it into its lines and readings as it is.
 */
export type Money = (value: SummaryValue | undefined) => string;
export type PnlColorOf = (value: SummaryValue | undefined) => PnlColor;
export type Num = (value: SummaryValue | undefined) => number;

/**
 * The text form of a value, or `fallback` when it is absent or null; without the marks that
 * amounts carry in a line, so that the mask hides amounts and nothing else.
 */
export function textOr(value: SummaryValue | undefined, fallback: string): string {
  return isAbsent(value) ? fallback : unmarked(textForm(value));
}

/** `num(value)` as fixed-point text with `decimals` places and a percent sign. */
export function percentOf(num: Num, value: SummaryValue | undefined, decimals: number): string {
  return `${fixed(num(value), decimals)}%`;
}
