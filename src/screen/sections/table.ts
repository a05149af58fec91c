// The page's sections, each named once: the document keys it draws and the accessor of each, its
// heading and placeholders, the reader that decides whether its slice can be drawn, and whether it
// is one block or a list of cards. The slices (slices.ts), the page's rows, the first frame, the
// tests' headings and the back-end check all come from here; the component of each section is
// keyed by the same id (screen/sectionViews.tsx). Data only, plain TypeScript: Node imports it.
import { type NotAccepted, type SummaryArray, type SummaryObject } from '@/summary/value';
import { texts } from '@/texts';

import { readHistory, readItems, readMetrics, readOpenOrders, readPeriods } from './readers';

/** A top-level key of the document, and the accessor that takes it: `map` or `list`. */
interface DocKey<T extends 'map' | 'list' = 'map' | 'list'> {
  readonly key: string;
  readonly take: T;
}
const map = (key: string): DocKey<'map'> => ({ key, take: 'map' });
const list = (key: string): DocKey<'list'> => ({ key, take: 'list' });

/** What an accessor gives for a key: `map` an object, `list` an array, or neither. */
type SliceOf<K> =
  K extends DocKey<'map'> ? SummaryObject | NotAccepted : SummaryArray | NotAccepted;
/** The slices of a section's keys, in the order of its keys. */
type SlicesOf<Ks extends readonly DocKey[]> = { -readonly [I in keyof Ks]: SliceOf<Ks[I]> };

interface SectionBase<Id extends string, Ks extends readonly DocKey[]> {
  readonly id: Id;
  readonly keys: Ks;
  /** The heading above it; none for the first block of the page. */
  readonly title: string | null;
  /** The placeholder of an empty list; none for a section that always draws. */
  readonly empty: string | null;
  /** The placeholder of a slice the reader does not accept, or that failed to draw. */
  readonly unreadable: string;
}

/** A section drawn as one item of the page: its component takes what its reader accepted. */
interface BlockSection<Id extends string, Ks extends readonly DocKey[], Drawn> extends SectionBase<
  Id,
  Ks
> {
  readonly form: 'block';
  readonly read: (...slices: SlicesOf<Ks>) => Drawn | NotAccepted;
}

/** A list drawn as one item of the page per entry: its component takes one entry. */
interface CardsSection<Id extends string, Ks extends readonly DocKey[]> extends SectionBase<
  Id,
  Ks
> {
  readonly form: 'cards';
  readonly read: (...slices: SlicesOf<Ks>) => SummaryArray | NotAccepted;
}

type Texts = Partial<Pick<SectionBase<string, []>, 'title' | 'empty' | 'unreadable'>>;

function block<const Id extends string, const Ks extends readonly DocKey[], Drawn>(
  s: { id: Id; keys: Ks; read: BlockSection<Id, Ks, Drawn>['read'] } & Texts,
): BlockSection<Id, Ks, Drawn> {
  return { title: null, empty: null, unreadable: texts.unreadable, ...s, form: 'block' };
}

function cards<const Id extends string, const Ks extends readonly DocKey[]>(
  s: { id: Id; keys: Ks; read: CardsSection<Id, Ks>['read'] } & Texts,
): CardsSection<Id, Ks> {
  return { title: null, empty: null, unreadable: texts.unreadable, ...s, form: 'cards' };
}

/** The sections in the page's order, which is also the order their slices are read in. */
export const SECTIONS = [
  block({ id: 'metrics', keys: [map('account'), map('totals')], read: readMetrics }),
  cards({
    id: 'users',
    keys: [list('users')],
    title: texts.headingUsers,
    empty: texts.emptyUsers,
    read: readItems,
  }),
  cards({
    id: 'positions',
    keys: [list('positions')],
    title: texts.headingPositions,
    empty: texts.emptyPositions,
    read: readItems,
  }),
  block({
    id: 'openOrders',
    keys: [list('open_orders')],
    title: texts.headingOpenOrders,
    empty: texts.emptyOpenOrders,
    read: readOpenOrders,
  }),
  block({ id: 'periods', keys: [map('periods')], title: texts.headingPeriods, read: readPeriods }),
  block({
    id: 'history',
    keys: [list('history')],
    title: texts.headingHistory,
    empty: texts.emptyHistory,
    read: readHistory,
  }),
] as const;

export type Section = (typeof SECTIONS)[number];
export type SectionId = Section['id'];
export type SectionOf<Id extends SectionId> = Extract<Section, { id: Id }>;

/** What a section's component draws: the accepted slice of a block, one entry of a card list. */
export type DrawnOf<Id extends SectionId> =
  SectionOf<Id> extends { form: 'cards' }
    ? SummaryObject
    : SectionOf<Id> extends { read: (...slices: never[]) => infer D }
      ? Exclude<D, NotAccepted>
      : never;

/** The document's slices as the screen takes them: by section, in the order of its keys. */
export type Slices = { readonly [S in Section as S['id']]: SlicesOf<S['keys']> };

/** The headings of the page, in order. */
export const SECTION_TITLES: readonly string[] = SECTIONS.flatMap((s) =>
  s.title === null ? [] : [s.title],
);
