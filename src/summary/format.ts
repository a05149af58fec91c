// How values of the summary document become numbers, amount texts, colours and plain text.
// None of these fails: a value that cannot be read as a number counts as 0.
import { texts } from '@/texts';
import { palette, type PnlColor } from '@/theme/palette';

import { isAbsent } from './accessors';
import { JsonInt, SummaryObject, type SummaryValue } from './value';

// Unicode White_Space, plus U+FEFF. String.prototype.trim differs: it keeps U+0085, and what it
// drops follows the engine's Unicode tables, so the set is spelled out.
const EDGE_SPACE = new Set(
  [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
    0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ].map((c) => String.fromCharCode(c)),
);
// Written so that no text can be split between two parts of the pattern in more than one way: a
// long string that fails to match must fail in linear time, not after quadratic backtracking.
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/** Drops EDGE_SPACE at both ends, by scanning (an alternation regex backtracks quadratically). */
function trimEdges(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && EDGE_SPACE.has(s[start]!)) start++;
  while (end > start && EDGE_SPACE.has(s[end - 1]!)) end--;
  return s.slice(start, end);
}

/** Any value as a double: numbers as they are, numeric strings read strictly, all else 0. */
export function num(v: SummaryValue | undefined): number {
  if (typeof v === 'number') return v;
  if (v instanceof JsonInt) return v.value;
  if (typeof v !== 'string') return 0;
  const s = trimEdges(v);
  // Number() accepts every form both patterns allow, and rounds to the nearest double.
  return DECIMAL.test(s) || SPECIAL.test(s) ? Number(s) : 0;
}

/** Significant digits of a figure in exponent form, trailing zeros dropped: -1.23e+29. */
export const EXPONENT_DIGITS = 3;

/**
 * Fixed-point text with `decimals` digits after the point. This is Number.prototype.toFixed,
 * which rounds from the exact value of the double (1.005 → 1.00) and keeps the sign of tiny
 * negatives (-0.0001 → -0.000) but not of negative zero. From 1e21 up it is exponent form with
 * EXPONENT_DIGITS digits: a line that cuts its end would cut seventeen digits' exponent off,
 * and the figure read as a small one.
 */
export function fixed(x: number, decimals: number): string {
  if (!(Math.abs(x) >= 1e21) || !Number.isFinite(x)) return x.toFixed(decimals);
  return x.toPrecision(EXPONENT_DIGITS).replace(/\.?0+e/, 'e');
}

/** An amount: 3 decimals below a magnitude of 1 (judged before rounding), else 2; masked if hidden. */
export function money(v: SummaryValue | undefined, hidden: boolean): string {
  if (hidden) return texts.amountMask;
  const x = num(v);
  return fixed(x, Math.abs(x) < 1 ? 3 : 2);
}

/** A percentage with a fixed count of decimals; never masked. */
export function percent(v: SummaryValue | undefined, decimals: number): string {
  return fixed(num(v), decimals) + '%';
}

/** Profit colour above 0, loss colour below, neutral for zero, NaN and whatever reads as 0. */
export function pnlColor(v: SummaryValue | undefined): PnlColor {
  const x = num(v);
  if (x > 0) return palette.positive;
  if (x < 0) return palette.negative;
  return palette.neutral;
}

/** A double as the shortest text that reads back the same, with ".0" on whole numbers. */
function doubleText(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  // String() already switches to exponent form below 1e-6 and from 1e21 on.
  const s = String(x);
  return /[.eIN]/.test(s) ? s : s + '.0';
}

/**
 * The longest text form drawn, in UTF-16 units: more than any screen shows of a name or a symbol.
 * A longer one is cut before it is laid out, since laying out a 1 MB name took the main thread
 * for seconds; what is cut ends in texts.cutMark.
 */
export const MAX_TEXT = 200;

/**
 * The most combining marks (general category M) kept in a row. Real text stacks few: an accent,
 * Vietnamese's two, a keycap's selector and enclosing mark; a run of hundreds on one letter draws
 * a column of marks over whatever lies above the line.
 */
export const MAX_MARKS = 4;
// A run of marks and of the invisible format characters (general category Cf: ZWJ, ZWNJ, word
// joiner, bidi controls, tags) between them: a mark after a joiner still stacks on the same
// letter, so the count goes across them. Only a run longer than the bound can hold too many.
const MARK_RUN = new RegExp(`[\\p{M}\\p{Cf}]{${MAX_MARKS + 1},}`, 'gu');
// The start of a run up to its last kept mark. The two classes share no character, so this
// matches one way only, in linear time.
const KEPT_MARKS = new RegExp(`^(?:\\p{Cf}*\\p{M}){${MAX_MARKS}}`, 'u');
const MARKS = /\p{M}+/gu;

/**
 * `s` with every run of combining marks cut to its first MAX_MARKS, counted across the format
 * characters between them; those stay, so an emoji's ZWJ sequence or tag flag is drawn as sent.
 */
export function fewMarks(s: string): string {
  return s.replace(MARK_RUN, (run) => {
    const kept = KEPT_MARKS.exec(run)?.[0];
    return kept === undefined ? run : kept + run.slice(kept.length).replace(MARKS, '');
  });
}

/**
 * The start of fewMarks(s), `least` units long at the least when it is that long: the marks of
 * a prefix of `s` are cut as they are in the whole (only a run's first marks stay), so a long
 * text is looked at only as far as what is kept of it, not all through (a 1 MB name).
 */
function fewMarksBeyond(s: string, least: number): string {
  for (let end = 4 * least; ; end *= 4) {
    if (end >= s.length) return fewMarks(s);
    const kept = fewMarks(s.slice(0, end));
    // The prefix's last unit may be half of a pair whose whole is a mark: look past it.
    if (kept.length > least) return kept;
  }
}

/**
 * `s` with its runs of marks cut by fewMarks, then cut to MAX_TEXT units, never between the two
 * halves of a surrogate pair. Marks go first, so a symbol with a long run of them shows whole.
 */
function cut(text: string): string {
  const s = fewMarksBeyond(text, MAX_TEXT + 2);
  if (s.length <= MAX_TEXT) return s;
  const last = s.charCodeAt(MAX_TEXT - 1);
  const end = last >= 0xd800 && last < 0xdc00 ? MAX_TEXT - 1 : MAX_TEXT;
  return s.slice(0, end) + texts.cutMark;
}

/**
 * The text form of a value: strings as they are, integers as written, doubles with a fraction
 * digit, arrays as [a, b] and objects as {k: v} in document order; cut at MAX_TEXT. A container
 * is written only until the cut, with an explicit stack, so neither a long one nor a deeply
 * nested one costs more than the text shown.
 */
export function textForm(v: SummaryValue): string {
  if (typeof v === 'string') return cut(v);
  if (v instanceof JsonInt) return v.digits;
  if (typeof v === 'number') return doubleText(v);
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';

  const parts: string[] = [];
  let length = 0;
  const work: (SummaryValue | Literal)[] = [v];
  while (work.length > 0 && length <= MAX_TEXT) {
    const item = work.pop()!;
    let part: string;
    if (item instanceof Literal) {
      part = item.text;
    } else if (item instanceof SummaryObject) {
      // Each entry writes at least a character, so the first MAX_TEXT reach the cut.
      const entries = [...take(item.entries(), MAX_TEXT)];
      work.push(CLOSE_BRACE);
      for (let k = entries.length - 1; k >= 0; k--) {
        const [key, value] = entries[k]!;
        work.push(value, new Literal((k > 0 ? ', ' : '') + cut(key) + ': '));
      }
      part = '{';
    } else if (Array.isArray(item)) {
      const list = item as readonly SummaryValue[];
      work.push(CLOSE_BRACKET);
      for (let k = Math.min(list.length, MAX_TEXT) - 1; k >= 0; k--) {
        work.push(list[k]!);
        if (k > 0) work.push(SEPARATOR);
      }
      part = '[';
    } else {
      part = textForm(item as SummaryValue);
    }
    parts.push(part);
    length += part.length;
  }
  return cut(parts.join(''));
}

function* take<T>(items: Iterator<T>, n: number): Generator<T> {
  for (let k = 0; k < n; k++) {
    const next = items.next();
    if (next.done === true) return;
    yield next.value;
  }
}

/** The text form of a value, or `fallback` when it is absent or null. */
export function textOr(value: SummaryValue | undefined, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** Fixed text between the pieces of a container's text form. */
class Literal {
  constructor(readonly text: string) {}
}
const SEPARATOR = new Literal(', ');
const CLOSE_BRACE = new Literal('}');
const CLOSE_BRACKET = new Literal(']');
