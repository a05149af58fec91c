import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  addConnection,
  deleteConnection,
  loadConnections,
  saveCurrent,
} from '@/backend/connections';
import { HttpClient } from '@/backend/httpClient';
import { memoryCredentials, memoryPreferences } from '@test/backend';

import { backgroundCheck, CHECK_STATE_KEY, oneAtATime, type Notice } from './backgroundCheck';

const TOKEN = 'phone-secret';
const START = Date.UTC(2026, 11, 21, 14, 3, 0);
const QUARTER = 15 * 60_000;

/** What the back end does at a check: a document, a 401, no answer, or an answer held back. */
type Answer = 'doc' | '401' | 'down' | 'held';

let server: Server;
let baseUrl: string;
let answer: Answer = 'doc';
/** What a back end under /b answers, where a test has two; the others answer `answer`. */
let answerB: Answer | null = null;
let requests: { authorization: string | undefined; url: string }[] = [];
let release: () => void = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ authorization: req.headers.authorization, url: req.url ?? '' });
    // Read when the answer goes: a held one sends what the test has set by then.
    const now = () => (req.url?.startsWith('/b/') && answerB !== null ? answerB : answer);
    if (now() === 'down') return req.socket.destroy();
    const send = () => {
      if (now() === '401') return res.writeHead(401).end('no');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ account: { equity: 1234.5 } }));
    };
    if (now() === 'held') release = send;
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  answer = 'doc';
  answerB = null;
  requests = [];
});

function phone(stored: Record<string, string> = {}) {
  const prefs = memoryPreferences({ baseUrl, ...stored });
  const creds = memoryCredentials({ token: TOKEN });
  let checks = 0;
  const check = () =>
    backgroundCheck({
      stores: { preferences: prefs.source, credentials: creds },
      defaultBaseUrl: 'https://unused.test',
      client: new HttpClient({ connectTimeoutMs: 2000, headTimeoutMs: 2000 }),
      now: () => START + checks++ * QUARTER,
    });
  return { prefs, creds, check };
}

const bodies = (notices: readonly Notice[]) => notices.map((n) => n.body);

describe('the phone’s background check', () => {
  it('tells each change once, across a run of checks', async () => {
    const { check } = phone();
    // Each row: what the back end does at that check, what the phone says.
    const table: [Answer, string[]][] = [
      ['doc', []],
      ['doc', []],
      // One failed check on a phone says little; the second, 30 min without an answer, is silence.
      ['down', []],
      ['down', ['Бэкенд молчит с 14:18 UTC']],
      ['down', []],
      ['doc', ['Бэкенд снова отвечает']],
      // A refused token needs two checks in a row, and recovers as it tripped.
      ['401', []],
      ['401', ['Бэкенд не принимает token']],
      ['401', []],
      ['doc', []],
      ['doc', ['Бэкенд снова принимает token']],
      ['doc', []],
    ];
    const said: string[][] = [];
    for (const [a] of table) {
      answer = a;
      said.push(bodies(await check()));
    }
    expect(said).toEqual(table.map(([, s]) => s));
    // Every request carried the saved token, as the page sends it.
    expect(requests.every((r) => r.authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(requests).toHaveLength(table.length);
  });

  it('titles each notification with the connection’s name, else its host, and names its id', async () => {
    const named = phone({
      connections: JSON.stringify({
        currentId: 'c1',
        entries: [{ id: 'c1', name: 'Main bot', baseUrl }],
      }),
    });
    const plain = phone();
    for (const { check } of [named, plain]) {
      answer = '401';
      await check();
    }
    answer = '401';
    expect(await named.check()).toEqual([
      { title: 'Orvanta · Main bot', body: 'Бэкенд не принимает token', connectionId: 'c1' },
    ]);
    expect(await plain.check()).toEqual([
      {
        title: `Orvanta · ${new URL(baseUrl).hostname}`,
        body: 'Бэкенд не принимает token',
        connectionId: null,
      },
    ]);
  });

  it('says nothing and keeps the state while a store cannot be read', async () => {
    const { prefs, creds, check } = phone();
    answer = '401';
    await check();
    const saved = prefs.data.get(CHECK_STATE_KEY);
    // Locked since it started: the keychain refuses, and no request goes out.
    creds.failReads = true;
    expect(await check()).toEqual([]);
    expect(await check()).toEqual([]);
    prefs.failLoads(1);
    expect(await check()).toEqual([]);
    expect(requests).toHaveLength(1);
    expect(prefs.data.get(CHECK_STATE_KEY)).toBe(saved);
    // Readable again: the second 401 in a row trips, as if the locked checks never were.
    creds.failReads = false;
    expect(bodies(await check())).toEqual(['Бэкенд не принимает token']);
  });

  it('resumes from the saved state in a new process, and only for the same back end', async () => {
    const first = phone();
    answer = '401';
    await first.check();
    const saved = Object.fromEntries(first.prefs.data);
    // A restart: the same stores read afresh. The first 401 counts, so the second trips.
    expect(bodies(await phone(saved).check())).toEqual(['Бэкенд не принимает token']);
    // The state of another back end does not carry over to this one, nor does a damaged one
    // (which starts afresh rather than stopping the checks).
    const state = JSON.parse(saved[CHECK_STATE_KEY]!) as {
      connections: Record<string, { baseUrl: string; rules: unknown }>;
    };
    const mine = state.connections['']!;
    const moved = { connections: { '': { ...mine, baseUrl: 'https://other.test' } } };
    for (const other of [JSON.stringify(moved), '{oops', 'null', '{"connections":[1]}']) {
      expect(await phone({ ...saved, [CHECK_STATE_KEY]: other }).check()).toEqual([]);
    }
    // An earlier version kept the one connection's state alone: it carries over too.
    const earlier = JSON.stringify(mine);
    expect(bodies(await phone({ ...saved, [CHECK_STATE_KEY]: earlier }).check())).toEqual([
      'Бэкенд не принимает token',
    ]);
  });

  it('watches every connection, each with its own token, state and title, and forgets a deleted one', async () => {
    const prefs = memoryPreferences({ baseUrl: `${baseUrl}/a` });
    const creds = memoryCredentials({ token: 'token-a' });
    const stores = { preferences: prefs.source, credentials: creds };
    const loaded = await loadConnections(stores, 'https://unused.test');
    const named = await saveCurrent(stores, loaded, {
      name: 'Main bot',
      baseUrl: `${baseUrl}/a`,
      token: 'token-a',
    });
    const { connections, id: spare } = await addConnection(stores, named, {
      name: 'Spare',
      baseUrl: `${baseUrl}/b`,
      token: 'token-b',
    });
    let checks = 0;
    const check = () =>
      backgroundCheck({
        stores,
        defaultBaseUrl: 'https://unused.test',
        client: new HttpClient({ connectTimeoutMs: 2000, headTimeoutMs: 2000 }),
        now: () => START + checks++ * QUARTER,
      });
    // Each row: what A and B do at that check, and what the phone says of each.
    const table: [Answer, Answer, [string, string][]][] = [
      ['doc', 'doc', []],
      ['doc', '401', []],
      ['401', '401', [['Orvanta · Spare', 'Бэкенд не принимает token']]],
      ['401', 'doc', [['Orvanta · Main bot', 'Бэкенд не принимает token']]],
      ['doc', 'doc', [['Orvanta · Spare', 'Бэкенд снова принимает token']]],
      ['doc', 'doc', [['Orvanta · Main bot', 'Бэкенд снова принимает token']]],
    ];
    const said: [string, string][][] = [];
    for (const [a, b] of table) {
      [answer, answerB] = [a, b];
      said.push((await check()).map((n) => [n.title, n.body]));
    }
    expect(said).toEqual(table.map(([, , s]) => s));
    // Each back end got its own token, at every check.
    const sent = new Set(requests.map((r) => `${r.url.slice(0, 2)} ${r.authorization}`));
    expect([...sent].sort()).toEqual(['/a Bearer token-a', '/b Bearer token-b']);
    const ids = JSON.parse(prefs.data.get(CHECK_STATE_KEY)!) as { connections: object };
    expect(Object.keys(ids.connections)).toHaveLength(2);

    await deleteConnection(stores, connections, spare, 'https://unused.test');
    requests = [];
    [answer, answerB] = ['doc', '401'];
    expect(await check()).toEqual([]);
    expect(requests.map((r) => r.url.slice(0, 2))).toEqual(['/a']);
    const left = JSON.parse(prefs.data.get(CHECK_STATE_KEY)!) as { connections: object };
    expect(Object.keys(left.connections)).toEqual([connections.current.id]);
  });

  it('leaves the amounts out unless the user chose them', async () => {
    // The phone has no equity level of its own: with one set, the body carries the sums only
    // when chosen.
    for (const [choice, expected] of [
      ['0', 'Equity ниже порога'],
      ['1', 'Equity ниже порога: 1234.50 USDT (порог 2000.00 USDT)'],
    ] as const) {
      const prefs = memoryPreferences({ baseUrl, pushAmounts: choice });
      let n = 0;
      const check = () =>
        backgroundCheck({
          stores: { preferences: prefs.source, credentials: memoryCredentials({ token: TOKEN }) },
          defaultBaseUrl: baseUrl,
          client: new HttpClient(),
          now: () => START + n++ * QUARTER,
          rules: {
            silentAfterMs: null,
            refused: true,
            equityBelow: 2000,
            drawdownPercent: null,
            confirm: 1,
            marginPercent: 0.5,
            utcOffsetMinutes: 0,
          },
        });
      expect(bodies(await check())).toEqual([expected]);
    }
  });

  it('keeps quiet when its state cannot be kept, and tells the change at the next check', async () => {
    const { prefs, check } = phone();
    answer = '401';
    await check();
    prefs.failWrites = true;
    expect(await check()).toEqual([]);
    prefs.failWrites = false;
    expect(bodies(await check())).toEqual(['Бэкенд не принимает token']);
  });

  it('run twice at once, asks once and tells once', async () => {
    const { check } = phone();
    const once = oneAtATime(check);
    answer = '401';
    await once();
    answer = 'held';
    const first = once();
    const second = once();
    await expect(second).resolves.toEqual([]);
    while (requests.length < 2) await new Promise((r) => setTimeout(r, 5));
    answer = '401';
    release();
    expect(bodies(await first)).toEqual(['Бэкенд не принимает token']);
    expect(requests).toHaveLength(2);
    // Ended: the next call runs.
    await once();
    expect(requests).toHaveLength(3);
  });
});
