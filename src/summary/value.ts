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

  constructor(private readonly map: ReadonlyMap<string, SummaryValue>) {}

  /** The value under `key`, or undefined when the key is absent. */
  get(key: string): SummaryValue | undefined {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get size(): number {
    return this.map.size;
  }

  entries(): IterableIterator<[string, SummaryValue]> {
    return this.map.entries();
  }
}

export type SummaryArray = readonly SummaryValue[];

export type SummaryValue =
  null | boolean | number | JsonInt | string | SummaryArray | SummaryObject;

export const EMPTY_ARRAY: SummaryArray = Object.freeze([]);

/**
 * What an accessor gives for a value of a kind that its place does not take (an array where an
 * object belongs, a number where an item must be an object). The section that gets it draws its
 * fallback; the rest of the screen is unaffected.
 */
export const NOT_ACCEPTED: unique symbol = Symbol('not accepted');
export type NotAccepted = typeof NOT_ACCEPTED;
