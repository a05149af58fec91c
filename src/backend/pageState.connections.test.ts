import { SummaryObject } from '@/summary/value';
import { memoryCredentials, memoryPreferences, recordingFetch, until } from '@test/backend';

import { nativeConnectLink } from './connectLink';
import { DashboardPageState } from './pageState';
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
