// Reads a summary document section by section the way the screen does: the sections, their keys
// and the verdict whether each is drawn come from the screen's own section table and readers, the
// findings say why and where.

import {
  HISTORY_ROWS,
  isItem,
  item,
  LIST_ROWS,
  PERIOD_KEYS,
  periodOf,
  readOrder,
  type MetricsSlice,
} from '@/screen/sections/readers';
import { readSection, slicesOf } from '@/screen/sections/slices';
import { SECTIONS, type Section, type SectionId } from '@/screen/sections/table';
import { isAbsent } from '@/summary/accessors';
import {
  NOT_ACCEPTED,
  type NotAccepted,
  type SummaryArray,
  type SummaryObject,
} from '@/summary/value';
import { texts } from '@/texts';

import { FindingLog, notAccepted, place, type Hide } from './findings';

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * What an item-list section shows: a placeholder, or so many cards or rows; past LIST_ROWS, that
 * the app draws the first of them and the line counting the rest.
 */
const drawsItems = (n: number, one: string, many: string) =>
  n === 0
    ? 'placeholder (empty)'
    : n <= LIST_ROWS
      ? count(n, one, many)
      : `${count(n, one, many)}: the app draws the first ${LIST_ROWS}, then "${texts.moreItems(n - LIST_ROWS)}"`;

/** What a section's check is given: the screen's verdict on its slices, and its heading. */
interface Read<T> {
  /** What the section's reader accepted (its slices are of the right kinds). */
  accepted: T | NotAccepted;
  heading: string;
  /** The findings that stopped drawing before this section. */
  since: number;
}

function checkMetrics(log: FindingLog, { accepted: slice, heading, since }: Read<MetricsSlice>) {
  if (slice === NOT_ACCEPTED) {
    log.notDrawn(heading, 'account', since);
    return;
  }
  // The headline takes the first of three keys that is present and not null.
  const headline = [
    { section: 'account', obj: slice.account, key: 'equity' },
    { section: 'account', obj: slice.account, key: 'margin_balance' },
    { section: 'totals', obj: slice.totals, key: 'equity' },
  ];
  const taken = headline.find(({ obj, key }) => !isAbsent(obj.get(key)));
  if (taken) log.field(taken);
  else
    for (const read of headline) log.field({ ...read, fallback: 'no fallback left, shows 0.000' });
  log.field({ section: 'account', obj: slice.account, key: 'available' });
  for (const key of ['unrealized', 'realized', 'net'])
    log.field({ section: 'totals', obj: slice.totals, key });
  log.section(heading, '4 cards');
}

/** A section of cards whose items must all be objects, or it is not drawn. */
interface CardList {
  key: 'users' | 'positions';
  /** The keys each card reads. */
  keys: readonly string[];
  /** What a card shows for an absent key, where the kind's default does not say it. */
  fallbacks: Record<string, string>;
}

function checkCards(
  log: FindingLog,
  list: SummaryArray,
  { accepted, heading, since }: Read<SummaryArray>,
  cards: CardList,
) {
  const { key: section, keys, fallbacks } = cards;
  if (accepted === NOT_ACCEPTED) {
    list.forEach((value, i) => {
      if (!isItem(value))
        log.wrongKind({
          path: `${section}[${i}]`,
          section,
          value,
          what: 'an object',
          shown: `the section is not drawn (${texts.unreadable})`,
        });
    });
    log.notDrawn(heading, section, since);
    return;
  }
  accepted.forEach((v, index) => {
    const obj = item(v);
    for (const key of keys) log.field({ section, obj, index, key, fallback: fallbacks[key] });
  });
  log.section(heading, drawsItems(accepted.length, 'card', 'cards'));
}

function checkOpenOrders(log: FindingLog, { accepted: strip, heading, since }: Read<SummaryArray>) {
  const section = 'open_orders';
  if (strip === NOT_ACCEPTED) {
    log.notDrawn(heading, section, since);
    return;
  }
  let unreadable = 0;
  strip.forEach((value, index) => {
    const obj = readOrder(value);
    if (obj === NOT_ACCEPTED) {
      unreadable++;
      log.wrongKind({
        path: `${section}[${index}]`,
        section,
        value,
        what: 'an object',
        shown: `that card shows ${texts.unreadable}`,
      });
      return;
    }
    const read = (key: string, fallback?: string) =>
      log.field({ section, obj, index, key, fallback });
    read('contract', 'shows "-"');
    read('price');
    const side = !isAbsent(obj.get('side'));
    const left = !isAbsent(obj.get('left'));
    if (side) read('side');
    if (left) read('left');
    if (side && left) return;
    // size stands in for whichever of the two is missing.
    const uses = [!side && 'the large line', !left && 'the "left" amount']
      .filter(Boolean)
      .join(' and ');
    if (!read('size', `nothing left for ${uses}: empty / 0.000`)) {
      if (!side) read('side', 'large line empty');
      if (!left) read('left', 'shows 0.000');
    } else if (!left) {
      // Standing in for the "left" amount, size must be one.
      const why = notAccepted('amount', obj.get('size')!, log.hide);
      if (why) {
        log.note({
          path: `${section}[${index}].size`,
          problem: why.problem,
          effect: `${place(section, 'size')}: the "left" amount ${why.reads}`,
        });
      }
    }
  });
  const cards = drawsItems(strip.length, 'card', 'cards');
  log.section(heading, unreadable ? `${cards}, ${unreadable} unreadable` : cards);
}

const PERIOD_FIELDS = ['pnl', 'wins', 'losses', 'winrate'] as const;

function checkPeriods(
  log: FindingLog,
  periods: SummaryObject,
  { accepted, heading, since }: Read<SummaryObject>,
) {
  const section = 'periods';
  if (accepted === NOT_ACCEPTED) {
    for (const k of PERIOD_KEYS) {
      if (periodOf(periods, k) === NOT_ACCEPTED)
        log.wrongKind({
          path: `${section}.${k}`,
          section,
          value: periods.get(k),
          what: 'an object',
          shown: `the row is not drawn (${texts.unreadable})`,
        });
    }
    log.notDrawn(heading, section, since);
    return;
  }
  for (const k of PERIOD_KEYS) {
    const p = accepted.get(k);
    if (isAbsent(p)) {
      log.note({
        path: `${section}.${k}`,
        problem: p === null ? 'null' : 'absent',
        effect: `${place(section, k)}: every value at its default`,
      });
      continue;
    }
    for (const key of PERIOD_FIELDS) {
      log.field({
        section,
        obj: p as SummaryObject,
        key,
        outer: [k],
        fallback: key === 'wins' || key === 'losses' ? 'shows 0' : undefined,
      });
    }
  }
  log.section(heading, '3 columns');
}

function checkHistory(
  log: FindingLog,
  list: SummaryArray,
  { accepted, heading, since }: Read<SummaryArray>,
) {
  const section = 'history';
  // Every row is looked at, so that one bad row does not hide the findings of the others.
  const rows = list.slice(0, HISTORY_ROWS);
  rows.forEach((value, index) => {
    if (!isItem(value)) {
      log.wrongKind({
        path: `${section}[${index}]`,
        section,
        value,
        what: 'an object',
        shown: `the section is not drawn (${texts.unreadable})`,
      });
      return;
    }
    const read = (key: string, fallback?: string) =>
      log.field({ section, obj: value, index, key, fallback });
    read('symbol', 'shows "-"');
    if (!isAbsent(value.get('closed_at'))) read('closed_at');
    else if (!read('status', 'nothing at the start of the second line'))
      read('closed_at', 'second line starts empty');
    read('exit_side', 'nothing follows the time');
    read('pnl');
  });
  if (accepted === NOT_ACCEPTED) {
    log.notDrawn(heading, section, since);
    return;
  }
  log.section(
    heading,
    list.length > HISTORY_ROWS
      ? `${HISTORY_ROWS} rows (of ${list.length}; the rest are not shown)`
      : drawsItems(rows.length, 'row', 'rows'),
  );
}

const USER_KEYS = [
  'name',
  'deposit_usdt',
  'share_pct',
  'net_pnl_usdt',
  'pnl_pct',
  'gross_pnl_usdt',
  'commission_usdt',
  'commission_pct',
] as const;
const POSITION_KEYS = [
  'symbol',
  'mode',
  'phase',
  'total_pnl',
  'total_pnl_pct',
  'long_qty',
  'entry_long',
  'pnl_long',
  'pnl_long_pct',
  'short_qty',
  'entry_short',
  'pnl_short',
  'pnl_short_pct',
] as const;

/** The keys the check reads inside each of the document's keys. */
const FIELDS: Record<string, readonly string[]> = {
  account: ['equity', 'margin_balance', 'available'],
  totals: ['equity', 'unrealized', 'realized', 'net'],
  users: USER_KEYS,
  positions: POSITION_KEYS,
  open_orders: ['contract', 'side', 'size', 'price', 'left'],
  periods: PERIOD_KEYS,
  history: ['symbol', 'closed_at', 'status', 'exit_side', 'pnl'],
};

/** Every key the check reads, by the table's document keys, for comparing with the schema. */
export const READ_KEYS: Record<string, readonly string[]> = {
  ...Object.fromEntries(SECTIONS.flatMap((s) => s.keys.map(({ key }) => [key, FIELDS[key] ?? []]))),
  period: PERIOD_FIELDS,
};

type Slice = SummaryObject | SummaryArray;

/**
 * The findings of each section's keys, past the kinds of its slices. A section without one is
 * reported by its verdict alone. Each is given what the table's reader of its own section
 * accepted, hence `Read<never>`: the table pairs them, the map cannot.
 */
const CHECKS: Partial<
  Record<SectionId, (log: FindingLog, slices: Slice[], read: Read<never>) => void>
> = {
  metrics: (log, _slices, read) => checkMetrics(log, read),
  users: (log, [list], read) =>
    checkCards(log, list as SummaryArray, read, {
      key: 'users',
      keys: USER_KEYS,
      fallbacks: { name: 'shows "-"' },
    }),
  positions: (log, [list], read) =>
    checkCards(log, list as SummaryArray, read, {
      key: 'positions',
      keys: POSITION_KEYS,
      fallbacks: {
        symbol: 'shows "-"',
        mode: 'subtitle half empty',
        phase: 'subtitle half empty',
        total_pnl_pct: 'empty bar',
      },
    }),
  openOrders: (log, _slices, read) => checkOpenOrders(log, read),
  periods: (log, [periods], read) => checkPeriods(log, periods as SummaryObject, read),
  history: (log, [list], read) => checkHistory(log, list as SummaryArray, read),
};

/** What the report calls a section without a heading. */
const UNTITLED: Partial<Record<SectionId, string>> = { metrics: 'metrics grid' };

/** The report's name of a section: its heading in quotes, or what it is. */
const headingOf = (section: Section) =>
  section.title === null ? (UNTITLED[section.id] ?? section.id) : `"${section.title}"`;

/** A section with no findings of its own keys: its verdict, and how many items it draws. */
function checkDrawn(log: FindingLog, { accepted, heading, since }: Read<unknown>, path: string) {
  if (accepted === NOT_ACCEPTED) log.notDrawn(heading, path, since);
  else
    log.section(
      heading,
      Array.isArray(accepted) ? drawsItems(accepted.length, 'item', 'items') : 'drawn',
    );
}

/** The sections and findings of a summary document, in the screen's order. */
export function readSummary(doc: SummaryObject, hide?: Hide): FindingLog {
  const log = new FindingLog(hide);
  const all = slicesOf(doc);
  for (const section of SECTIONS) {
    const heading = headingOf(section);
    const since = log.blocking;
    const slices: (Slice | NotAccepted)[] = all[section.id];
    // A key of another kind than its accessor takes: the section is not drawn.
    section.keys.forEach(({ key, take }, i) => {
      if (slices[i] === NOT_ACCEPTED)
        log.wrongKind({
          path: key,
          section: key,
          value: doc.get(key),
          what: take === 'map' ? 'an object' : 'an array',
        });
    });
    const path = section.keys[0]!.key;
    if (log.blocking > since) {
      log.notDrawn(heading, path, since);
      continue;
    }
    if (section.empty !== null) {
      for (const { key, take } of section.keys)
        if (take === 'list') log.absentList(key, doc.get(key), section.empty);
    }
    const read = { accepted: readSection(section, all) as never, heading, since };
    const check = CHECKS[section.id];
    if (check) check(log, slices as Slice[], read);
    else checkDrawn(log, read, path);
  }
  return log;
}
