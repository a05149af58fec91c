// The page's list as data: which rows there are, in which order, and what each draws, all from
// the section table. Plain TypeScript, so Node tests can call it; the frame turns each section's
// row into its component.
import { NOT_ACCEPTED, type SummaryArray } from '@/summary/value';
import { texts } from '@/texts';
import { layout } from '@/theme/tokens';

import { hiddenItems, item, LIST_ROWS } from './sections/readers';
import { readSection } from './sections/slices';
import {
  SECTIONS,
  type DrawnOf,
  type Section,
  type SectionId,
  type Slices,
} from './sections/table';

/**
 * The room an empty list keeps: the users' first cards (what a phone shows under the metrics), the
 * orders' strip (beside the statistics and history on a wide window).
 */
const EMPTY_ROOM: Partial<Record<SectionId, number>> = {
  users: layout.usersPlaceholder,
  openOrders: layout.orderStripHeight,
};

export type { SectionId };

/** Where a row stands in the column: the first block, a later block, or a card under another. */
export type Place = 'first' | 'block' | 'card' | 'none';

interface RowBase {
  /** Its place among the section's items, so that a new document updates it in place. */
  readonly key: string;
  readonly place: Place;
}

/** A row that no document changes: drawn once. */
export type ConstantRow = RowBase &
  (
    | { readonly kind: 'bar' }
    | { readonly kind: 'title'; readonly title: string }
    | {
        readonly kind: 'placeholder';
        readonly text: string;
        /**
         * The least height it keeps (0: none): the room of a list's first cards where a first
         * document's arrival would otherwise push what is in view, the users' and the orders'.
         */
        readonly room: number;
      }
    | { readonly kind: 'end' }
  );

/** A row of the section `Id`: drawn by its component, guarded by its section. */
export type SectionRowOf<Id extends SectionId> = RowBase & {
  readonly kind: 'section';
  readonly section: Id;
  /** What the section's component draws: its accepted slice, or one entry of its list. */
  readonly value: DrawnOf<Id>;
  /** The document values the row draws; a failure to draw them replaces the whole section. */
  readonly resetKeys: readonly unknown[];
};

export type SectionRow = { [Id in SectionId]: SectionRowOf<Id> }[SectionId];

export type Row = ConstantRow | SectionRow;

export const isSectionRow = (row: Row): row is SectionRow => row.kind === 'section';

// The rows that no document changes, the same objects at every build.
export const BAR_ROW: ConstantRow = { kind: 'bar', key: 'bar', place: 'none' };
export const END_ROW: ConstantRow = { kind: 'end', key: 'end', place: 'none' };

/** A section's rows that no document changes, and the place of its first item. */
interface SectionConstants {
  readonly title: ConstantRow | null;
  readonly empty: ConstantRow | null;
  readonly unreadable: ConstantRow;
  readonly first: Place;
}

function constantsOf(s: Section, index: number): SectionConstants {
  // The column's first item stands at its top: the first section's heading, or its content.
  const top: Place = index === 0 ? 'first' : 'block';
  const first = s.title === null ? top : 'block';
  const placeholder = (kind: string, text: string, room = 0): ConstantRow => ({
    kind: 'placeholder',
    key: `${s.id}-${kind}`,
    place: first,
    text,
    room,
  });
  return {
    title:
      s.title === null ? null : { kind: 'title', key: `title-${s.id}`, place: top, title: s.title },
    empty: s.empty === null ? null : placeholder('empty', s.empty, EMPTY_ROOM[s.id] ?? 0),
    unreadable: placeholder('unreadable', s.unreadable),
    first,
  };
}

const CONSTANT_ROWS = Object.fromEntries(
  SECTIONS.map((s, i) => [s.id, constantsOf(s, i)]),
) as Record<SectionId, SectionConstants>;

/** Whether the section failed to draw these very values. */
export type SectionFailed = (section: SectionId, keys: readonly unknown[]) => boolean;

const sectionRow = (
  section: SectionId,
  value: unknown,
  key: string,
  place: Place,
  resetKeys: readonly unknown[],
) => ({ kind: 'section', section, value, key, place, resetKeys }) as SectionRow;

/** The line under a list cut at LIST_ROWS: how many items it leaves out. */
const moreRow = (section: SectionId, count: number): ConstantRow => ({
  kind: 'placeholder',
  key: `${section}-more`,
  place: 'card',
  text: texts.moreItems(count),
  room: 0,
});

/**
 * Each section's rows in order: its heading, then its content. A block is one row, a list of cards
 * a row per entry up to LIST_ROWS and a line counting the rest. A section whose slice cannot be
 * drawn, or whose drawing failed for these very values, is one placeholder row; an empty list is
 * its placeholder.
 */
export function sectionRows(s: Slices, failed: SectionFailed): Record<SectionId, Row[]> {
  const bySection = {} as Record<SectionId, Row[]>;
  for (const section of SECTIONS) {
    const { id } = section;
    const rows: Row[] = (bySection[id] = []);
    const constant = CONSTANT_ROWS[id];
    if (constant.title) rows.push(constant.title);
    const value = readSection(section, s);
    const resetKeys = s[id];
    if (value === NOT_ACCEPTED || failed(id, resetKeys)) {
      rows.push(constant.unreadable);
    } else if (constant.empty && Array.isArray(value) && value.length === 0) {
      rows.push(constant.empty);
    } else if (section.form === 'cards') {
      const list = value as SummaryArray;
      const n = Math.min(list.length, LIST_ROWS);
      for (let i = 0; i < n; i++) {
        const place = i === 0 ? constant.first : 'card';
        rows.push(sectionRow(id, item(list[i]), `${id}-${i}`, place, resetKeys));
      }
      const more = hiddenItems(list);
      if (more > 0) rows.push(moreRow(id, more));
    } else {
      rows.push(sectionRow(id, value, id, constant.first, resetKeys));
    }
  }
  return bySection;
}

/** The page's rows in order, as one list: the bar, each section's rows, then the end space. */
export function pageRows(s: Slices, failed: SectionFailed): Row[] {
  const bySection = sectionRows(s, failed);
  return [BAR_ROW, ...SECTIONS.flatMap((section) => bySection[section.id]), END_ROW];
}
