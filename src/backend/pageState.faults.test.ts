// Every fault the app is expected to survive, in one table, with the same four checks for each:
// what the status pill shows, whether the last good document is still the one drawn, that the
// loading flag came down within its bound, and that no request or connection was left open.
// The single outcomes are covered in depth in refresh.test.ts and settings.test.ts; this table
// runs them all through one set of checks against real sockets.
import http from 'node:http';
import net from 'node:net';
import { Readable } from 'node:stream';

import { asObject, listOf, mapOf } from '@/summary/accessors';
import { MAX_TEXT, money, textForm } from '@/summary/format';
import { NOT_ACCEPTED, SummaryObject } from '@/summary/value';
import { texts } from '@/texts';
import {
  memoryCredentials,
  memoryPreferences,
  sleep,
  until,
  type MemoryCredentials,
  type MemoryPreferences,
} from '@test/backend';

import { DashboardPageState, type PageStateOptions } from './pageState';
import type { FetchLike } from './platform/fetch';
import { startDemoServer, type Behaviour, type DemoServer } from '../../demo/server';

const LIMITS = { connectTimeoutMs: 100, headTimeoutMs: 150, bodyTimeoutMs: 250 };
/** Longest a refresh may take under LIMITS, with room for a loaded machine. */
const BOUND_MS =
  Math.max(LIMITS.connectTimeoutMs, LIMITS.headTimeoutMs) + LIMITS.bodyTimeoutMs + 750;
const TOKEN = 'fault-matrix-token';
const TIME = '9:05 PM';
const AT_21_05 = new Date(2026, 0, 15, 21, 5, 30);

/**
 * A loopback TCP relay in front of a server, so the test sees the connections the app holds.
 * `silent` accepts connections and never says a word: an address that never answers.
 */
interface Relay {
  url: string;
  live: number;
  accepted: number;
  dropAll(): void;
  close(): Promise<void>;
}

async function startRelay(target: { port: number } | 'silent'): Promise<Relay> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    relay.accepted += 1;
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    client.on('error', () => {});
    // Reads what is sent, as a server that has taken the request would, and never answers.
    if (target === 'silent') return void client.resume();
    const upstream = net.connect(target.port, '127.0.0.1');
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const relay: Relay = {
    url: `http://127.0.0.1:${port}`,
    get live() {
      return sockets.size;
    },
    accepted: 0,
    dropAll() {
      for (const s of sockets) s.destroy();
    },
    close() {
      relay.dropAll();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  return relay;
}

/**
 * A fetch over node:http that resolves at the head and streams the body, as the platforms' do.
 * Node's own fetch shuts the socket of an aborted request only seconds later, which would hide
 * whether the client aborts at all; here an abort closes the connection at once.
 */
const agent = new http.Agent({ keepAlive: true });
const socketFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    if (new URL(url).hostname !== '127.0.0.1') {
      reject(new TypeError(`tests stay on loopback: ${url}`));
      return;
    }
    const req = http.get(url, { headers: init.headers, signal: init.signal, agent }, (res) => {
      const body = Readable.toWeb(res) as ReadableStream<Uint8Array>;
      resolve({
        status: res.statusCode ?? 0,
        body,
        arrayBuffer: () => new Response(body).arrayBuffer(),
      });
    });
    req.on('error', reject);
  });

let server: DemoServer;
let relay: Relay;
let silent: Relay;
let refusedUrl: string;

beforeAll(async () => {
  server = await startDemoServer({ token: TOKEN });
  relay = await startRelay(server);
  server.allowHost(new URL(relay.url).host);
  silent = await startRelay('silent');
  const gone = await startDemoServer();
  refusedUrl = gone.url;
  await gone.close();
});
afterAll(async () => {
  agent.destroy();
  await relay.close();
  await silent.close();
  await server.close();
});

const states: DashboardPageState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  server.setBehaviour({ kind: 'normal' });
});

interface Made {
  state: DashboardPageState;
  prefs: MemoryPreferences;
  creds: MemoryCredentials;
}

function makeState(options: PageStateOptions = {}, baseUrl = relay.url): Made {
  const prefs = memoryPreferences({ baseUrl });
  const creds = memoryCredentials({ token: TOKEN });
  const state = new DashboardPageState({
    preferences: prefs.source,
    credentials: creds,
    now: () => AT_21_05,
    uses24HourClock: () => false,
    // Ticks would interleave with the rows' own refreshes.
    refreshPeriodMs: 3_600_000,
    ...options,
    http: { ...LIMITS, fetch: socketFetch, ...options.http },
  });
  states.push(state);
  return { state, prefs, creds };
}

/** No connection open on either end: the relay's side and the client's pool. */
async function noConnections(): Promise<void> {
  relay.dropAll();
  silent.dropAll();
  // The pool learns of a close a moment after the relay; a request sent before that would go
  // out on a dead socket and fail for a reason that is not the row's.
  const pooled = () => Object.keys(agent.sockets).length + Object.keys(agent.freeSockets).length;
  await until(() => relay.live === 0 && silent.live === 0 && pooled() === 0);
}

/** A state that has drawn one good document from the demo server. */
async function withGoodDocument(): Promise<Made> {
  const made = makeState();
  await made.state.loadPrefs();
  // The limits are tight for the rows' sake; on a loaded machine the setup's own answer may miss
  // them, which is no fault under test, so it gets a few tries.
  for (let attempt = 0; attempt < 5 && made.state.data.size === 0; attempt += 1) {
    await made.state.refresh();
  }
  expect(made.state.status).toBe(TIME);
  expect(made.state.data.size).toBeGreaterThan(0);
  // Each row starts without pooled connections, so whatever is open afterwards is the row's.
  await noConnections();
  return made;
}

/** Runs a refresh and gives how long it took. */
async function timed(work: Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await work;
  return performance.now() - t0;
}

interface Result {
  made: Made;
  /** The document drawn before the fault, or null when the row starts from nothing. */
  good: SummaryObject | null;
  /** Duration of every refresh the row ran, each to be within BOUND_MS. */
  ms: number[];
}

/** Two refreshes in a row, so a failure shows in the status text. */
async function twice(made: Made): Promise<Result> {
  const good = made.state.data;
  const ms = [await timed(made.state.refresh())];
  // Refreshes come seconds apart in the app; straight after a response, fetch has not yet put
  // its connection back for reuse and would open a second one.
  await sleep(20);
  ms.push(await timed(made.state.refresh()));
  return { made, good, ms };
}

const raw = (status: number, body: string | Buffer): Behaviour => ({ kind: 'raw', status, body });
const serving = (b: Behaviour) => async (): Promise<Result> => {
  const made = await withGoodDocument();
  server.setBehaviour(b);
  return twice(made);
};
/** Stores another base URL, as a save does, and has the state load it. */
async function pointAt(made: Made, url: string): Promise<void> {
  await (await made.prefs.source.obtain()).write('baseUrl', url);
  await made.state.loadPrefs();
}
const pointedAt = (url: () => string) => async (): Promise<Result> => {
  const made = await withGoodDocument();
  await pointAt(made, url());
  return twice(made);
};

const invalidUtf8 = Buffer.from('{"account":{"equity_usdt":"\xff\xfe"}}', 'latin1');
const fiftyMegabytes = Buffer.alloc(50 * 1024 * 1024, 0x20);
fiftyMegabytes.write('{"account":{', 0);

/** A document that the screen must draw around: each section of a kind it does not accept. */
const WRONG_TYPES = JSON.stringify({
  account: [1, 2],
  users: { name: 'x' },
  positions: 'none',
  open_orders: [1, 'two', null, [], { contract: 'OK_USDT', price: 1, left: 2 }],
  history: 7,
  totals: 'none',
  periods: { day: 'today', week: null, month: [1] },
});
const PROTO_KEYS =
  '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":2}},' +
  '"account":{"__proto__":{"equity_usdt":5},"equity_usdt":12.5}}';
const LONG = 'x'.repeat(100_000);
const RTL = '\u202Eמשתמש עברי\u202C مستخدم';
const LONG_AND_RTL = JSON.stringify({
  account: { equity_usdt: LONG },
  users: [{ name: RTL + LONG }],
  history: [{ symbol: LONG, closed_at: RTL, exit_side: RTL, pnl: 1 }],
});

type Data = 'kept' | 'new' | 'empty';
interface Row {
  name: string;
  run(): Promise<Result>;
  /** The status pill's text once the row is over. */
  status: string;
  data: Data;
  /** The request was cut off, so its connection must be closed, not kept for reuse. */
  cutOff?: boolean;
  /** Further checks of what the screen gets from the new document. */
  drawn?(doc: SummaryObject): void;
}

const FAILED = texts.statusOffline;

const rows: Row[] = [
  // ── the network ──
  { name: 'connection refused', run: pointedAt(() => refusedUrl), status: FAILED, data: 'kept' },
  {
    name: 'an address that accepts and never answers',
    run: pointedAt(() => silent.url),
    status: FAILED,
    data: 'kept',
  },
  {
    name: 'head never comes',
    run: serving({ kind: 'noHead' }),
    status: FAILED,
    data: 'kept',
    cutOff: true,
  },
  {
    name: 'body never ends',
    run: serving({ kind: 'endlessBody' }),
    status: FAILED,
    data: 'kept',
    cutOff: true,
  },
  {
    name: 'reset mid-body',
    run: serving({ kind: 'resetMidBody' }),
    status: FAILED,
    data: 'kept',
    cutOff: true,
  },
  {
    name: 'a 50 MB body',
    run: serving(raw(200, fiftyMegabytes)),
    status: FAILED,
    data: 'kept',
    cutOff: true,
  },
  // ── the answer ──
  { name: 'invalid UTF-8', run: serving(raw(200, invalidUtf8)), status: FAILED, data: 'kept' },
  { name: 'text that is no JSON', run: serving(raw(200, '<html>')), status: FAILED, data: 'kept' },
  { name: 'an empty body', run: serving(raw(200, '')), status: FAILED, data: 'kept' },
  ...['[]', '"text"', '42', 'null', 'true'].map<Row>((top) => ({
    name: `top level ${top}`,
    run: serving(raw(200, top)),
    status: FAILED,
    data: 'kept',
  })),
  ...[302, 304, 404, 403, 500, 503].map<Row>((code) => ({
    name: `status ${code}`,
    run: serving(raw(code, '{"account":{}}')),
    status: FAILED,
    data: 'kept',
  })),
  {
    name: '401 then success',
    run: async () => {
      const made = await withGoodDocument();
      const good = made.state.data;
      server.setBehaviour(raw(401, '{"error":"unauthorized"}'));
      const ms = [await timed(made.state.refresh())];
      expect(made.state.status).toBe(texts.statusNeedToken);
      expect(made.state.data).toBe(good);
      server.setBehaviour({ kind: 'normal' });
      await sleep(20);
      ms.push(await timed(made.state.refresh()));
      return { made, good, ms };
    },
    status: TIME,
    data: 'new',
  },
  // ── the document ──
  {
    name: 'wrong-typed sections and items',
    run: serving(raw(200, WRONG_TYPES)),
    status: TIME,
    data: 'new',
    drawn: (doc) => {
      expect(mapOf(doc, 'account')).toBe(NOT_ACCEPTED);
      expect(mapOf(doc, 'totals')).toBe(NOT_ACCEPTED);
      const periods = mapOf(doc, 'periods') as SummaryObject;
      expect(['day', 'week', 'month'].map((k) => asObject(periods.get(k)))).toEqual([
        NOT_ACCEPTED,
        SummaryObject.EMPTY,
        NOT_ACCEPTED,
      ]);
      for (const key of ['users', 'positions', 'history'])
        expect(listOf(doc, key)).toBe(NOT_ACCEPTED);
      const orders = listOf(doc, 'open_orders');
      expect(orders).not.toBe(NOT_ACCEPTED);
      expect(orders).toHaveLength(5);
    },
  },
  {
    name: '__proto__ and constructor keys',
    run: serving(raw(200, PROTO_KEYS)),
    status: TIME,
    data: 'new',
    drawn: (doc) => {
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(mapOf(doc, '__proto__')).toBeInstanceOf(SummaryObject);
      const account = mapOf(doc, 'account') as SummaryObject;
      expect(money(account.get('equity_usdt'), false)).toBe('12.50');
      expect(textForm(account.get('__proto__')!)).toContain('equity_usdt');
    },
  },
  {
    name: '100,000-character strings and right-to-left text',
    run: serving(raw(200, LONG_AND_RTL)),
    status: TIME,
    data: 'new',
    drawn: (doc) => {
      const account = mapOf(doc, 'account') as SummaryObject;
      // Not a number: the amount reads as zero rather than as the string.
      expect(money(account.get('equity_usdt'), false)).toBe('0.000');
      const users = listOf(doc, 'users') as readonly SummaryObject[];
      // The document keeps the name whole; what is drawn of it is cut.
      expect(users[0]!.get('name')).toBe(RTL + LONG);
      const drawn = (RTL + LONG).slice(0, MAX_TEXT) + texts.cutMark;
      expect(textForm(users[0]!.get('name')!)).toBe(drawn);
    },
  },
  // ── the stores ──
  ...(
    [
      ['ordinary store failing on read', (m: Made) => m.prefs.failLoads(1)],
      [
        'protected store failing on read',
        (m: Made) => {
          m.creds.failReads = true;
        },
      ],
    ] as const
  ).map<Row>(([name, breakIt]) => ({
    name,
    run: async () => {
      const made = makeState();
      breakIt(made);
      const before = relay.accepted;
      made.state.initState();
      // The load fails and starts no refresh: nothing reaches the back end.
      await sleep(100);
      expect(relay.accepted).toBe(before);
      return { made, good: null, ms: [] };
    },
    status: texts.statusLoading,
    data: 'empty',
  })),
  ...(
    [
      [
        'ordinary store failing on write',
        (m: Made) => {
          m.prefs.failWrites = true;
        },
      ],
      [
        'protected store failing on write',
        (m: Made) => {
          m.creds.failWrites = true;
        },
      ],
    ] as const
  ).map<Row>(([name, breakIt]) => ({
    name,
    run: async () => {
      const made = await withGoodDocument();
      const good = made.state.data;
      breakIt(made);
      const before = relay.accepted;
      void made.state.showSettings();
      const ms = [await timed(made.state.saveSettings(relay.url, TOKEN))];
      // The sheet stays open for another try, and no refresh ran.
      expect(made.state.sheet).not.toBeNull();
      expect(relay.accepted).toBe(before);
      return { made, good, ms };
    },
    status: TIME,
    data: 'kept',
  })),
  // ── the page going away ──
  ...(
    [
      ['while the settings load', null],
      ['while connecting', () => silent.url],
      ['while waiting for the head', { kind: 'noHead' }],
      ['while the body arrives', { kind: 'endlessBody' }],
    ] as const
  ).map<Row>(([phase, fault]) => ({
    name: `dispose ${phase}`,
    run: async () => {
      if (fault === null) {
        const made = makeState();
        let open!: () => void;
        made.creds.gate = new Promise((r) => (open = r));
        const loaded = made.state.loadPrefs().catch(() => {});
        const version = made.state.version;
        made.state.dispose();
        open();
        const ms = [await timed(loaded)];
        expect(made.state.version).toBe(version);
        return { made, good: null, ms };
      }
      const made = await withGoodDocument();
      const good = made.state.data;
      if (typeof fault === 'function') await pointAt(made, fault());
      else server.setBehaviour(fault);
      const version = made.state.version;
      const started = performance.now();
      const refresh = made.state.refresh({ silent: true });
      await sleep(typeof fault === 'function' ? 20 : 60);
      made.state.dispose();
      await refresh;
      expect(made.state.version).toBe(version + 1); // the raise of the flag, nothing after
      return { made, good, ms: [performance.now() - started] };
    },
    status: fault === null ? texts.statusLoading : TIME,
    data: fault === null ? 'empty' : 'kept',
  })),
];

const SOCKET_CLOSE_MS = 3_000;

beforeEach(noConnections);

describe.each(rows)('$name', (row) => {
  it('shows the right status, keeps or replaces the document, settles in time, leaves nothing open', async () => {
    const result = await row.run();
    const { state } = result.made;

    // 1. What the pill shows.
    expect(state.status).toBe(row.status);
    // 2. The document on screen.
    if (row.data === 'kept') expect(state.data).toBe(result.good);
    else if (row.data === 'empty') expect(state.data).toBe(SummaryObject.EMPTY);
    else {
      expect(state.data).not.toBe(result.good);
      row.drawn?.(state.data);
    }
    // 3. The flag is down (a gone page draws nothing more) and each refresh ended in time.
    if (state.isPresent) expect(state.loading).toBe(false);
    for (const ms of result.ms) expect(ms).toBeLessThan(BOUND_MS);
    // 4. No request in flight, and no connection left but at most one idle for reuse; a request
    //    that was cut off must have closed its connection.
    expect(state.openRequests).toBe(0);
    await until(() => silent.live === 0, SOCKET_CLOSE_MS);
    const closed = row.cutOff === true || !state.isPresent;
    await until(() => relay.live <= (closed ? 0 : 1), SOCKET_CLOSE_MS);
  });
});
