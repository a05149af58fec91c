// Reads a summary document section by section the way the screen does: the verdict whether a
// section is drawn comes from the screen's own accept rules, the findings say why and where.

import { FindingLog, notAccepted, place, type Hide } from './findings';
import {
  acceptHistory,
  acceptMetrics,
  acceptOrder,
  acceptOrders,
  acceptPeriods,
  acceptPositions,
  acceptUsers,
  HISTORY_ROWS,
  isItem,
  item,
  PERIOD_KEYS,
  periodOf,
  readSlices,
} from '../../src/screen/sections/accept';
import { isAbsent, listOf, mapOf } from '../../src/summary/accessors';
import {
  NOT_ACCEPTED,
  type NotAccepted,
  type SummaryArray,
  type SummaryObject,
} from '../../src/summary/value';
import { texts } from '../../src/texts';

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What an item-list section shows: a placeholder, or so many cards or rows. */
const drawsItems = (n: number, one: string, many: string) =>
  n === 0 ? 'placeholder (empty)' : count(n, one, many);

function readMetrics(
  log: FindingLog,
  doc: SummaryObject,
  account: SummaryObject | NotAccepted,
  totals: SummaryObject | NotAccepted,
) {
  const slice = acceptMetrics(account, totals);
  if (slice === NOT_ACCEPTED) {
    const since = log.blocking;
    const parts = [
      ['account', account],
      ['totals', totals],
    ] as const;
    for (const [section, part] of parts) {
      if (part === NOT_ACCEPTED)
        log.wrongKind({ path: section, section, value: doc.get(section), what: 'an object' });
    }
    log.notDrawn('metrics grid', 'account', since);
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
  log.section('metrics grid', '4 cards');
}

/** A section of cards whose items must all be objects, or it is not drawn. */
interface CardList {
  key: 'users' | 'positions';
  list: SummaryArray | NotAccepted;
  heading: string;
  /** The keys each card reads. */
  keys: readonly string[];
  /** What a card shows for an absent key, where the kind's default does not say it. */
  fallbacks: Record<string, string>;
  /** The placeholder of an empty list. */
  empty: string;
}

function readCards(log: FindingLog, doc: SummaryObject, cards: CardList) {
  const { key: section, list, heading, keys, fallbacks, empty } = cards;
  const accepted = (section === 'users' ? acceptUsers : acceptPositions)(list);
  if (accepted === NOT_ACCEPTED) {
    const since = log.blocking;
    if (list === NOT_ACCEPTED) {
      log.wrongKind({ path: section, section, value: doc.get(section), what: 'an array' });
    } else {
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
    }
    log.notDrawn(heading, section, since);
    return;
  }
  log.absentList(section, doc.get(section), empty);
  accepted.forEach((v, index) => {
    const obj = item(v);
    for (const key of keys) log.field({ section, obj, index, key, fallback: fallbacks[key] });
  });
  log.section(heading, drawsItems(accepted.length, 'card', 'cards'));
}

function readOrders(log: FindingLog, doc: SummaryObject, list: SummaryArray | NotAccepted) {
  const section = 'open_orders';
  const heading = `"${texts.headingOrders}"`;
  const strip = acceptOrders(list);
  if (strip === NOT_ACCEPTED) {
    const since = log.blocking;
    log.wrongKind({ path: section, section, value: doc.get(section), what: 'an array' });
    log.notDrawn(heading, section, since);
    return;
  }
  log.absentList(section, doc.get(section), texts.emptyOrders);
  let unreadable = 0;
  strip.forEach((value, index) => {
    const obj = acceptOrder(value);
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
  const cards = count(strip.length, 'card', 'cards');
  log.section(
    heading,
    strip.length === 0
      ? 'placeholder (empty)'
      : unreadable
        ? `${cards}, ${unreadable} unreadable`
        : cards,
  );
}

const PERIOD_FIELDS = ['pnl', 'wins', 'losses', 'winrate'] as const;

function readPeriods(log: FindingLog, doc: SummaryObject, periods: SummaryObject | NotAccepted) {
  const section = 'periods';
  const heading = `"${texts.headingStats}"`;
  const accepted = acceptPeriods(periods);
  if (accepted === NOT_ACCEPTED) {
    const since = log.blocking;
    if (periods === NOT_ACCEPTED) {
      log.wrongKind({ path: section, section, value: doc.get(section), what: 'an object' });
    } else {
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

function readHistory(log: FindingLog, doc: SummaryObject, list: SummaryArray | NotAccepted) {
  const section = 'history';
  const heading = `"${texts.headingHistory}"`;
  const accepted = acceptHistory(list);
  const since = log.blocking;
  if (list === NOT_ACCEPTED) {
    log.wrongKind({ path: section, section, value: doc.get(section), what: 'an array' });
    log.notDrawn(heading, section, since);
    return;
  }
  log.absentList(section, doc.get(section), texts.emptyHistory);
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

/** Every key the check reads, by section, for comparing with the schema. */
export const READ_KEYS: Record<string, readonly string[]> = {
  account: ['equity', 'margin_balance', 'available'],
  totals: ['equity', 'unrealized', 'realized', 'net'],
  users: USER_KEYS,
  positions: POSITION_KEYS,
  open_orders: ['contract', 'side', 'size', 'price', 'left'],
  periods: PERIOD_KEYS,
  history: ['symbol', 'closed_at', 'status', 'exit_side', 'pnl'],
  period: PERIOD_FIELDS,
};

/** The sections and findings of a summary document, in the screen's order. */
export function readSummary(doc: SummaryObject, hide?: Hide): FindingLog {
  const log = new FindingLog(hide);
  const { account, totals, users, positions, orders, periods, history } = readSlices({
    map: (key) => mapOf(doc, key),
    list: (key) => listOf(doc, key),
  });
  readMetrics(log, doc, account, totals);
  readCards(log, doc, {
    key: 'users',
    list: users,
    heading: `"${texts.headingUsers}"`,
    keys: USER_KEYS,
    fallbacks: { name: 'shows "-"' },
    empty: texts.emptyUsers,
  });
  readCards(log, doc, {
    key: 'positions',
    list: positions,
    heading: `"${texts.headingPositions}"`,
    keys: POSITION_KEYS,
    fallbacks: {
      symbol: 'shows "-"',
      mode: 'subtitle half empty',
      phase: 'subtitle half empty',
      total_pnl_pct: 'empty bar',
    },
    empty: texts.emptyPositions,
  });
  readOrders(log, doc, orders);
  readPeriods(log, doc, periods);
  readHistory(log, doc, history);
  return log;
}
