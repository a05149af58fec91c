// The page's list as data: which rows there are, in which order, and what each draws. Plain
// TypeScript, so Node tests can call it; the frame turns each kind of row into its component.
import { texts } from '../texts';
import {
  acceptHistory,
  acceptMetrics,
  acceptOrders,
  acceptPeriods,
  acceptPositions,
  acceptUsers,
  item,
  type MetricsSlice,
  type Slices,
} from './sections/accept';
import {
  NOT_ACCEPTED,
  type NotAccepted,
  type SummaryArray,
  type SummaryObject,
} from '../summary/value';

export type SectionId = 'metrics' | 'users' | 'positions' | 'orders' | 'periods' | 'history';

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
    | { readonly kind: 'placeholder'; readonly text: string }
    | { readonly kind: 'end' }
  );

/** A row of a section: drawn with the present formatting callbacks, guarded by its section. */
export type SectionRow = RowBase & {
  readonly section: SectionId;
  /** The document values the row draws; a failure to draw them replaces the whole section. */
  readonly resetKeys: readonly unknown[];
} & (
    | { readonly kind: 'metrics'; readonly metrics: MetricsSlice }
    | { readonly kind: 'user'; readonly user: SummaryObject }
    | { readonly kind: 'position'; readonly position: SummaryObject }
    | { readonly kind: 'orders'; readonly orders: SummaryArray }
    | { readonly kind: 'periods'; readonly periods: SummaryObject }
    | { readonly kind: 'history'; readonly history: SummaryArray }
  );

export type Row = ConstantRow | SectionRow;

export const isSectionRow = (row: Row): row is SectionRow => 'section' in row;

const title = (key: string, text: string): ConstantRow => ({
  kind: 'title',
  key,
  place: 'block',
  title: text,
});
const placeholder = (key: string, text: string): ConstantRow => ({
  kind: 'placeholder',
  key,
  place: 'block',
  text,
});

// The rows that no document changes, the same objects at every build.
export const BAR_ROW: ConstantRow = { kind: 'bar', key: 'bar', place: 'none' };
export const END_ROW: ConstantRow = { kind: 'end', key: 'end', place: 'none' };
const TITLES = {
  users: title('title-users', texts.headingUsers),
  positions: title('title-positions', texts.headingPositions),
  orders: title('title-orders', texts.headingOrders),
  stats: title('title-stats', texts.headingStats),
  history: title('title-history', texts.headingHistory),
};
const UNREADABLE = Object.fromEntries(
  (['metrics', 'users', 'positions', 'orders', 'periods', 'history'] as const).map((s) => [
    s,
    placeholder(`${s}-unreadable`, texts.unreadable),
  ]),
) as Record<SectionId, ConstantRow>;
const EMPTY = {
  users: placeholder('users-empty', texts.emptyUsers),
  positions: placeholder('positions-empty', texts.emptyPositions),
};

type CardContent =
  | { readonly kind: 'user'; readonly user: SummaryObject }
  | { readonly kind: 'position'; readonly position: SummaryObject };

type BlockContent =
  | { readonly kind: 'metrics'; readonly metrics: MetricsSlice }
  | { readonly kind: 'orders'; readonly orders: SummaryArray }
  | { readonly kind: 'periods'; readonly periods: SummaryObject }
  | { readonly kind: 'history'; readonly history: SummaryArray };

/** Whether the section failed to draw these very values. */
export type SectionFailed = (section: SectionId, keys: readonly unknown[]) => boolean;

/** The rows so far, and how a section adds its own. */
function rowBuilder(failed: SectionFailed) {
  const rows: Row[] = [BAR_ROW];
  return {
    rows,
    /** A section drawn as one block, or as its placeholder when it cannot be drawn. */
    block<T>(
      section: SectionId,
      accepted: T | NotAccepted,
      resetKeys: readonly unknown[],
      content: (value: T) => BlockContent,
      place: Place = 'block',
    ): void {
      if (accepted === NOT_ACCEPTED || failed(section, resetKeys)) {
        rows.push(UNREADABLE[section]);
        return;
      }
      rows.push({ ...content(accepted), key: section, place, section, resetKeys });
    },
    /** A list drawn as one row per card, or as its placeholder when it is empty or unreadable. */
    cards(
      section: 'users' | 'positions',
      list: SummaryArray | NotAccepted,
      content: (entry: SummaryObject) => CardContent,
    ): void {
      const resetKeys = [list];
      if (list === NOT_ACCEPTED || failed(section, resetKeys)) {
        rows.push(UNREADABLE[section]);
        return;
      }
      if (list.length === 0) rows.push(EMPTY[section]);
      list.forEach((entry, i) =>
        rows.push({
          ...content(item(entry)),
          key: `${section}-${i}`,
          place: i === 0 ? 'block' : 'card',
          section,
          resetKeys,
        }),
      );
    },
  };
}

/**
 * The page's rows in order: the bar, the metrics grid, then each heading with its section, a user
 * and a position card each a row of its own, then the end space. A section whose slice cannot be
 * drawn, or whose drawing failed for these very values, is one placeholder row.
 */
export function pageRows(s: Slices, failed: SectionFailed): Row[] {
  const { rows, block, cards } = rowBuilder(failed);
  const metrics = acceptMetrics(s.account, s.totals);
  block(
    'metrics',
    metrics,
    [s.account, s.totals],
    (m) => ({ kind: 'metrics', metrics: m }),
    'first',
  );
  rows.push(TITLES.users);
  cards('users', acceptUsers(s.users), (user) => ({ kind: 'user', user }));
  rows.push(TITLES.positions);
  cards('positions', acceptPositions(s.positions), (position) => ({ kind: 'position', position }));
  rows.push(TITLES.orders);
  block('orders', acceptOrders(s.orders), [s.orders], (orders) => ({ kind: 'orders', orders }));
  rows.push(TITLES.stats);
  block('periods', acceptPeriods(s.periods), [s.periods], (periods) => ({
    kind: 'periods',
    periods,
  }));
  rows.push(TITLES.history);
  block('history', acceptHistory(s.history), [s.history], (history) => ({
    kind: 'history',
    history,
  }));
  rows.push(END_ROW);
  return rows;
}
