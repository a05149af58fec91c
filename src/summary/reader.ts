// TEMPORARY stand-in, to be replaced by the summary-data work: reads with JSON.parse, so it loses
// the integer/fraction distinction and the order of integer-like keys.
import { JsonInt, SummaryObject, type SummaryValue } from './value';

export function readDocument(text: string): SummaryValue {
  return convert(JSON.parse(text) as unknown);
}

function convert(v: unknown): SummaryValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? new JsonInt(String(v), v) : v;
  if (Array.isArray(v)) return v.map(convert);
  const m = new Map<string, SummaryValue>();
  for (const [k, x] of Object.entries(v as object)) m.set(k, convert(x));
  return new SummaryObject(m);
}
