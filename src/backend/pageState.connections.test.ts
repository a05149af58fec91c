import { SummaryObject } from '@/summary/value';
import {
  handedLinks,
  memoryCredentials,
  memoryPreferences,
  recordingFetch,
  until,
} from '@test/backend';
import { APP_ORIGIN, fakePush } from '@test/push';

import { nativeConnectLink } from './connectLink';
import { DashboardPageState } from './pageState';
import { browserPushClient } from './push/browserPush';
import { startDemoServer, type DemoServer } from '../../demo/server';

// Two back ends, each its own account: A without a token, B wanting "b".
let a: DemoServer;
let b: DemoServer;
beforeAll(async () => {
  [a, b] = await Promise.all([
    startDemoServer({ port: 0, seed: 1 }),
    startDemoServer({ port: 0, seed: 2, token: 'b' }),
  ]);
});
afterAll(() => Promise.all([a.close(), b.close()]));
beforeEach(() => {
  a.setBehaviour({ kind: 'normal' });
  b.setBehaviour({ kind: 'normal' });
});

const states: DashboardPageState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

function pageOn(stores: ReturnType<typeof stored>) {
  const http = recordingFetch();
  const state = new DashboardPageState({
    preferences: stores.prefs.source,
    credentials: stores.creds,
    trendStore: stores.trend,
    refreshPeriodMs: 60_000,
    http: { fetch: http.fetch },
  });
  states.push(state);
  return { state, http };
}

function stored() {
  return {
    prefs: memoryPreferences({ baseUrl: a.url }),
    creds: memoryCredentials(),
    trend: memoryCredentials(),
  };
}

/** A page on A, its document in, with B added by a link and saved as "Тест". */
async function withTwo() {
  const stores = stored();
  const { state, http } = pageOn(stores);
  await state.loadPrefs();
  await state.refresh();
  expect(state.figures.kind).toBe('live');
  state.openConnectLink(nativeConnectLink({ url: b.url, token: 'b' }));
  await state.saveSettings(state.sheet!.url, state.sheet!.token, ' Тест ');
  // Saved, the new one is current; the tests start back on A, its figures in.
  await until(() => state.connectionId === 'c2' && !state.loading);
  await state.switchTo('c1');
  await until(() => state.figures.kind === 'live');
  return { state, http, ...stores };
}

describe('switching connections', () => {
  it("drops the old document at once; the old one's late answer changes nothing", async () => {
    const { state, http, prefs, creds } = await withTwo();
    expect(state.connections).toEqual({
      current: new URL(a.url).host,
      several: true,
      others: [{ id: 'c2', label: 'Тест' }],
    });
    a.setBehaviour({ kind: 'delay', ms: 400 });
    const sentBefore = http.sent.length;
    const late = state.refresh();
    await until(() => http.sent.length === sentBefore + 1);
    const inFlight = http.sent.at(-1)!;

    const hidden = state.hideMoney;
    const switched = state.switchTo('c2');
    // Before the store answers: nothing of A's account is left to draw.
    expect(state.data).toBe(SummaryObject.EMPTY);
    expect(state.figures).toEqual({ kind: 'none', problem: null });
    expect(inFlight.signal.aborted).toBe(true);
    // The timer's tick while the store works asks neither back end.
    expect(await state.refresh({ silent: true })).toBeNull();

    await switched;
    expect(await late).toBeNull();
    await until(() => !state.loading && state.figures.kind === 'live');
    expect(new URL(http.sent.at(-1)!.url).origin).toBe(b.url);
    expect(http.sent.at(-1)!.url).toContain('token=b');
    expect(state.connections.current).toBe('Тест');
    expect(state.hideMoney).toBe(hidden);
    // The pair is the current one's; A keeps its own entry and no token of B's.
    expect([prefs.data.get('baseUrl'), creds.data.get('token')]).toEqual([b.url, 'b']);
    expect(creds.data.get('token.c1')).toBe('');

    // A reload starts on the connection that was current.
    const again = pageOn({ prefs, creds, trend: memoryCredentials() });
    await again.state.loadPrefs();
    expect([again.state.baseUrl, again.state.token, again.state.connections.current]).toEqual([
      b.url,
      'b',
      'Тест',
    ]);
  });

  it('stays on the old connection, refreshed, when the store cannot switch', async () => {
    const { state, http, creds } = await withTwo();
    creds.failReads = true;
    const sentBefore = http.sent.length;
    await state.switchTo('c2');
    await until(() => !state.loading && state.figures.kind === 'live');
    expect([state.baseUrl, state.connections.current]).toEqual([a.url, new URL(a.url).host]);
    const since = http.sent.slice(sentBefore).map((r) => new URL(r.url).origin);
    expect(since).toEqual([a.url]);
  });

  it('deleting the current one goes to the next, afresh; deleting another keeps the figures', async () => {
    const { state } = await withTwo();
    state.openConnectLink(nativeConnectLink({ url: `${b.url}/`, token: 'typo' }));
    expect(state.sheet).toMatchObject({ name: 'Тест', target: { kind: 'entry', id: 'c2' } });
    await state.deleteConnection();
    expect(state.sheet).toBeNull();
    expect(state.connections).toMatchObject({ several: false, others: [] });
    expect(state.figures.kind).toBe('live');

    const { state: two } = await withTwo();
    void two.showSettings();
    const deleting = two.deleteConnection();
    expect(two.figures.kind).toBe('none');
    await deleting;
    await until(() => !two.loading && two.figures.kind === 'live');
    expect([two.baseUrl, two.token, two.connections.several]).toEqual([b.url, 'b', false]);
  });
});

describe("each connection's trend", () => {
  it('is drawn for the current one only, kept apart, and goes when it is deleted', async () => {
    const { state, trend } = await withTwo();
    const equities = () => state.trend.map((p) => p.equity);
    // Back on A: its own points (its first answer and the one after the switch back), B's apart.
    await until(() => state.trend.length === 2);
    const onA = equities();
    const switching = state.switchTo('c2');
    // B's account, never A's points under it: none at once, then B's own alone.
    expect(state.trend).toEqual([]);
    await switching;
    await until(() => state.trend.length === 2);
    const onB = equities();
    expect(onB.filter((e) => onA.includes(e))).toEqual([]);
    // Back on A, its points come back from its store (to the second), and a new one after them.
    await state.switchTo('c1');
    await until(() => !state.loading && state.trend.at(-1)!.t > Date.now() - 1_000);
    expect(equities()[0]).toBe(onA[0]);
    expect(equities().filter((e) => onB.includes(e))).toEqual([]);
    // A's points stay under the key it had before the list; B's under its own.
    expect([...trend.data.keys()].sort()).toEqual(['trend', 'trend:c2']);
    void state.showSettings();
    state.openConnectLink(nativeConnectLink({ url: b.url, token: 'b' }));
    await state.deleteConnection();
    await until(() => !trend.data.has('trend:c2'));
    expect([...trend.data.keys()]).toEqual(['trend']);
  });
});

describe('a notification’s tap', () => {
  /** A new start of the app on the stores, with the taps the test hands on. */
  function startedOn(stores: ReturnType<typeof stored>) {
    const opens = handedLinks();
    const http = recordingFetch();
    const state = new DashboardPageState({
      preferences: stores.prefs.source,
      credentials: stores.creds,
      refreshPeriodMs: 60_000,
      http: { fetch: http.fetch },
      opens: opens.source,
    });
    states.push(state);
    state.initState();
    return { state, http, opens };
  }

  it.each<[string, string | null, 'A' | 'B']>([
    ['a listed connection: switched to, with its own token', 'c2', 'B'],
    ['the current one: stays', 'c1', 'A'],
    ['an id the list does not hold (deleted since): ignored', 'c9', 'A'],
    ['none', null, 'A'],
    ['a malformed id', '../c2', 'A'],
  ])('that starts the app, for %s', async (_, id, expected) => {
    const { state: before, ...stores } = await withTwo();
    before.dispose();
    const list = stores.prefs.data.get('connections');
    const { state, http, opens } = startedOn(stores);
    // Handed on at once: before the list is loaded.
    if (id !== null) opens.send(id);
    await until(() => !state.loading && state.figures.kind === 'live');
    const server = expected === 'A' ? a : b;
    expect([state.baseUrl, stores.prefs.data.get('baseUrl')]).toEqual([server.url, server.url]);
    // B's token went to B alone, and A's empty one nowhere else.
    for (const r of http.sent) {
      expect(new URL(r.url).searchParams.get('token') ?? '').toBe(
        new URL(r.url).origin === b.url ? 'b' : '',
      );
    }
    expect(new URL(http.sent.at(-1)!.url).origin).toBe(server.url);
    if (expected === 'A') {
      // Nothing stored changed: no connection added, none switched to.
      expect(stores.prefs.data.get('connections')).toBe(list);
    }
  });

  it('while the app runs switches as the bar does; a stopped page hears none', async () => {
    const { state: before, ...stores } = await withTwo();
    before.dispose();
    const { state, opens } = startedOn(stores);
    await until(() => !state.loading && state.figures.kind === 'live');
    opens.send('c2');
    await until(() => state.connectionId === 'c2' && state.figures.kind === 'live');
    expect(state.token).toBe('b');
    state.dispose();
    expect(opens.listening).toBe(0);
  });
});

describe('a connection link with several connections', () => {
  it('saved for a listed other, stores its values there and leaves the current one', async () => {
    const { state, http, prefs, creds } = await withTwo();
    const sent = http.sent.length;
    state.openConnectLink(nativeConnectLink({ url: b.url, token: 'new-b' }));
    await state.saveSettings(state.sheet!.url, state.sheet!.token, 'Тест 2');
    expect(state.sheet).toBeNull();
    expect([state.baseUrl, state.connectionId, state.figures.kind]).toEqual([a.url, 'c1', 'live']);
    expect([prefs.data.get('baseUrl'), creds.data.get('token')]).toEqual([a.url, '']);
    expect(creds.data.get('token.c2')).toBe('new-b');
    expect(state.connections.others).toEqual([{ id: 'c2', label: 'Тест 2' }]);
    expect(http.sent.length).toBe(sent);
  });

  it.each([
    ['the current address', () => `${a.url}/`, 'x', { kind: 'current' }, ''],
    ['a listed address', () => b.url.toUpperCase(), 'x', { kind: 'entry', id: 'c2' }, 'Тест'],
    ['a new address', () => 'https://new.example', '', { kind: 'new' }, ''],
  ])('for %s fills that connection for review', async (_, url, token, target, name) => {
    const { state } = await withTwo();
    state.openConnectLink(nativeConnectLink({ url: url(), token }));
    // Its own token only: an address the list has not seen gets none of a stored one.
    expect(state.sheet).toMatchObject({ url: url(), token, name, target });
    expect([state.baseUrl, state.connectionId]).toEqual([a.url, 'c1']);
  });
});

describe('notifications of a listed connection', () => {
  /** A page read through the origin that hosts it, with a browser's pushes faked. */
  function pushingPage(stored: Record<string, string>) {
    const push = fakePush();
    push.permission = 'granted';
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: APP_ORIGIN, ...stored }).source,
      credentials: memoryCredentials({ token: 'tok', 'token.c1': 'tok' }),
      refreshPeriodMs: 60_000,
      http: { fetch: recordingFetch().fetch },
      push: browserPushClient(push.env),
    });
    states.push(state);
    const registered = () =>
      push.sent
        .filter((r) => r.method === 'POST')
        .map((r) => [
          r.headers.authorization,
          (r.body as { connection?: unknown }).connection ?? null,
        ]);
    return { push, state, registered };
  }

  it('turned on for the single connection, learn its id once a second one is added', async () => {
    const { state, registered } = pushingPage({});
    await state.loadPrefs();
    void state.showSettings();
    await until(() => state.notifications.shown);
    await state.setNotifications(true);
    expect(registered()).toEqual([['Bearer tok', null]]);
    state.showNewConnection();
    await state.saveSettings('https://b.test', 'b', 'B');
    await until(() => registered().length === 2 && !state.notifications.busy);
    // With the token the server checks: the subscription's connection's, not the new one's.
    expect(registered()[1]).toEqual(['Bearer tok', { id: 'c1', name: 'app.test' }]);
    expect(state.connectionId).toBe('c2');
  });

  it('register the connection they speak for, and follow its renaming on the same back end', async () => {
    const { state, registered } = pushingPage({
      connections: JSON.stringify({
        currentId: 'c1',
        entries: [
          { id: 'c1', name: '', baseUrl: APP_ORIGIN },
          { id: 'c2', name: 'B', baseUrl: 'https://b.test' },
        ],
      }),
    });
    await state.loadPrefs();
    void state.showSettings();
    await until(() => state.notifications.shown);
    await state.setNotifications(true);
    // Unnamed, it goes by its host.
    expect(registered()).toEqual([['Bearer tok', { id: 'c1', name: 'app.test' }]]);

    void state.showSettings();
    await state.saveSettings(APP_ORIGIN, 'tok', 'Основной');
    await until(() => registered().length === 2 && !state.notifications.busy);
    // Saved unchanged, or for another back end: nothing to tell the server.
    for (const [url, name] of [
      [APP_ORIGIN, 'Основной'],
      ['https://other.test', 'Другой'],
    ]) {
      void state.showSettings();
      await state.saveSettings(url!, 'tok', name);
    }
    await until(() => !state.notifications.busy);
    expect(registered()).toEqual([
      ['Bearer tok', { id: 'c1', name: 'app.test' }],
      ['Bearer tok', { id: 'c1', name: 'Основной' }],
    ]);
  });
});
