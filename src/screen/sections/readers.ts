// The readers of the sections' slices: whether a slice of the summary document can be drawn at all.
// The page (through the section table, table.ts) and the back-end check (scripts/check-backend/)
// both take their verdicts from here, so the two cannot drift apart. Plain TypeScript: Node
// imports it too.
import { asObject, isAbsent } from '@/summary/accessors';
import {
  itemCount,
  NOT_ACCEPTED,
  SummaryObject,
  type NotAccepted,
  type SummaryArray,
  type SummaryValue,
} from '@/summary/value';

/** The most rows the history shows; later entries are never read. */
export const HISTORY_ROWS = 30;

/**
 * The most items the users, the positions and the open orders draw; a line under them says how
 * many more there are, and later items are never read. Far more than anyone scrolls through, and
 * few enough that a phone lays them out within a frame or two (4,000 users took seconds).
 */
export const LIST_ROWS = 200;

/** The items of a list that are drawn: its first LIST_ROWS. */
export function shownItems(list: SummaryArray): SummaryArray {
  return list.length > LIST_ROWS ? list.slice(0, LIST_ROWS) : list;
}

/** How many items of a list are left undrawn. */
export const hiddenItems = (list: SummaryArray): number => Math.max(0, itemCount(list) - LIST_ROWS);

/** The period columns, in the order they are shown. */
export const PERIOD_KEYS = ['day', 'week', 'month'] as const;
export type PeriodKey = (typeof PERIOD_KEYS)[number];

export interface MetricsSlice {
  account: SummaryObject;
  totals: SummaryObject;
}

/**
 * An item of a list must be an object. An item is not a key, so null is no stand-in for an empty
 * object here: the back end sent something that is not a user, a position or an order.
 */
export function isItem(v: SummaryValue | undefined): v is SummaryObject {
  return v instanceof SummaryObject;
}

/** `day`, `week` or `month` in `periods`: these are keys, so absent or null reads as empty. */
export function periodOf(periods: SummaryObject, key: PeriodKey): SummaryObject | NotAccepted {
  return asObject(periods.get(key));
}

/** A history entry's `exit_side` is upper-cased, so it must be a string when given. */
function exitSideOk(entry: SummaryObject): boolean {
  const side = entry.get('exit_side');
  return isAbsent(side) || typeof side === 'string';
}

/** Both objects must be objects; either one of another kind leaves the grid undrawn. */
export function readMetrics(
  account: SummaryObject | NotAccepted,
  totals: SummaryObject | NotAccepted,
): MetricsSlice | NotAccepted {
  return account === NOT_ACCEPTED || totals === NOT_ACCEPTED ? NOT_ACCEPTED : { account, totals };
}

/** A list of cards (users, positions): every item drawn must be an object. */
export function readItems(list: SummaryArray | NotAccepted): SummaryArray | NotAccepted {
  if (list === NOT_ACCEPTED) return NOT_ACCEPTED;
  const n = Math.min(list.length, LIST_ROWS);
  for (let i = 0; i < n; i++) if (!isItem(list[i])) return NOT_ACCEPTED;
  return list;
}

/** The strip needs only a list: a bad entry spoils its own card (`readOrder`), not the strip. */
export function readOpenOrders(orders: SummaryArray | NotAccepted): SummaryArray | NotAccepted {
  return orders;
}

/** One order card: its entry must be an object. */
export function readOrder(entry: SummaryValue | undefined): SummaryObject | NotAccepted {
  return isItem(entry) ? entry : NOT_ACCEPTED;
}

/** `day`, `week` and `month` must each be an object when present. */
export function readPeriods(periods: SummaryObject | NotAccepted): SummaryObject | NotAccepted {
  if (periods === NOT_ACCEPTED) return NOT_ACCEPTED;
  return PERIOD_KEYS.every((key) => periodOf(periods, key) !== NOT_ACCEPTED)
    ? periods
    : NOT_ACCEPTED;
}

/** Each of the first 30 entries must be an object whose `exit_side`, if given, is a string. */
export function readHistory(history: SummaryArray | NotAccepted): SummaryArray | NotAccepted {
  if (history === NOT_ACCEPTED) return NOT_ACCEPTED;
  const n = Math.min(history.length, HISTORY_ROWS);
  for (let i = 0; i < n; i++) {
    const entry = history[i];
    if (!isItem(entry) || !exitSideOk(entry)) return NOT_ACCEPTED;
  }
  return history;
}

/** An item that its section's check has accepted; anything else is a fault of the caller. */
export function item(value: SummaryValue | undefined): SummaryObject {
  if (!isItem(value)) throw new TypeError('item is not an object');
  return value;
}
