// The summary document reader. JSON.parse cannot serve: it makes 3.0 and 3 the same number, rounds
// integers beyond 2^53 before we see their digits, and plain objects move integer-like keys ("2")
// ahead of the others. This reader keeps all three as the document has them.
//
// It is iterative, with its own stack, so nesting cannot overflow the call stack (the native
// engine's is small), and it refuses nesting deeper than MAX_DEPTH the moment it gets there: a
// summary needs four levels, while a body of nothing but brackets would otherwise cost far more
// memory than its size in open containers and key caches.
import { EMPTY_ARRAY, JsonInt, keptItems, SummaryObject, type SummaryValue } from './value';

/**
 * Deepest nesting of arrays and objects the reader takes; the top-level object is level 1. A
 * summary uses four (the document, a list, an item, a value shown as text), so 32 leaves room for
 * values a back end nests in its own fields.
 */
export const MAX_DEPTH = 32;

/**
 * Items of one array the reader keeps; later ones are checked, counted (`itemCount`) and dropped.
 * Above what any section draws (200 cards at most), so nothing drawn is lost, while a body of a
 * million small numbers costs a few hundred objects rather than a million.
 */
export const MAX_ITEMS = 1000;

/**
 * Members of one object the reader keeps; later ones are checked and dropped, a repeated key among
 * them too. Far above what any object of a summary holds (a position has 13 keys), while an
 * object of 100,000 unknown keys costs neither their strings nor a map of them at the first look-up.
 */
export const MAX_MEMBERS = 256;

/** A document nested deeper than MAX_DEPTH; a refresh takes it as it takes text that is no JSON. */
export class TooDeepError extends SyntaxError {
  override name = 'TooDeepError';
}

const INT64_MAX = '9223372036854775807';
const INT64_MIN_MAGNITUDE = '9223372036854775808';
const ZERO_INT = new JsonInt('0', 0);
// Powers of ten up to 10^15, built by exact multiplication.
const POW10 = [1];
for (let k = 1; k <= 15; k++) POW10.push(POW10[k - 1]! * 10);

// Character codes.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const SIMPLE_ESCAPES: Record<number, string> = {
  0x22: '"',
  0x5c: '\\',
  0x2f: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/**
 * Reads a JSON text into the summary value model. Throws a SyntaxError when the text is not JSON,
 * a TooDeepError (one too) when it nests deeper than MAX_DEPTH.
 * Integers (no fraction, no exponent) within signed 64 bits become `JsonInt`; every other number is
 * a double. Duplicate keys: the last value wins, at the place of the first (among the first
 * MAX_MEMBERS members, which are all an object keeps).
 */
export function readDocument(text: string, options: ReadOptions = {}): SummaryValue {
  return new Reader(text, options.maxItems ?? MAX_ITEMS).read();
}

export interface ReadOptions {
  /** Items of one array kept; MAX_ITEMS unless told. The back-end check keeps them all. */
  maxItems?: number;
}

class Reader {
  private i = 0;

  constructor(
    private readonly text: string,
    private readonly maxItems: number,
  ) {}

  read(): SummaryValue {
    const text = this.text;
    // Open containers, innermost last. An array holds its items; an object its members as key,
    // value, key, value, ... (see SummaryObject.fromMembers).
    const open: (string | SummaryValue)[][] = [];
    const isObject: boolean[] = [];
    // Per depth, the keys last read at each position: sibling objects (the rows of a list) mostly
    // repeat them, and matching one in place spares a new string per key.
    const lastKeys: (string | undefined)[][] = [];
    let depth = 0;

    for (;;) {
      // Read one value, or open a container and go on to its first member.
      let value: SummaryValue;
      this.skipSpace();
      const c = text.charCodeAt(this.i);
      if (c === QUOTE) {
        value = this.readString();
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        value = this.readNumber();
      } else if (c === OPEN_BRACE) {
        if (depth === MAX_DEPTH) throw this.tooDeep();
        this.i++;
        this.skipSpace();
        if (text.charCodeAt(this.i) === CLOSE_BRACE) {
          this.i++;
          value = SummaryObject.EMPTY;
        } else {
          const seen = (lastKeys[depth] ??= []);
          open[depth] = [this.readKey(seen, 0)];
          isObject[depth] = true;
          depth++;
          continue;
        }
      } else if (c === OPEN_BRACKET) {
        if (depth === MAX_DEPTH) throw this.tooDeep();
        this.i++;
        this.skipSpace();
        if (text.charCodeAt(this.i) === CLOSE_BRACKET) {
          this.i++;
          value = EMPTY_ARRAY;
        } else {
          open[depth] = [];
          isObject[depth] = false;
          depth++;
          continue;
        }
      } else if (text.startsWith('true', this.i)) {
        this.i += 4;
        value = true;
      } else if (text.startsWith('false', this.i)) {
        this.i += 5;
        value = false;
      } else if (text.startsWith('null', this.i)) {
        this.i += 4;
        value = null;
      } else {
        throw this.error('a value');
      }

      // Hand the value to the open containers, closing every one that ends here.
      for (;;) {
        this.skipSpace();
        if (depth === 0) {
          if (this.i !== text.length) throw this.error('the end of the text');
          return value;
        }
        const top = open[depth - 1]!;
        top.push(value);
        let next = text.charCodeAt(this.i);
        let dropped = 0;
        if (next === COMMA) {
          this.i++;
          if (isObject[depth - 1]) {
            this.skipSpace();
            // Keys and values alternate in `top`.
            if (top.length < 2 * MAX_MEMBERS) {
              top.push(this.readKey(lastKeys[depth - 1]!, top.length >> 1));
              break;
            }
            for (;;) {
              this.skipKey();
              this.skipValue(depth);
              this.skipSpace();
              if (text.charCodeAt(this.i) !== COMMA) break;
              this.i++;
              this.skipSpace();
            }
          } else {
            if (top.length < this.maxItems) break;
            for (;;) {
              this.skipValue(depth);
              dropped++;
              this.skipSpace();
              if (text.charCodeAt(this.i) !== COMMA) break;
              this.i++;
            }
          }
          next = text.charCodeAt(this.i);
        }
        if (isObject[depth - 1]) {
          if (next !== CLOSE_BRACE) throw this.error("',' or '}'");
          value = SummaryObject.fromMembers(top);
        } else {
          if (next !== CLOSE_BRACKET) throw this.error("',' or ']'");
          const items = top as SummaryValue[];
          value = dropped === 0 ? items : keptItems(items, items.length + dropped);
        }
        this.i++;
        depth--;
      }
    }
  }

  /**
   * Checks one value as `read` would, keeping nothing: an item past MAX_ITEMS, a member's value
   * past MAX_MEMBERS. `depth` counts the
   * containers it stands in.
   */
  private skipValue(depth: number): void {
    const text = this.text;
    // The containers open inside the value, innermost last: true for an object.
    const inside: boolean[] = [];
    for (;;) {
      this.skipSpace();
      const c = text.charCodeAt(this.i);
      if (c === QUOTE) {
        this.skipString();
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        this.skipNumber();
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth + inside.length === MAX_DEPTH) throw this.tooDeep();
        const object = c === OPEN_BRACE;
        this.i++;
        this.skipSpace();
        if (text.charCodeAt(this.i) !== (object ? CLOSE_BRACE : CLOSE_BRACKET)) {
          inside.push(object);
          if (object) this.skipKey();
          continue;
        }
        this.i++;
      } else if (text.startsWith('true', this.i) || text.startsWith('null', this.i)) {
        this.i += 4;
      } else if (text.startsWith('false', this.i)) {
        this.i += 5;
      } else {
        throw this.error('a value');
      }
      // After a value: the next member, or the end of every container that ends here.
      for (;;) {
        if (inside.length === 0) return;
        this.skipSpace();
        const object = inside[inside.length - 1]!;
        const next = text.charCodeAt(this.i);
        if (next === COMMA) {
          this.i++;
          if (object) {
            this.skipSpace();
            this.skipKey();
          }
          break;
        }
        if (next !== (object ? CLOSE_BRACE : CLOSE_BRACKET))
          throw this.error(object ? "',' or '}'" : "',' or ']'");
        this.i++;
        inside.pop();
      }
    }
  }

  /** A key and its colon, checked and dropped. */
  private skipKey(): void {
    if (this.text.charCodeAt(this.i) !== QUOTE) throw this.error('a quoted key');
    this.skipString();
    this.skipSpace();
    if (this.text.charCodeAt(this.i) !== COLON) throw this.error("':'");
    this.i++;
  }

  /** A string, checked and dropped; the reader stands at its opening quote. */
  private skipString(): void {
    const text = this.text;
    let i = this.i + 1;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return;
      }
      if (c === BACKSLASH) {
        const e = text.charCodeAt(i + 1);
        if (SIMPLE_ESCAPES[e] !== undefined) {
          i += 2;
        } else if (e === 0x75 /* u */ && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          i += 6;
        } else {
          this.i = i;
          throw this.error(e === 0x75 ? 'four hex digits after \\u' : 'a valid escape');
        }
        continue;
      }
      if (c < SPACE || c !== c) {
        this.i = i;
        throw this.error(i >= text.length ? "'\"'" : 'no control character in a string');
      }
      i++;
    }
  }

  /** A number, checked and dropped; the reader stands at its first character. */
  private skipNumber(): void {
    const text = this.text;
    let i = this.i;
    if (text.charCodeAt(i) === MINUS) i++;
    let c = text.charCodeAt(i);
    if (c === ZERO) i++;
    else if (c > ZERO && c <= NINE) i = this.digitsFrom(i);
    else {
      this.i = i;
      throw this.error('a digit');
    }
    c = text.charCodeAt(i);
    if (c === DOT) {
      i = this.digitsFrom(i + 1);
      c = text.charCodeAt(i);
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) i++;
      i = this.digitsFrom(i);
    }
    this.i = i;
  }

  /**
   * A member's key and its colon; the reader stands at the key's opening quote. `seen[at]` is the
   * key last read at this place, taken as it is when the text repeats it.
   */
  private readKey(seen: (string | undefined)[], at: number): string {
    const text = this.text;
    const start = this.i;
    if (text.charCodeAt(start) !== QUOTE) throw this.error('a quoted key');
    let key = seen[at];
    if (
      key !== undefined &&
      text.startsWith(key, start + 1) &&
      text.charCodeAt(start + 1 + key.length) === QUOTE
    ) {
      this.i = start + key.length + 2;
    } else {
      key = this.readString();
      // Only a key written without escapes can be matched against the raw text.
      seen[at] = this.i - start - 2 === key.length ? key : undefined;
    }
    this.skipSpace();
    if (text.charCodeAt(this.i) !== COLON) throw this.error("':'");
    this.i++;
    return key;
  }

  private skipSpace(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== SPACE && c !== LF && c !== CR && c !== TAB) break;
      i++;
    }
    this.i = i;
  }

  /** A string; the reader stands at its opening quote. */
  private readString(): string {
    const text = this.text;
    const start = this.i + 1;
    let i = start;
    // Fast path: no escapes, so the result is a slice of the text.
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return text.slice(start, i);
      }
      if (c === BACKSLASH) break;
      if (c < SPACE || c !== c) {
        this.i = i;
        throw this.error(i >= text.length ? "'\"'" : 'no control character in a string');
      }
      i++;
    }
    let out = text.slice(start, i);
    let chunk = i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return out + text.slice(chunk, i);
      }
      if (c === BACKSLASH) {
        out += text.slice(chunk, i);
        const e = text.charCodeAt(i + 1);
        const simple = SIMPLE_ESCAPES[e];
        if (simple !== undefined) {
          out += simple;
          i += 2;
        } else if (e === 0x75 /* u */) {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.i = i;
            throw this.error('four hex digits after \\u');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          this.i = i;
          throw this.error('a valid escape');
        }
        chunk = i;
        continue;
      }
      if (c < SPACE || c !== c) {
        this.i = i;
        throw this.error(i >= text.length ? "'\"'" : 'no control character in a string');
      }
      i++;
    }
  }

  /** A number; the reader stands at its first character (a minus sign or a digit). */
  private readNumber(): SummaryValue {
    const text = this.text;
    const start = this.i;
    let i = start;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i++;
    const intStart = i;
    let c = text.charCodeAt(i);
    // All digits read so far as one integer, exact while there are at most 15 of them.
    let mantissa = 0;
    if (c === ZERO) {
      c = text.charCodeAt(++i);
    } else if (c > ZERO && c <= NINE) {
      do {
        mantissa = mantissa * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    } else {
      this.i = i;
      throw this.error('a digit');
    }
    const intDigits = i - intStart;

    if (c !== DOT && c !== LOWER_E && c !== UPPER_E) {
      this.i = i;
      const digits = text.slice(start, i);
      const value = intDigits <= 15 ? (negative ? -mantissa : mantissa) : Number(digits);
      // An int64 has no negative zero: -0 is the integer 0.
      if (value === 0) return ZERO_INT;
      if (intDigits < 19) return new JsonInt(digits, value);
      if (intDigits === 19) {
        const bound = negative ? INT64_MIN_MAGNITUDE : INT64_MAX;
        if (text.slice(intStart, i) <= bound) return new JsonInt(digits, value);
      }
      return value;
    }

    let fractionDigits = 0;
    if (c === DOT) {
      const fractionStart = ++i;
      c = text.charCodeAt(i);
      while (c >= ZERO && c <= NINE) {
        mantissa = mantissa * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      }
      fractionDigits = i - fractionStart;
      if (fractionDigits === 0) {
        this.i = i;
        throw this.error('a digit');
      }
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) i++;
      this.i = this.digitsFrom(i);
      return Number(text.slice(start, this.i));
    }
    this.i = i;
    // Both operands exact (at most 15 digits, 10^22 at most), so one division rounds correctly.
    if (intDigits + fractionDigits <= 15) {
      const x = mantissa / POW10[fractionDigits]!;
      return negative ? -x : x;
    }
    return Number(text.slice(start, i));
  }

  /** Skips one or more digits from `i`; the position after them. */
  private digitsFrom(i: number): number {
    const text = this.text;
    let c = text.charCodeAt(i);
    if (!(c >= ZERO && c <= NINE)) {
      this.i = i;
      throw this.error('a digit');
    }
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
    return i;
  }

  private tooDeep(): TooDeepError {
    return new TooDeepError(`JSON: nested deeper than ${MAX_DEPTH} levels at position ${this.i}`);
  }

  private error(expected: string): SyntaxError {
    const at = this.i;
    const found = at < this.text.length ? `'${this.text[at]}'` : 'the end of the text';
    return new SyntaxError(`JSON: expected ${expected} at position ${at}, found ${found}`);
  }
}
