// Fetches a back end's summary once, the way the app does (its page state, HTTP client, URL rule
// and document reader), and says what the app will draw from it: the status pill, each section
// with how many items it draws, and every value that is absent, null or of a kind the app does not
// accept, with the place on screen it affects. The token is never printed.
//
//   npm run check-backend -- <base URL> [token]     (or the token in ORVANTA_TOKEN)
//
// Exit status: 0 the app can draw everything, 1 with findings, 2 when the request fails.

import Ajv2020 from 'ajv/dist/2020';

import schema from '../../docs/summary.schema.json';
import type { HttpClientOptions, TextResponse } from '../../src/backend/httpClient';
import { maskToken } from '../../src/backend/maskToken';
import { _DashboardPageState } from '../../src/backend/pageState';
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
import { isAbsent } from '../../src/summary/accessors';
import { readDocument } from '../../src/summary/reader';
import {
  JsonInt,
  NOT_ACCEPTED,
  SummaryObject,
  type NotAccepted,
  type SummaryArray,
  type SummaryValue,
} from '../../src/summary/value';
import { texts } from '../../src/texts';

export interface Finding {
  /** Where in the document, e.g. `users[1,3].deposit_usdt`. */
  path: string;
  /** "absent", "null", or what was found where another kind belongs. */
  problem: string;
  /** The place on screen it affects, and what shows there. */
  effect: string;
}

export interface CheckReport {
  exitCode: 0 | 1 | 2;
  /** Printable lines; none holds the token. */
  lines: string[];
  findings: Finding[];
}

// ── the contract, from docs/summary.schema.json ──

type Node = {
  title?: string;
  $ref?: string;
  properties?: Record<string, Node>;
  items?: Node;
};
const defs = (schema as { $defs: Record<string, Node> }).$defs;
const top = (schema as { properties: Record<string, Node> }).properties;

const deref = (n: Node): Node => (n.$ref ? { ...defs[n.$ref.replace('#/$defs/', '')], ...n } : n);

/** The schema node of a section key, or of a key inside it (items for lists, day/week/month). */
function node(section: string, ...keys: string[]): Node {
  let n = deref(top[section]!);
  for (const k of keys) {
    const inner = n.items ? deref(n.items) : n;
    n = deref(inner.properties![k]!);
  }
  return n;
}
const place = (section: string, ...keys: string[]) => node(section, ...keys).title ?? section;
const kindOf = (section: string, ...keys: string[]) =>
  (top[section] && node(section, ...keys).$ref?.replace('#/$defs/', '')) ?? 'text';

const ajv = new Ajv2020();
const isAmountValue = ajv.compile(defs.amount!);

// ── describing values ──

function kindName(v: SummaryValue | undefined): string {
  if (v === undefined) return 'absent';
  if (v === null) return 'null';
  if (typeof v === 'number' || v instanceof JsonInt) return 'a number';
  if (typeof v === 'string') return 'a string';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return 'an array';
  return 'an object';
}

/** The value as the amount check sees it: plain JSON. */
function plain(v: SummaryValue): unknown {
  if (v instanceof JsonInt) return v.value;
  if (v instanceof SummaryObject) return {};
  if (Array.isArray(v)) return [];
  return v;
}

/** Masks every form of the token in a text; applied before any cut, quoting or squeezing. */
type Hide = (s: string) => string;

/** Why a present value is not of its key's kind, or null when it is. */
function notAccepted(kind: string, v: SummaryValue, hide: Hide): string | null {
  if (kind === 'amount' || kind === 'signedAmount' || kind === 'percentage') {
    if (isAmountValue(plain(v))) return null;
    if (typeof v !== 'string') return `${kindName(v)}, not a number`;
    const shown = hide(v);
    return `the string ${JSON.stringify(shown.length > 24 ? `${shown.slice(0, 24)}…` : shown)}, not a number`;
  }
  if (kind === 'string') return typeof v === 'string' ? null : `${kindName(v)}, not a string`;
  return null;
}

const DEFAULT_SHOWN: Record<string, string> = {
  amount: 'shows 0.000',
  signedAmount: 'shows 0.000 in the neutral colour',
  percentage: 'reads as 0',
};

// ── reading the document the way the screen does ──

class Reader {
  readonly findings: Finding[] = [];
  readonly sections: [string, string][] = [];
  /** How many findings so far stop a section or a card from being drawn. */
  blocking = 0;

  constructor(readonly hide: Hide = (s) => s) {}

  /** One finding per path and problem; item indexes are gathered into the path. */
  private add(base: string, index: number | null, key: string, problem: string, effect: string) {
    const found = this.findings.find(
      (f) =>
        f.problem === problem &&
        f.effect === effect &&
        f.path.startsWith(`${base}[`) &&
        f.path.endsWith(`].${key}`),
    );
    if (index === null) {
      this.findings.push({ path: key ? `${base}.${key}` : base, problem, effect });
    } else if (found) {
      found.path = found.path.replace(/\]\.[^\]]*$/, `,${index}].${key}`);
    } else {
      this.findings.push({ path: `${base}[${index}]${key ? `.${key}` : ''}`, problem, effect });
    }
  }

  /** Checks one key that the screen reads; true when it is present and not null. */
  field(
    section: string,
    obj: SummaryObject,
    index: number | null,
    key: string,
    outer: string[] = [],
    fallback?: string,
  ): boolean {
    const v = obj.get(key);
    const kind = kindOf(section, ...outer, key);
    const where = place(section, ...outer, key);
    const base = [section, ...outer].join('.');
    if (isAbsent(v)) {
      const shown = fallback ?? DEFAULT_SHOWN[kind] ?? 'shows its default';
      this.add(base, index, key, v === null ? 'null' : 'absent', `${where}: ${shown}`);
      return false;
    }
    const why = notAccepted(kind, v, this.hide);
    if (why) {
      if (kind === 'string') this.blocking++;
      const shown = kind === 'string' ? 'the section is not drawn' : 'reads as 0';
      this.add(base, index, key, why, `${where}: ${shown}`);
    }
    return true;
  }

  /** A list whose key is absent or null: the section shows its placeholder, like an empty list. */
  absentList(key: string, v: SummaryValue | undefined, placeholder: string): void {
    if (isAbsent(v)) {
      this.add(
        key,
        null,
        '',
        v === null ? 'null' : 'absent',
        `${place(key)}: the placeholder "${placeholder}"`,
      );
    }
  }

  section(heading: string, draws: string): void {
    this.sections.push([heading, draws]);
  }

  /**
   * A section that the screen will not draw. The verdict is the screen's own; should no finding
   * that stops drawing have come since `since` (a count of `blocking`), one is added, so that a
   * rule of the screen's that the findings do not know yet is still reported.
   */
  notDrawn(heading: string, path: string, since: number): void {
    if (this.blocking === since) {
      this.blocking++;
      this.findings.push({
        path,
        problem: 'not accepted by the screen',
        effect: `${place(path)}: ${texts.unreadable}`,
      });
    }
    this.section(heading, `not drawn (${texts.unreadable})`);
  }

  /** A value where an object or a list belongs that is something else, null items included. */
  wrongKind(
    path: string,
    section: string,
    v: SummaryValue | undefined,
    what: string,
    shown: string = texts.unreadable,
  ): void {
    this.blocking++;
    this.findings.push({
      path,
      problem: `${kindName(v)}, not ${what}`,
      effect: `${place(section)}: ${shown}`,
    });
  }
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function readMetrics(
  r: Reader,
  doc: SummaryObject,
  account: SummaryObject | NotAccepted,
  totals: SummaryObject | NotAccepted,
) {
  const slice = acceptMetrics(account, totals);
  if (slice === NOT_ACCEPTED) {
    const since = r.blocking;
    if (account === NOT_ACCEPTED)
      r.wrongKind('account', 'account', doc.get('account'), 'an object');
    if (totals === NOT_ACCEPTED) r.wrongKind('totals', 'totals', doc.get('totals'), 'an object');
    r.notDrawn('metrics grid', 'account', since);
    return;
  }
  // The headline takes the first of three keys that is present and not null.
  const headline: [SummaryObject, string, string][] = [
    [slice.account, 'account', 'equity'],
    [slice.account, 'account', 'margin_balance'],
    [slice.totals, 'totals', 'equity'],
  ];
  const taken = headline.find(([o, , k]) => !isAbsent(o.get(k)));
  if (taken) r.field(taken[1], taken[0], null, taken[2]);
  else
    for (const [o, s, k] of headline) r.field(s, o, null, k, [], 'no fallback left, shows 0.000');
  r.field('account', slice.account, null, 'available');
  for (const k of ['unrealized', 'realized', 'net']) r.field('totals', slice.totals, null, k);
  r.section('metrics grid', '4 cards');
}

/** A list section whose items must all be objects, or the section is not drawn. */
function readCards(
  r: Reader,
  doc: SummaryObject,
  key: 'users' | 'positions',
  list: SummaryArray | NotAccepted,
  heading: string,
  keys: readonly string[],
  fallbacks: Record<string, string> = {},
) {
  const accepted = (key === 'users' ? acceptUsers : acceptPositions)(list);
  if (accepted === NOT_ACCEPTED) {
    const since = r.blocking;
    if (list === NOT_ACCEPTED) {
      r.wrongKind(key, key, doc.get(key), 'an array');
    } else {
      list.forEach((v, i) => {
        if (!isItem(v))
          r.wrongKind(
            `${key}[${i}]`,
            key,
            v,
            'an object',
            `the section is not drawn (${texts.unreadable})`,
          );
      });
    }
    r.notDrawn(heading, key, since);
    return;
  }
  r.absentList(key, doc.get(key), key === 'users' ? texts.emptyUsers : texts.emptyPositions);
  accepted.forEach((v, i) => {
    for (const k of keys) r.field(key, item(v), i, k, [], fallbacks[k]);
  });
  r.section(
    heading,
    accepted.length === 0 ? 'placeholder (empty)' : count(accepted.length, 'card', 'cards'),
  );
}

function readOrders(r: Reader, doc: SummaryObject, list: SummaryArray | NotAccepted) {
  const heading = `"${texts.headingOrders}"`;
  const strip = acceptOrders(list);
  if (strip === NOT_ACCEPTED) {
    const since = r.blocking;
    r.wrongKind('open_orders', 'open_orders', doc.get('open_orders'), 'an array');
    r.notDrawn(heading, 'open_orders', since);
    return;
  }
  r.absentList('open_orders', doc.get('open_orders'), texts.emptyOrders);
  let unreadable = 0;
  strip.forEach((v, i) => {
    const o = acceptOrder(v);
    if (o === NOT_ACCEPTED) {
      unreadable++;
      r.wrongKind(
        `open_orders[${i}]`,
        'open_orders',
        v,
        'an object',
        `that card shows ${texts.unreadable}`,
      );
      return;
    }
    r.field('open_orders', o, i, 'contract', [], 'shows "-"');
    r.field('open_orders', o, i, 'price');
    const side = !isAbsent(o.get('side'));
    const left = !isAbsent(o.get('left'));
    if (side) r.field('open_orders', o, i, 'side');
    if (left) r.field('open_orders', o, i, 'left');
    if (!side || !left) {
      const uses = [!side && 'the large line', !left && 'the "left" amount']
        .filter(Boolean)
        .join(' and ');
      const has = r.field(
        'open_orders',
        o,
        i,
        'size',
        [],
        `nothing left for ${uses}: empty / 0.000`,
      );
      if (!has) {
        if (!side) r.field('open_orders', o, i, 'side', [], 'large line empty');
        if (!left) r.field('open_orders', o, i, 'left', [], 'shows 0.000');
      } else if (!left) {
        // size stands in for the "left" amount, so it must be one.
        const why = notAccepted('amount', o.get('size')!, r.hide);
        if (why) {
          r.findings.push({
            path: `open_orders[${i}].size`,
            problem: why,
            effect: `${place('open_orders', 'size')}: the "left" amount reads as 0`,
          });
        }
      }
    }
  });
  const cards = count(strip.length, 'card', 'cards');
  r.section(
    heading,
    strip.length === 0
      ? 'placeholder (empty)'
      : unreadable
        ? `${cards}, ${unreadable} unreadable`
        : cards,
  );
}

function readPeriods(r: Reader, doc: SummaryObject, periods: SummaryObject | NotAccepted) {
  const heading = `"${texts.headingStats}"`;
  const accepted = acceptPeriods(periods);
  if (accepted === NOT_ACCEPTED) {
    const since = r.blocking;
    if (periods === NOT_ACCEPTED) {
      r.wrongKind('periods', 'periods', doc.get('periods'), 'an object');
    } else {
      for (const k of PERIOD_KEYS) {
        if (periodOf(periods, k) === NOT_ACCEPTED)
          r.wrongKind(
            `periods.${k}`,
            'periods',
            periods.get(k),
            'an object',
            `the row is not drawn (${texts.unreadable})`,
          );
      }
    }
    r.notDrawn(heading, 'periods', since);
    return;
  }
  for (const k of PERIOD_KEYS) {
    const p = accepted.get(k);
    if (isAbsent(p)) {
      r.findings.push({
        path: `periods.${k}`,
        problem: p === null ? 'null' : 'absent',
        effect: `${place('periods', k)}: every value at its default`,
      });
      continue;
    }
    for (const f of ['pnl', 'wins', 'losses', 'winrate']) {
      r.field(
        'periods',
        p as SummaryObject,
        null,
        f,
        [k],
        f === 'wins' || f === 'losses' ? 'shows 0' : undefined,
      );
    }
  }
  r.section(heading, '3 columns');
}

function readHistory(r: Reader, doc: SummaryObject, list: SummaryArray | NotAccepted) {
  const heading = `"${texts.headingHistory}"`;
  const accepted = acceptHistory(list);
  const since = r.blocking;
  if (list === NOT_ACCEPTED) {
    r.wrongKind('history', 'history', doc.get('history'), 'an array');
    r.notDrawn(heading, 'history', since);
    return;
  }
  r.absentList('history', doc.get('history'), texts.emptyHistory);
  // Every row is looked at, so that one bad row does not hide the findings of the others.
  const rows = list.slice(0, HISTORY_ROWS);
  rows.forEach((v, i) => {
    if (!isItem(v)) {
      r.wrongKind(
        `history[${i}]`,
        'history',
        v,
        'an object',
        `the section is not drawn (${texts.unreadable})`,
      );
      return;
    }
    r.field('history', v, i, 'symbol', [], 'shows "-"');
    if (isAbsent(v.get('closed_at'))) {
      const has = r.field('history', v, i, 'status', [], 'nothing at the start of the second line');
      if (!has) r.field('history', v, i, 'closed_at', [], 'second line starts empty');
    } else {
      r.field('history', v, i, 'closed_at');
    }
    r.field('history', v, i, 'exit_side', [], 'nothing follows the time');
    r.field('history', v, i, 'pnl');
  });
  if (accepted === NOT_ACCEPTED) {
    r.notDrawn(heading, 'history', since);
    return;
  }
  r.section(
    heading,
    rows.length === 0
      ? 'placeholder (empty)'
      : list.length > HISTORY_ROWS
        ? `${HISTORY_ROWS} rows (of ${list.length}; the rest are not shown)`
        : count(rows.length, 'row', 'rows'),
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
  periods: ['day', 'week', 'month'],
  history: ['symbol', 'closed_at', 'status', 'exit_side', 'pnl'],
  period: ['pnl', 'wins', 'losses', 'winrate'],
};

/** The sections and findings for a document the page state has taken, in the screen's order. */
export function readSummary(state: _DashboardPageState, hide?: Hide): Reader {
  const r = new Reader(hide);
  const doc = state._data;
  const { account, totals, users, positions, orders, periods, history } = readSlices(state);
  readMetrics(r, doc, account, totals);
  readCards(r, doc, 'users', users, `"${texts.headingUsers}"`, USER_KEYS, { name: 'shows "-"' });
  readCards(r, doc, 'positions', positions, `"${texts.headingPositions}"`, POSITION_KEYS, {
    symbol: 'shows "-"',
    mode: 'subtitle half empty',
    phase: 'subtitle half empty',
    total_pnl_pct: 'empty bar',
  });
  readOrders(r, doc, orders);
  readPeriods(r, doc, periods);
  readHistory(r, doc, history);
  return r;
}

// ── the request ──

function memoryPreferences(baseUrl: string) {
  const values = new Map([['baseUrl', baseUrl]]);
  const store = {
    read: (k: string) => values.get(k),
    write: async (k: string, v: string) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
  return { obtain: async () => store };
}

function memoryCredentials(token: string) {
  return {
    read: async (k: string) => (k === 'token' && token !== '' ? token : undefined),
    write: async () => {},
  };
}

/** Why a request failed, in words, from what the client saw. */
function failureReason(error: unknown, response: TextResponse | null, hide: Hide): string {
  if (response) {
    if (response.status < 200 || response.status >= 300) {
      const body = hide(response.text).replace(/\s+/g, ' ').trim();
      return `HTTP ${response.status}${body ? `: ${body.length > 160 ? `${body.slice(0, 160)}…` : body}` : ''}`;
    }
    let doc: SummaryValue;
    try {
      doc = readDocument(response.text);
    } catch (e) {
      return `HTTP ${response.status}, but the body is not JSON (${(e as Error).message})`;
    }
    return `HTTP ${response.status}, but the top level is ${kindName(doc)}, not an object`;
  }
  // Errors may come from another realm (the test runner's), so look at their shape.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const e = error as {
      message: string;
      code?: string;
      cause?: { code?: string; message?: string };
    };
    const code = e.code;
    if (code === 'ERR_ENCODING_INVALID_ENCODED_DATA') return 'the body is not valid UTF-8';
    if (e.cause) return `${e.message}: ${e.cause.code ?? e.cause.message ?? String(e.cause)}`;
    return e.message;
  }
  return String(error);
}

export async function checkBackend(
  baseUrl: string,
  token: string,
  options: { http?: HttpClientOptions } = {},
): Promise<CheckReport> {
  const secret = token.trim();
  // The token may show up in a URL, an error or a body the back end echoes: mask every form of it.
  const hide = (s: string) => maskToken(s, token);
  const lines: string[] = [];
  const say = (s = '') => lines.push(hide(s));

  const state = new _DashboardPageState({
    preferences: memoryPreferences(baseUrl),
    credentials: memoryCredentials(token),
    http: options.http,
  });
  let response: TextResponse | null = null;
  let error: unknown = null;
  const getText = state._client.getText.bind(state._client);
  state._client.getText = async (url, headers) => {
    try {
      response = await getText(url, headers);
      return response;
    } catch (e) {
      error = e;
      throw e;
    }
  };

  try {
    await state._loadPrefs();
    let url: URL;
    try {
      url = state._summaryUri();
    } catch {
      say(`The base URL ${JSON.stringify(baseUrl.trim())} does not make a URL.`);
      say(`status pill: "${texts.statusOffline}" from the second failed refresh on`);
      return { exitCode: 2, lines, findings: [] };
    }
    const shown = `${url.origin}${url.pathname}${secret ? '?token=•••' : url.search}`;
    say(`GET ${shown}${secret ? '   (authorization: Bearer •••)' : ''}`);
    await state._refresh();

    if (state._failures > 0) {
      say(`request failed: ${failureReason(error, response, hide)}`);
      say(
        `status pill: "${texts.statusRefreshing}" after the first failure, "${texts.statusOffline}" from the second on; the last figures stay`,
      );
      return { exitCode: 2, lines, findings: [] };
    }
    if (state._status === texts.statusNeedToken) {
      say(`HTTP 401: the back end wants a token${secret ? ' and refused this one' : ''}`);
      say(`status pill: "${texts.statusNeedToken}"; the last figures stay`);
      return { exitCode: 2, lines, findings: [] };
    }

    const r = readSummary(state, hide);
    say(
      `HTTP ${(response as TextResponse | null)?.status}: a summary object with ${state._data.size} keys`,
    );
    say(`status pill: "${state._status}" (the time of this refresh)`);
    say();
    say('sections:');
    const width = Math.max(...r.sections.map(([h]) => h.length));
    for (const [heading, draws] of r.sections) say(`  ${heading.padEnd(width)}  ${draws}`);
    say();
    if (r.findings.length === 0) {
      say('findings: none, the app can draw everything');
    } else {
      say(`findings (${r.findings.length}):`);
      for (const f of r.findings) say(`  ${f.path}: ${f.problem}\n      → ${f.effect}`);
    }
    return {
      exitCode: r.findings.length === 0 ? 0 : 1,
      lines,
      findings: r.findings.map((f) => ({
        path: hide(f.path),
        problem: hide(f.problem),
        effect: f.effect,
      })),
    };
  } finally {
    state.dispose();
  }
}
