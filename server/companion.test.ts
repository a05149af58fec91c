// The companion server against the demo back end (told to misbehave where a test needs it), with
// Web Push going to a local push service that decrypts what it gets and Telegram to a local stub.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { Agent } from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_RULES, type RulesConfig } from '@/alerts/rules';
import { problemOf, type ProblemKind } from '@/backend/figures';
import { HttpClient } from '@/backend/httpClient';
import { requestSummary } from '@/backend/summaryRequest';
import {
  makeLocalCert,
  startPushService,
  type LocalCert,
  type PushService,
} from '@test/pushService';

import { type Companion, type CompanionOptions, startCompanion } from './companion';
import { type DemoServer, startDemoServer } from '../demo/server';

/**
 * Shared by the demo back end and, through `start`, by the companions, so a request carrying it is
 * accepted while 'wrong' or 'nope' gets a 401.
 */
const TOKEN = 'tok-3f9a7c1e';

let work: string;
let cert: LocalCert;
let agent: Agent;
let pushService: PushService;
let demo: DemoServer;
/**
 * Companions that `afterEach` has to close. `start` adds its own; a test that calls
 * `startCompanion` directly has to push the result here itself.
 */
const running: Companion[] = [];

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-companion-'));
  // The order matters: the certificate is written into `work`, and both the agent and the push
  // service are built from it.
  cert = makeLocalCert(work);
  // Node does not know the local certificate, so without this `ca` the companion's HTTPS
  // deliveries to the push service would fail verification.
  agent = new Agent({ ca: cert.cert, keepAlive: true });
  pushService = await startPushService(cert);
  demo = await startDemoServer({ token: TOKEN, seed: 7 });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. A
  // companion the test already closed is closed a second time here: `server.close` then calls back
  // with an error, which `close` ignores, and its promise still resolves.
  await Promise.all(running.splice(0).map((c) => c.close()));
  // One demo server serves all the tests, so a behaviour left set would leak into the next one. It
  // is reset after the companions are closed, when none of them polls any more.
  demo.setBehaviour({ kind: 'normal' });
});
afterAll(async () => {
  // The agent keeps its connections open between deliveries; they are ended before the server at
  // their other end is asked to close, since a closing server may wait for them.
  agent.destroy();
  await pushService.close();
  await demo.close();
  rmSync(work, { recursive: true, force: true });
});

let folders = 0;
/**
 * Only makes up a name (data-0, data-1 and so on) and creates nothing. A test that wants a file in
 * the folder before the server starts has to create the folder first.
 */
const freshDir = () => path.join(work, `data-${folders++}`);

interface Started {
  c: Companion;
  logs: string[];
  dataDir: string;
}

/**
 * Starts a companion with short test timings. `over` is spread after the defaults, so a test can
 * replace any of them, but `rules` is merged field by field: `{ equityBelow: 1e12 }` changes that
 * one rule and keeps `silentAfterMs: null` and `confirm: 1`, with which a single poll is enough to
 * trip the equity rule.
 */
async function start(
  over: Partial<Omit<CompanionOptions, 'rules'>> & { rules?: Partial<RulesConfig> } = {},
): Promise<Started> {
  const logs: string[] = [];
  const dataDir = over.dataDir ?? freshDir();
  const c = await startCompanion({
    backendUrl: demo.url,
    token: TOKEN,
    dataDir,
    intervalMs: 50,
    pushAgent: agent,
    retry: { attempts: 3, baseMs: 20 },
    log: (l) => logs.push(l),
    ...over,
    rules: { ...DEFAULT_RULES, silentAfterMs: null, confirm: 1, ...over.rules },
  });
  // Reached only once the server listens; a start that throws leaves nothing in the list to close.
  running.push(c);
  return { c, logs, dataDir };
}

/**
 * `headers` is spread last, so a case can replace the token or the content type (`authorization:
 * ''` sends no usable token). A string body goes out unquoted, which is how a case sends broken
 * JSON; anything else is serialised. DELETE uses the same route through `method`.
 */
const post = (c: Companion, body: unknown, headers: Record<string, string> = {}, method = 'POST') =>
  fetch(`${c.url}/push/subscriptions`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Checks at once and then about every 10 ms. Past the deadline it throws, so a condition that is
 * never met fails the test at that point instead of hanging it.
 */
const until = async (ok: () => boolean, ms = 5_000): Promise<void> => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('hosting and the summary pass-through', () => {
  it('serves the export as the demo does and passes the caller’s token on as it came', async () => {
    // The export has to be complete before `start`, because `startCompanion` resolves the static
    // root while it starts.
    const web = path.join(work, 'web');
    rmSync(web, { recursive: true, force: true });
    mkdirSync(path.join(web, '_expo'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(web, '_expo', 'index-0123456789abcdef0123.js'), 'x');
    const { c } = await start({ staticDir: web, watch: false });

    // No file matches this path, so the index page has to come back: the app does its own routing
    // in the browser. The page must be revalidated on each load, while the file with a hash in its
    // name, below, may be cached for a year.
    const page = await fetch(`${c.url}/some/route`);
    expect([page.status, page.headers.get('cache-control'), await page.text()]).toEqual([
      200,
      'no-cache',
      '<!doctype html><title>app</title>',
    ]);
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    const hashed = await fetch(`${c.url}/_expo/index-0123456789abcdef0123.js`);
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    // The demo's request log also holds what earlier tests sent. Emptying it leaves only the four
    // requests below, and with `watch: false` no poll of the companion's own can slip in between
    // them.
    demo.requests.length = 0;
    // Headers, query and expected status. The order counts, as the back end's log is compared with
    // it afterwards, entry by entry.
    const cases: [RequestInit['headers'], string, number][] = [
      [{ authorization: `Bearer ${TOKEN}` }, '', 200],
      [{}, `?token=${TOKEN}`, 200],
      [{}, '', 401],
      [{ authorization: 'Bearer wrong' }, '', 401],
    ];
    // Run one after another, not in parallel, so that the requests reach the back end in the order
    // of the table.
    for (const [headers, query, status] of cases) {
      const r = await fetch(`${c.url}/api/summary${query}`, { headers });
      expect(r.status).toBe(status);
      expect(r.headers.get('cache-control')).toBe('no-store');
      if (status === 200) expect(await r.json()).toHaveProperty('account');
    }
    // What reached the back end: the caller's header and query, nothing of this server's own.
    expect(demo.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/summary', `Bearer ${TOKEN}`],
      [`/api/summary?token=${TOKEN}`, undefined],
      ['/api/summary', undefined],
      ['/api/summary', 'Bearer wrong'],
    ]);

    // Another origin (Expo's development server) asks first, and hears the back end's answer.
    const preflight = await fetch(`${c.url}/api/summary`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'authorization',
      },
    });
    expect([preflight.status, preflight.headers.get('access-control-allow-headers')]).toEqual([
      204,
      'authorization',
    ]);

    // A back end that asks for caching is not obeyed: the summary is never kept.
    demo.setBehaviour({ kind: 'caching', headers: { 'cache-control': 'max-age=3600' } });
    // The back end now sends `max-age=3600`; the companion has to replace that header, not add to
    // it or pass it on.
    const cached = await fetch(`${c.url}/api/summary?token=${TOKEN}`);
    expect(cached.headers.get('cache-control')).toBe('no-store');

    // Another name that resolves here (DNS rebinding) is not this server.
    const other = await new Promise<number>((resolve, reject) =>
      request(`${c.url}/api/summary`, { headers: { host: 'evil.example' } }, (res) => {
        // The body is of no interest, but it has to be drained or the response would not end and
        // its socket would stay in use.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end(),
    );
    // The connection goes to the right address and port; only the Host header differs. 421 is
    // HTTP's "misdirected request", so the summary is not passed through under a foreign name.
    expect(other).toBe(421);
  });

  // The status the companion answers, and what the app then says failed behind it.
  it.each<[string, number, ProblemKind, Parameters<DemoServer['setBehaviour']>[0]]>([
    ['silent', 504, 'timeout', { kind: 'noHead' }],
    ['slow beyond the limit', 504, 'timeout', { kind: 'delay', ms: 2_000 }],
    ['endless', 504, 'timeout', { kind: 'endlessBody' }],
    [
      'huge',
      502,
      'tooLarge',
      { kind: 'raw', status: 200, body: Buffer.alloc(3 * 1024 * 1024, 0x20) },
    ],
    ['cut off', 502, 'unreachable', { kind: 'resetMidBody' }],
    // Its own 502 passes through as it came: an HTTP status, said as such.
    ['failing on its own', 502, 'status', { kind: 'raw', status: 502, body: 'bad gateway' }],
  ])('answers a back end that is %s with %i, in time', async (_, status, problem, behaviour) => {
    // Limits of 300 ms for the head and 300 ms for the body bound an answer at roughly 600 ms.
    // That leaves room under the 1,500 ms checked below, while the 2,000 ms delay case would break
    // it if the companion simply waited for the back end.
    const { c } = await start({ watch: false, timeouts: { headMs: 300, bodyMs: 300 } });
    demo.setBehaviour(behaviour);
    const began = Date.now();
    const r = await fetch(`${c.url}/api/summary?token=${TOKEN}`);
    expect(r.status).toBe(status);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(Date.now() - began).toBeLessThan(1_500);
    // Now the app's own client asks the companion, with its normal timeouts, and names the
    // problem. Three of the cases answer 502 yet must give three kinds (`tooLarge`, `unreachable`,
    // `status`), so the status alone cannot be what tells them apart.
    const outcome = await requestSummary(new HttpClient(), c.url, TOKEN);
    expect(problemOf(outcome, c.url, TOKEN)?.kind).toBe(problem);
  });

  it('answers for a back end that has gone so that the app says it is not reached', async () => {
    // Started and closed again just to get a URL on which nothing listens, so the connection
    // itself fails.
    const gone = await startDemoServer({ token: TOKEN });
    await gone.close();
    const { c } = await start({ watch: false, backendUrl: gone.url });
    const r = await fetch(`${c.url}/api/summary?token=${TOKEN}`);
    expect(r.status).toBe(502);
    const outcome = await requestSummary(new HttpClient(), c.url, TOKEN);
    expect(problemOf(outcome, c.url, TOKEN)?.kind).toBe('unreachable');
  });
});

describe('watching a back end that misbehaves', () => {
  it.each<[string, 'trips' | 'stays off', Parameters<DemoServer['setBehaviour']>[0]]>([
    ['silent', 'trips', { kind: 'noHead' }],
    ['endless', 'trips', { kind: 'endlessBody' }],
    ['huge', 'trips', { kind: 'raw', status: 200, body: Buffer.alloc(3 * 1024 * 1024, 0x20) }],
    ['failing', 'trips', { kind: 'raw', status: 502, body: 'bad gateway' }],
    ['slow within the limits', 'stays off', { kind: 'delay', ms: 60 }],
  ])('a back end that is %s: silence %s (and ends with an answer)', async (_, says, behaviour) => {
    const trips = says === 'trips';
    const { c, logs } = await start({
      rules: { silentAfterMs: 400 },
      timeouts: { headMs: 150, bodyMs: 150 },
    });
    // A first good poll comes before the trouble, so that a trip below is caused by the behaviour
    // set here and not by a slow start.
    await until(() => c.watcher.health.backend === 'reached');
    demo.setBehaviour(behaviour);
    if (trips) {
      // Each failed poll ends within the 150 ms limits, so several fit into the 400 ms of silence
      // that trip the rule. A poll that hung on an endless answer would never get the watcher this
      // far.
      await until(() => logs.includes('alert silent tripped'));
      expect(c.watcher.health.backend).toBe('unreached');
      // The recovery needs a real answer, which also shows that polling went on after the
      // failures.
      demo.setBehaviour({ kind: 'normal' });
      await until(() => logs.includes('alert silent recovered'));
    } else {
      // Twice the 400 ms silence limit. Answers delayed by 60 ms stay under the 150 ms head limit
      // and have to count as answers, so nothing may trip in this time.
      await new Promise((r) => setTimeout(r, 800));
      expect(c.watcher.health.backend).toBe('reached');
    }
    // The exact list, not just its contents: a silence that lasts over many polls is reported
    // once, and so is its end.
    expect(logs.filter((l) => l.startsWith('alert'))).toEqual(
      trips ? ['alert silent tripped', 'alert silent recovered'] : [],
    );
  });
});

describe('/health and /push/key', () => {
  it('says whether the back end is reached, without token or figures', async () => {
    const { c } = await start({ token: TOKEN });
    // Sent without a token on purpose, as the route is open to anyone who asks.
    const health = async () =>
      (await (await fetch(`${c.url}/health`)).json()) as Record<string, string>;
    await until(() => c.watcher.health.backend === 'reached');
    const h = await health();
    // Comparing the full key list makes the test fail as soon as another field is added, such as a
    // figure or a URL.
    expect(Object.keys(h).sort()).toEqual(['backend', 'since']);
    expect(h.backend).toBe('reached');
    // Holds only if `since` is already in the exact form `toISOString` gives; another date format
    // would parse but not compare equal.
    expect(new Date(h.since!).toISOString()).toBe(h.since);
    // A 401 is an answer about the token and gives `refused`; the 500 below gives `unreached`,
    // although the back end did reply.
    demo.setBehaviour({ kind: 'raw', status: 401, body: '{}' });
    await until(() => c.watcher.health.backend === 'refused');
    demo.setBehaviour({ kind: 'raw', status: 500, body: '{}' });
    await until(() => c.watcher.health.backend === 'unreached');
    expect((await health()).backend).toBe('unreached');
  });

  it('gives the VAPID key it keeps across restarts, and a plain server without a data folder none', async () => {
    const dataDir = freshDir();
    const first = await start({ dataDir, watch: false });
    const r = await fetch(`${first.c.url}/push/key`);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const { publicKey } = (await r.json()) as { publicKey: string };
    // An uncompressed P-256 point, as browsers expect for a push key: one format byte plus two
    // coordinates of 32 bytes, 1 + 32 + 32 = 65.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // The first server lets go of the folder before a second one opens it. A new key here would
    // cut off the browsers that subscribed with the old one.
    await first.c.close();
    const second = await start({ dataDir, watch: false });
    expect(await (await fetch(`${second.c.url}/push/key`)).json()).toEqual({ publicKey });

    // `start` would fill in a data folder, so the companion is started directly. Without one,
    // `startCompanion` uses the memory store and passes `push: null` to the handler, hence the
    // 404.
    const plain = await startCompanion({ backendUrl: demo.url, token: '', watch: false });
    running.push(plain);
    expect((await fetch(`${plain.url}/push/key`)).status).toBe(404);
  });
});

describe('/history', () => {
  // A `null` token sends no authorization header at all; leaving the argument out sends the right
  // token.
  const history = (c: Companion, since: string | number, token: string | null = TOKEN) =>
    fetch(`${c.url}/history?since=${since}`, {
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });
  const rows = async (c: Companion, since: string | number = 0) =>
    (await (await history(c, since)).json()) as number[][];
  /** The rows once the first poll's point is in. */
  const firstRows = async (c: Companion) => {
    // At most 100 tries 20 ms apart, about two seconds. It then gives back an empty list and
    // leaves the failing to the caller's length check.
    for (let i = 0; i < 100; i++) {
      const got = await rows(c);
      if (got.length > 0) return got;
      await new Promise((r) => setTimeout(r, 20));
    }
    return [];
  };

  it('gives the polls’ figures to a token the back end accepts, from `since` on, and none to others', async () => {
    // One poll only: a later one would update the minute's point between two reads.
    const { c } = await start({ intervalMs: 600_000 });
    const got = await firstRows(c);
    expect(got.length).toBeGreaterThan(0);
    const [seconds, equity] = got[0]!;
    expect(got[0]).toHaveLength(4);
    // A point's time is in seconds and stands for its minute, so it can lie up to a minute before
    // now.
    expect(Math.abs(seconds! * 1000 - Date.now())).toBeLessThan(60_000);
    expect(Number.isFinite(equity)).toBe(true);

    // `since` is in milliseconds, unlike the seconds in the rows. An hour ahead leaves no points.
    expect(await rows(c, Date.now() + 3_600_000)).toEqual([]);
    // A `since` that is not a number counts as none given: all the rows come back, not an error.
    expect(await rows(c, 'soon')).toEqual(got);
    for (const token of [null, 'wrong']) {
      const r = await history(c, 0, token);
      expect(r.status).toBe(401);
      // The refusal must not carry the figure either, so the body is checked as well as the
      // status.
      expect(await r.text()).not.toContain(String(equity));
    }
  });

  it('sets a corrupted file aside and starts afresh; keeps its points across restarts', async () => {
    const dataDir = freshDir();
    mkdirSync(dataDir, { recursive: true });
    // JSON cut off in the middle, as an interrupted write would leave it. It is in place before
    // the server first opens the folder.
    writeFileSync(path.join(dataDir, 'history.json'), '{"points": [[1, 2');
    // One poll only: a later one would update the minute's point after it was read.
    const first = await start({ dataDir, intervalMs: 600_000 });
    const aside = readdirSync(dataDir).filter((n) => n.startsWith('history.json.bad-'));
    expect(aside).toHaveLength(1);
    // The unreadable file is kept under another name with its content unchanged, so nothing is
    // lost by starting afresh.
    expect(readFileSync(path.join(dataDir, aside[0]!), 'utf8')).toBe('{"points": [[1, 2');
    const got = await firstRows(first.c);
    expect(got.length).toBeGreaterThan(0);
    await first.c.close();

    const second = await start({ dataDir, watch: false });
    // `watch: false` means no poll can add points, so these rows can only have come from the file
    // the first server left.
    expect((await rows(second.c)).slice(0, got.length)).toEqual(got);
    // Still the one file from before: the second start could read the history and set nothing
    // aside.
    expect(readdirSync(dataDir).filter((n) => n.startsWith('history.json.bad-'))).toEqual(aside);
  });
});

describe('subscriptions', () => {
  it('takes one only with a token the back end accepts and a sound body', async () => {
    const { c } = await start({ watch: false });
    const sub = pushService.subscribe();
    // Name, body, headers over the defaults, expected status. The last four rows depend on their
    // order: the first sound request creates the subscription (201), and later ones for the same
    // endpoint update it (200) even when `amounts` or the connection changes.
    const cases: [string, unknown, Record<string, string>, number, string?][] = [
      ['no token', sub, { authorization: '' }, 401],
      ['a token the back end refuses', sub, { authorization: 'Bearer nope' }, 401],
      ['not JSON', '{"endpoint":', {}, 400],
      ['not JSON by its type', sub, { 'content-type': 'text/plain' }, 415],
      ['too large', { ...sub, pad: 'x'.repeat(5000) }, {}, 413],
      ['no keys', { endpoint: sub.endpoint }, {}, 400],
      ['a short auth key', { ...sub, keys: { ...sub.keys, auth: 'AAAA' } }, {}, 400],
      ['amounts not a boolean', { ...sub, amounts: 'yes' }, {}, 400],
      ['an http endpoint off this machine', { ...sub, endpoint: 'http://push.example/x' }, {}, 400],
      ['a file endpoint', { ...sub, endpoint: 'file:///etc/passwd' }, {}, 400],
      ['an array', [sub], {}, 400],
      ['a connection without an id', { ...sub, connection: { name: 'Main' } }, {}, 400],
      ['a connection id of a path', { ...sub, connection: { id: '../c1', name: 'M' } }, {}, 400],
      ['a connection name not a text', { ...sub, connection: { id: 'c1', name: 1 } }, {}, 400],
      [
        'a connection name too long',
        { ...sub, connection: { id: 'c1', name: 'x'.repeat(201) } },
        {},
        400,
      ],
      ['a connection not an object', { ...sub, connection: 'c1' }, {}, 400],
      ['new', sub, {}, 201],
      ['the same again', sub, {}, 200],
      ['amounts now shown', { ...sub, amounts: true }, {}, 200],
      [
        'now for a connection',
        { ...sub, amounts: true, connection: { id: 'c1', name: 'M' } },
        {},
        200,
      ],
    ];
    // All results are collected before comparing, so one failing run shows each wrong case by name
    // instead of stopping at the first.
    const got = [];
    for (const [name, body, headers] of cases)
      got.push([name, (await post(c, body, headers)).status]);
    expect(got).toEqual(cases.map(([name, , , status]) => [name, status]));

    // With the back end down the token can be neither accepted nor refused, so the answer is 502
    // and not 401.
    demo.setBehaviour({ kind: 'raw', status: 503, body: 'down' });
    expect((await post(c, pushService.subscribe())).status).toBe(502);
    demo.setBehaviour({ kind: 'normal' });

    const del = (body: unknown, headers: Record<string, string> = {}) =>
      post(c, body, headers, 'DELETE').then((r) => r.status);
    // Removing takes an accepted token too. The refused attempt comes first, while the
    // subscription still exists.
    expect(await del({ endpoint: sub.endpoint }, { authorization: 'Bearer nope' })).toBe(401);
    expect(await del({})).toBe(400);
    expect(await del({ endpoint: sub.endpoint })).toBe(204);
    // Deleting what is already gone gives 204 again, so a browser can repeat the request without
    // harm.
    expect(await del({ endpoint: sub.endpoint })).toBe(204);
  });
});

/** A stand-in for the Bot API: records sendMessage bodies, answers with `status`. */
async function telegramStub(): Promise<{
  url: string;
  sent: { path: string; body: Record<string, unknown> }[];
  status: number;
  server: Server;
}> {
  // The same object is returned and read by the handler on each request, so a test can set
  // `status` after the stub has started and the next call gets it. `server` is filled in just
  // below, before anything uses it.
  const stub = {
    url: '',
    sent: [] as { path: string; body: Record<string, unknown> }[],
    status: 200,
    server: null as unknown as Server,
  };
  stub.server = createServer((req, res) => {
    let text = '';
    req.on('data', (d: Buffer) => (text += d.toString()));
    // Bodies are recorded only while the stub answers 200, so `sent` lists successful messages and
    // not failed tries.
    req.on('end', () => {
      if (stub.status === 200)
        stub.sent.push({ path: req.url ?? '', body: JSON.parse(text) as Record<string, unknown> });
      res.writeHead(stub.status, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => stub.server.listen(0, '127.0.0.1', r));
  const a = stub.server.address();
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  stub.url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  return stub;
}

describe('alerts', () => {
  it('pushes a trip and its recovery to each subscription, amounts only where chosen, and to Telegram', async () => {
    const tg = await telegramStub();
    try {
      const { c } = await start({
        watch: false,
        rules: { equityBelow: 1e12 },
        telegram: { botToken: '123:bot-secret', chatId: '42', apiBase: tg.url, amounts: false },
      });
      const plain = pushService.subscribe();
      const withAmounts = pushService.subscribe();
      expect((await post(c, plain)).status).toBe(201);
      expect((await post(c, { ...withAmounts, amounts: true })).status).toBe(201);
      // The push service is shared by the tests and its list keeps growing; counting from here
      // picks out this test's deliveries.
      const before = pushService.deliveries.length;
      // Polling begins only now, with both subscriptions in place. Otherwise the threshold of
      // 1e12, far above the demo's equity, could trip before anybody had subscribed.
      await c.watcher.start();
      await pushService.waitFor(before + 2);
      // `waitFor` sees only the pushes. The Telegram message may still be under way, so `tg.sent`
      // is not read until the watcher is idle.
      await c.watcher.idle();
      const key = ((await (await fetch(`${c.url}/push/key`)).json()) as { publicKey: string })
        .publicKey;
      const got = pushService.deliveries.slice(before);
      const byId = (s: { endpoint: string }) => got.find((d) => s.endpoint.endsWith(d.id))!;
      const host = new URL(demo.url).host;
      expect(byId(plain).message).toEqual({
        title: `Orvanta · ${host}`,
        body: 'Equity ниже порога',
        tag: 'orvanta-equity',
        url: '/',
      });
      expect((byId(withAmounts).message as { body: string }).body).toMatch(
        /^Equity ниже порога: \d+\.\d\d USDT \(порог 1000000000000\.00 USDT\)$/,
      );
      // Browsers tie a subscription to the key it was made with, so deliveries have to be signed
      // with the very key that `/push/key` gives out.
      expect(got.every((d) => d.vapidKey === key)).toBe(true);
      expect(tg.sent).toEqual([
        {
          path: '/bot123:bot-secret/sendMessage',
          body: expect.objectContaining({
            chat_id: '42',
            text: `Orvanta · ${host}\nEquity ниже порога`,
          }),
        },
      ]);

      // A back end that refuses the token from now on: that rule trips, the equity rule waits.
      demo.setBehaviour({ kind: 'raw', status: 401, body: '{}' });
      // Two subscriptions times two alerts: the two equity pushes and two more for the refused
      // token. An equity message among the new ones would show up in the tags below.
      await pushService.waitFor(before + 4);
      await c.watcher.idle();
      expect(
        pushService.deliveries.slice(before + 2).map((d) => (d.message as { tag: string }).tag),
      ).toEqual(['orvanta-refused', 'orvanta-refused']);

      // And back: the recovery carries the alert's tag, so it takes the alert's place.
      demo.setBehaviour({ kind: 'normal' });
      await pushService.waitFor(before + 6);
      await c.watcher.idle();
      expect(pushService.deliveries.slice(before + 4).map((d) => d.message)).toEqual([
        expect.objectContaining({ tag: 'orvanta-refused', body: 'Бэкенд снова принимает token' }),
        expect.objectContaining({ tag: 'orvanta-refused', body: 'Бэкенд снова принимает token' }),
      ]);
      expect(pushService.rejected).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub listening.
      await new Promise((r) => tg.server.close(r));
    }
  });

  it('names the connection each browser subscribed for, else the back end’s host, and opens the app on it', async () => {
    const { c } = await start({ watch: false, rules: { equityBelow: 1e12 } });
    // Connection, expected title, expected URL. `undefined` disappears when the body is
    // serialised, so that browser sends no connection. The line break in the second name becomes a
    // space and its trailing space goes. An empty name falls back to the host, but its id still
    // selects the connection in the URL.
    const subs: [unknown, string, string][] = [
      [undefined, `Orvanta · ${new URL(demo.url).host}`, '/'],
      [{ id: 'c2', name: 'Тестовый\nбот ' }, 'Orvanta · Тестовый бот', '/#connection=c2'],
      [{ id: 'c3', name: '' }, `Orvanta · ${new URL(demo.url).host}`, '/#connection=c3'],
    ];
    const made = [];
    for (const [connection] of subs) {
      const sub = pushService.subscribe();
      made.push(sub);
      expect((await post(c, { ...sub, connection })).status).toBe(201);
    }
    const before = pushService.deliveries.length;
    await c.watcher.start();
    await pushService.waitFor(before + subs.length);
    await c.watcher.idle();
    const got = pushService.deliveries.slice(before);
    const message = (s: { endpoint: string }) =>
      got.find((d) => s.endpoint.endsWith(d.id))!.message as { title: string; url: string };
    expect(made.map((s) => [message(s).title, message(s).url])).toEqual(
      subs.map(([, title, url]) => [title, url]),
    );
  });

  it('drops a subscription the push service says is gone, retries others, and one dead channel stops none', async () => {
    const tg = await telegramStub();
    tg.status = 500;
    try {
      const { c, logs, dataDir } = await start({
        watch: false,
        rules: { equityBelow: 1e12 },
        telegram: { botToken: '1:x', chatId: '1', apiBase: tg.url, amounts: false },
      });
      const gone = pushService.subscribe();
      const missing = pushService.subscribe();
      const flaky = pushService.subscribe();
      const dead = pushService.subscribe();
      const fine = pushService.subscribe();
      for (const s of [gone, missing, flaky, dead, fine])
        expect((await post(c, s)).status).toBe(201);
      // 410 and 404 both mean the subscription no longer exists, so one attempt each is enough and
      // no retry follows.
      pushService.answer(gone.endpoint, () => 410);
      pushService.answer(missing.endpoint, () => 404);
      // Attempts 1 and 2 get 500 and the third gets 201, just within the three attempts `start`
      // allows.
      pushService.answer(flaky.endpoint, (n) => (n < 3 ? 500 : 201));
      pushService.answer(dead.endpoint, () => 503);
      const before = pushService.deliveries.length;
      // A single poll without the timer, so the attempt counts below come from one alert only.
      await c.watcher.pollOnce();
      await c.watcher.idle();
      const got = pushService.deliveries.slice(before).map((d) => d.id);
      // Both sides are sorted because the channels are served side by side, and the flaky one
      // arrives after its retries.
      expect(got.sort()).toEqual([flaky, fine].map((s) => s.endpoint.split('/').pop()).sort());
      expect(
        [gone, missing, flaky, dead, fine].map((s) => pushService.attempts(s.endpoint)),
      ).toEqual([1, 1, 3, 3, 1]);

      // Gone for good: off the list, here and after a restart; the dead one stays for next time.
      const left = JSON.parse(readFileSync(path.join(dataDir, 'subscriptions.json'), 'utf8')) as {
        endpoint: string;
      }[];
      expect(left.map((s) => s.endpoint).sort()).toEqual(
        [flaky, dead, fine].map((s) => s.endpoint).sort(),
      );
      // An alert that was given up no longer counts as undelivered; it is not kept for the next
      // start.
      expect(c.watcher.undelivered).toBe(0);
      expect(logs.filter((l) => l.includes('given up')).sort()).toEqual([
        expect.stringMatching(
          /^push to 127\.0\.0\.1:\d+ failed \(status 503\), try 3 of 3: given up$/,
        ),
        'telegram failed (status 500), try 3 of 3: given up',
      ]);
      // A log line names the push service, never a subscription's path or keys.
      const secrets = [gone, dead, flaky].flatMap((s) => [s.endpoint, s.keys.auth, s.keys.p256dh]);
      // Endpoint paths and keys are enough to identify a browser's subscription, so no log line
      // may contain them, whether the push was retried, given up or dropped.
      expect(logs.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
    } finally {
      await new Promise((r) => tg.server.close(r));
    }
  });

  it('delivers an alert when the data folder cannot be written, and says so', async () => {
    // Stays false until the subscription has been saved; from then on each save fails as it would
    // on a full disk.
    let full = false;
    const { c, logs } = await start({
      watch: false,
      rules: { equityBelow: 1e12 },
      storeFaults: {
        beforeRename: () => {
          if (full) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
        },
      },
    });
    const sub = pushService.subscribe();
    expect((await post(c, sub)).status).toBe(201);
    full = true;
    const before = pushService.deliveries.length;
    await c.watcher.pollOnce();
    await pushService.waitFor(before + 1);
    await c.watcher.idle();
    // The failed save is logged with its error code, and the alert above has gone out all the
    // same.
    expect(logs).toContain('data folder: cannot save (ENOSPC)');
  });

  it('delivers the alerts a stopped server left undelivered at its next start, and raises none again', async () => {
    const dataDir = freshDir();
    // Many attempts a second or more apart keep the delivery pending, so that closing the server
    // interrupts it instead of finding it given up.
    const first = await start({
      dataDir,
      watch: false,
      rules: { equityBelow: 1e12 },
      retry: { attempts: 50, baseMs: 1_000 },
    });
    const sub = pushService.subscribe();
    expect((await post(first.c, sub)).status).toBe(201);
    pushService.answer(sub.endpoint, () => 500);
    await first.c.watcher.pollOnce();
    // One try has reached the push service and failed, so the alert is known to be raised and
    // undelivered when the server closes.
    await until(() => pushService.attempts(sub.endpoint) === 1);
    await first.c.close();
    expect(first.logs.filter((l) => l.startsWith('alert'))).toEqual(['alert equity tripped']);

    pushService.answer(sub.endpoint, () => 201);
    // Taken before the second server starts: its watcher runs from within `start` and may deliver
    // the leftover alert at once.
    const before = pushService.deliveries.length;
    const second = await start({ dataDir, watch: false, rules: { equityBelow: 1e12 } });
    await second.c.watcher.start();
    await pushService.waitFor(before + 1);
    // Another poll with equity still under the threshold. As the tripped state was kept in the
    // data folder, it must not raise the alert anew.
    await second.c.watcher.pollOnce();
    await second.c.watcher.idle();
    expect(second.logs.filter((l) => l.startsWith('alert'))).toEqual([]);
    // Exactly one delivery since the restart: the leftover alert arrived, and arrived once.
    expect(pushService.deliveries.slice(before).map((d) => d.id)).toEqual([
      sub.endpoint.split('/').pop(),
    ]);
    expect(second.c.watcher.undelivered).toBe(0);
  });
});
