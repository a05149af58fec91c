// The document's slices as the section table names them: read once per redraw through the page
// state's accessors, and handed to each section's reader. Plain TypeScript: Node imports it too.
import { listOf, mapOf } from '@/summary/accessors';
import type { NotAccepted, SummaryArray, SummaryObject } from '@/summary/value';

import { SECTIONS, type Section, type Slices } from './table';

/** Where the slices come from: the page state's lenient accessors. */
export interface SliceSource {
  map(key: string): SummaryObject | NotAccepted;
  list(key: string): SummaryArray | NotAccepted;
}

/** Reads each section's keys once through the accessors, in the page's order. */
export function readSlices(source: SliceSource): Slices {
  const slices = SECTIONS.map((s) => [
    s.id,
    s.keys.map(({ key, take }) => (take === 'map' ? source.map(key) : source.list(key))),
  ]);
  return Object.fromEntries(slices) as Slices;
}

/** The slices of a document read directly, not through a page state. */
export const slicesOf = (doc: SummaryObject): Slices =>
  readSlices({ map: (key) => mapOf(doc, key), list: (key) => listOf(doc, key) });

/** Every slice of the page, flat, in the order they were read. */
const allSlices = (slices: Slices): readonly unknown[] =>
  SECTIONS.flatMap((s): readonly unknown[] => slices[s.id]);

/**
 * A reader of the slices that gives its last result again while every slice is the same one, so
 * that what is built from them (the page's rows) can be kept across redraws of the same document.
 */
export function keptSlices(): (source: SliceSource) => Slices {
  let last: Slices | null = null;
  return (source) => {
    const next = readSlices(source);
    const before = last && allSlices(last);
    const same = before !== null && allSlices(next).every((slice, i) => slice === before[i]);
    if (!same) last = next;
    return last!;
  };
}

/**
 * What the section's reader makes of its slices: what its component (a block) or its cards (a
 * list, an array) draw, or NOT_ACCEPTED when the slices cannot be drawn.
 */
export function readSection(section: Section, slices: Slices): unknown {
  const read = section.read as (...s: readonly unknown[]) => unknown;
  return read(...slices[section.id]);
}
