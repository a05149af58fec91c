// Lenient access to the sections of the summary document. A value of the wrong kind gives
// NOT_ACCEPTED, never an exception, so that one bad section cannot stop the others from drawing.
import {
  EMPTY_ARRAY,
  NOT_ACCEPTED,
  SummaryObject,
  type NotAccepted,
  type SummaryArray,
  type SummaryValue,
} from './value';

/** An absent key and a null value mean the same everywhere in the document. */
export function isAbsent(v: SummaryValue | undefined): v is null | undefined {
  return v === null || v === undefined;
}

/** An object, absent and null meaning empty: a top-level section, or `day`/`week`/`month`. */
export function asObject(v: SummaryValue | undefined): SummaryObject | NotAccepted {
  if (isAbsent(v)) return SummaryObject.EMPTY;
  return v instanceof SummaryObject ? v : NOT_ACCEPTED;
}

/** A top-level section that must be an object. */
export function mapOf(doc: SummaryObject, key: string): SummaryObject | NotAccepted {
  return asObject(doc.get(key));
}

/** A top-level section that must be an array. */
export function listOf(doc: SummaryObject, key: string): SummaryArray | NotAccepted {
  const v = doc.get(key);
  if (isAbsent(v)) return EMPTY_ARRAY;
  return Array.isArray(v) ? (v as SummaryArray) : NOT_ACCEPTED;
}
