// The one model of a value of the summary document. Every section reads the document through it.

/** A JSON number written without fraction or exponent that fits in signed 64 bits. */
export class JsonInt {
  constructor(
    /** The decimal digits, with a minus sign when negative, as the document wrote them. */
    readonly digits: string,
    /** The nearest double. */
    readonly value: number,
  ) {}
}

/** A JSON object in the document's key order; lookups see own keys only. */
export class SummaryObject {
  static readonly EMPTY = new SummaryObject(new Map());

  // Either the map, or the members as the reader met them (key, value, key, value, ...; a
  // duplicate key repeated) until something needs the map. Small objects are looked up in the
  // members directly, which spares the reader a Map per object.
  private map: ReadonlyMap<string, SummaryValue> | null;
  private members: readonly (string | SummaryValue)[] | null = null;

  constructor(map: ReadonlyMap<string, SummaryValue>) {
    this.map = map;
  }

  /** From alternating keys and values; of duplicate keys the last value wins, at the first's place. */
  static fromMembers(members: readonly (string | SummaryValue)[]): SummaryObject {
    const o = new SummaryObject(NO_MAP);
    o.map = null;
    o.members = members;
    return o;
  }

  /** The value under `key`, or undefined when the key is absent. */
  get(key: string): SummaryValue | undefined {
    const m = this.members;
    if (m === null || m.length > SCAN_LIMIT) return this.index().get(key);
    for (let k = m.length - 2; k >= 0; k -= 2) {
      if (m[k] === key) return m[k + 1] as SummaryValue;
    }
    return undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get size(): number {
    return this.index().size;
  }

  entries(): IterableIterator<[string, SummaryValue]> {
    return this.index().entries();
  }

  private index(): ReadonlyMap<string, SummaryValue> {
    if (this.map === null) {
      const m = this.members!;
      const map = new Map<string, SummaryValue>();
      for (let k = 0; k < m.length; k += 2) map.set(m[k] as string, m[k + 1] as SummaryValue);
      this.map = map;
      this.members = null;
    }
    return this.map;
  }
}

const NO_MAP: ReadonlyMap<string, SummaryValue> = new Map();
/** Members (keys and values) up to which a linear search beats building a map. */
const SCAN_LIMIT = 32;

export type SummaryArray = readonly SummaryValue[];

export type SummaryValue =
  null | boolean | number | JsonInt | string | SummaryArray | SummaryObject;

export const EMPTY_ARRAY: SummaryArray = Object.freeze([]);

// The item counts of arrays that the reader kept only the first items of.
const ITEM_COUNTS = new WeakMap<SummaryArray, number>();

/** How many items the document wrote in `list`, those the reader did not keep included. */
export function itemCount(list: SummaryArray): number {
  return ITEM_COUNTS.get(list) ?? list.length;
}

/** `kept`, the first items of an array of `count` items. */
export function keptItems(kept: SummaryValue[], count: number): SummaryArray {
  ITEM_COUNTS.set(kept, count);
  return kept;
}

/**
 * What an accessor gives for a value of a kind that its place does not take (an array where an
 * object belongs, a number where an item must be an object). The section that gets it draws its
 * fallback; the rest of the screen is unaffected.
 */
export const NOT_ACCEPTED: unique symbol = Symbol('not accepted');
export type NotAccepted = typeof NOT_ACCEPTED;
