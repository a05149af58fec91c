/*
 * Checks how DashboardPageState loads, applies and saves its base URL and token, using in-memory
 * stores that can be told to fail, to be unavailable or to answer late. The URL lives in the
 * ordinary store and the token in the protected one, and a token found in the ordinary store is
 * moved over. Tests call loadPrefs to look at the load alone, or initState to have the first
 * refresh and the timer follow as in the app. The effects are read from the state, from the stores
 * and from the requests that a demo server or a recording fetch saw. Several tests hold the
 * protected store behind a gate to fix the order of load, save, tick and dispose.
 */
import { memoryCredentials, memoryPreferences, recordingFetch, sleep, until } from '@test/backend';

import { DashboardPageState, type PageStateOptions } from './pageState';
import { webCryptoStore } from './platform/credentials';
import { DEFAULT_BASE_URL } from './settings';
import { startDemoServer, type DemoServer } from '../../demo/server';

let server: DemoServer;
beforeAll(async () => {
  // Started without a token, so requests with a token and without one both get a document. What
  // was sent is checked on the recorded requests instead.
  server = await startDemoServer({ port: 0 });
});
afterAll(() => server.close());

const states: DashboardPageState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Loads nothing, unlike a started page: the test picks loadPrefs or initState. The period of a
 * minute keeps ticks out of the tests that do not set their own.
 */
function makeState(options: PageStateOptions) {
  const state = new DashboardPageState({
    refreshPeriodMs: 60_000,
    ...options,
    http: { fetch: recordingFetch().fetch, ...options.http },
  });
  states.push(state);
  return state;
}

/** The summary requests the server saw during `work`. */
async function requestsDuring(work: () => Promise<unknown>) {
  // Remembers the length of the server's growing request list and returns what was added after it.
  // `work` must resolve only when its requests are done, or late ones are missed.
  const before = server.requests.length;
  await work();
  return server.requests.slice(before);
}

describe('the page loading its connection settings', () => {
  it("starts from the build's default URL, takes it when nothing is stored and saves it for an empty field", async () => {
    const prefs = memoryPreferences();
    const state = makeState({
      preferences: prefs.source,
      credentials: memoryCredentials(),
      defaultBaseUrl: server.url,
    });
    // The default URL is in force before any load, so ticks that come early already have an
    // address.
    expect(state.baseUrl).toBe(server.url);
    await state.loadPrefs();
    expect(state.baseUrl).toBe(server.url);
    // The first refresh reaches the back end with nothing typed.
    const sent = await requestsDuring(() => state.refresh());
    expect(sent.map((r) => r.url)).toEqual(['/api/summary']);
    expect(state.failures).toBe(0);

    void state.showSettings();
    // Another URL is saved first, so that the return to the default is a real change. The single
    // space in the next save is trimmed to nothing, which means the default, and the store then
    // holds the default URL itself and not an empty text.
    await state.saveSettings('https://typed.example', '');
    void state.showSettings();
    await state.saveSettings(' ', '');
    expect(state.baseUrl).toBe(server.url);
    expect(prefs.data.get('baseUrl')).toBe(server.url);
  });

  it('sends no query and no authorization header without a token', async () => {
    const state = makeState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: memoryCredentials(),
    });
    await state.loadPrefs();
    // `more` catches further requests, so the test also proves that one refresh sends exactly one.
    const [req, ...more] = await requestsDuring(() => state.refresh());
    expect(more).toHaveLength(0);
    expect(req!.url).toBe('/api/summary');
    expect(req!.headers.authorization).toBeUndefined();
  });

  it('uses a token moved from the ordinary store at once', async () => {
    const prefs = memoryPreferences({ baseUrl: server.url, token: 'a+b/c' });
    const state = makeState({ preferences: prefs.source, credentials: memoryCredentials() });
    await state.loadPrefs();
    expect(state.token).toBe('a+b/c');
    const [req] = await requestsDuring(() => state.refresh());
    // The token travels twice. In the query it is percent-encoded, + as %2B and / as %2F, because
    // a bare + may be read as a space there; in the header it goes as it is.
    expect(req!.url).toBe('/api/summary?token=a%2Bb%2Fc');
    expect(req!.headers.authorization).toBe('Bearer a+b/c');
  });

  it('keeps a white-space token as stored but sends none', async () => {
    const state = makeState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: memoryCredentials({ token: ' \t ' }),
    });
    await state.loadPrefs();
    // Loading does not trim. Whether the token is blank is decided when a request is built, so the
    // state shows what was stored while neither the query nor the header carries it.
    expect(state.token).toBe(' \t ');
    const [req] = await requestsDuring(() => state.refresh());
    expect(req!.url).toBe('/api/summary');
    expect(req!.headers.authorization).toBeUndefined();
  });

  it('sets both fields in one change', async () => {
    const state = makeState({
      preferences: memoryPreferences({ baseUrl: 'https://x.example' }).source,
      credentials: memoryCredentials({ token: 't' }),
    });
    const seen: string[] = [];
    state.subscribe(() => seen.push(`${state.baseUrl}|${state.token}`));
    await state.loadPrefs();
    // A single entry proves that no listener ever sees the new URL with the old token or the
    // reverse. Such a mix could send a token to the wrong back end.
    expect(seen).toEqual(['https://x.example|t']);
  });

  // Each row breaks one step of the load. The ordinary store has to fail twice because the test
  // below loads with two pages, while the other switches stay on until they are turned off.
  describe.each([
    ['the ordinary store cannot be obtained', (p: Prefs) => p.failLoads(2)],
    ['the protected store cannot be read', (_p: Prefs, c: Creds) => (c.failReads = true)],
    ['the moved token cannot be written', (_p: Prefs, c: Creds) => (c.failWrites = true)],
    ['the moved token cannot be removed', (p: Prefs) => (p.failRemoves = true)],
  ])('when %s', (_name, breakIt) => {
    it('fails as a whole, changes nothing and runs no first refresh', async () => {
      const prefs = memoryPreferences({ baseUrl: server.url, token: 'left' });
      const creds = memoryCredentials();
      breakIt(prefs, creds);
      const http = recordingFetch();
      const state = makeState({
        preferences: prefs.source,
        credentials: creds,
        http: { fetch: http.fetch },
      });
      const changes = jest.fn();
      state.subscribe(changes);
      await expect(state.loadPrefs()).rejects.toThrow();
      // The URL could be read in most of these cases, yet it is not applied either: the two values
      // take effect together or not at all, and listeners hear nothing.
      expect(state.baseUrl).toBe(DEFAULT_BASE_URL);
      expect(state.token).toBe('');
      expect(changes).not.toHaveBeenCalled();

      // A second page on the same broken stores goes through initState, where the error has no
      // caller to reach. It must not run a first refresh with settings that were never loaded.
      const again = makeState({
        preferences: prefs.source,
        credentials: creds,
        http: { fetch: http.fetch },
      });
      again.initState();
      // The period is a minute here, so a request within these 50 ms could only be the first
      // refresh.
      await new Promise((r) => setTimeout(r, 50));
      expect(http.sent).toHaveLength(0);
      expect(again.status).toBe('загрузка');
    });
  });

  describe('with no protected store at all', () => {
    it('uses a token left in plain storage for this session', async () => {
      const creds = memoryCredentials();
      // Not the same as a failing read: a store that does not exist lets the load go on and leaves
      // the token where it is, while one that exists but cannot be read fails the whole load.
      creds.unavailable = true;
      const state = makeState({
        preferences: memoryPreferences({ baseUrl: server.url, token: 'a+b/c' }).source,
        credentials: creds,
      });
      await state.loadPrefs();
      expect([state.baseUrl, state.token]).toEqual([server.url, 'a+b/c']);
      const [req] = await requestsDuring(() => state.refresh());
      expect(req!.headers.authorization).toBe('Bearer a+b/c');
    });

    it('saves the URL, keeps the token in memory only, and closes the sheet', async () => {
      const prefs = memoryPreferences();
      const creds = memoryCredentials();
      creds.unavailable = true;
      const state = makeState({ preferences: prefs.source, credentials: creds });
      await state.loadPrefs();
      void state.showSettings();
      // The save is awaited together with the refresh it starts, so the request with the new token
      // is already recorded. The blanks around the token are trimmed before use.
      const [req] = await requestsDuring(() => state.saveSettings(server.url, ' t0k '));
      expect(state.sheet).toBeNull();
      expect(prefs.data.get('baseUrl')).toBe(server.url);
      // Joins all values of the ordinary store, so the token would be found under whatever key it
      // had been written.
      expect([...prefs.data.values()].join(' ')).not.toContain('t0k');
      expect(state.token).toBe('t0k');
      expect(req!.headers.authorization).toBe('Bearer t0k');
    });

    it('counts a store that never opens as none: the URL loads and the sheet closes', async () => {
      // open returns a request object whose events never fire, so without openTimeoutMs the load
      // would wait forever. After 100 ms the store counts as unavailable and the load goes on.
      const hung = { open: () => ({}) } as unknown as IDBFactory;
      const prefs = memoryPreferences({ baseUrl: server.url, token: 'left' });
      const state = makeState({
        preferences: prefs.source,
        credentials: webCryptoStore({ indexedDB: hung, openTimeoutMs: 100 }),
      });
      const sent = await requestsDuring(async () => {
        state.initState();
        await until(() => state.failures === 0 && state.data.size > 0);
      });
      expect([state.baseUrl, state.token]).toEqual([server.url, 'left']);
      expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer left']);

      void state.showSettings();
      await state.saveSettings(server.url, 'typed');
      expect(state.sheet).toBeNull();
      expect(state.token).toBe('typed');
      // The old token must leave plain storage once another one is typed, or the next start would
      // bring 'left' back in place of the user's choice.
      expect(prefs.data.has('token')).toBe(false);
    });
  });

  // In the first row only the reads wait for the gate, so the save can finish before the load. In
  // the second the writes wait too, and both go on when the gate opens.
  describe.each([
    ['reads', false],
    ['reads and writes', true],
  ])('with a protected store slow to answer %s', (_, slowWrites) => {
    it('keeps the values saved meanwhile and never asks the old back end', async () => {
      const old = await startDemoServer({ port: 0 });
      try {
        const prefs = memoryPreferences({ baseUrl: old.url });
        const creds = memoryCredentials({ token: 'old' });
        let open!: () => void;
        // The promise executor runs at once, so `open` is set before anyone can call it, which is
        // what the `!` in its declaration tells the compiler.
        creds.gate = new Promise((resolve) => (open = resolve));
        if (slowWrites) {
          // The original method is bound before it is replaced, otherwise the wrapper would call
          // itself. The wrapper waits for the gate and then passes the same key and value on.
          const write = creds.write.bind(creds);
          creds.write = async (k, v) => (await creds.gate, write(k, v));
        }
        const http = recordingFetch();
        const state = makeState({
          preferences: prefs.source,
          credentials: creds,
          http: { fetch: http.fetch },
        });
        state.initState();
        void state.showSettings();
        // Called while the load is still held at the gate. When the load completes later with the
        // old URL and token, it must not overwrite what was saved here.
        const saved = state.saveSettings(server.url, 'new');
        await sleep(20);
        open();
        await saved;
        await until(() => state.sheet === null && !state.loading);
        // One more refresh makes sure that the settled settings are used for a request, in case
        // the earlier ones were dropped.
        await state.refresh({ silent: true });

        expect([state.baseUrl, state.token]).toEqual([server.url, 'new']);
        expect([prefs.data.get('baseUrl'), creds.data.get('token')]).toEqual([server.url, 'new']);
        expect(http.sent.length).toBeGreaterThan(0);
        // Compares the whole list with one made of the new address, so a single request to the old
        // back end, or one with the old token, fails the test.
        expect(http.sent.map((r) => r.url)).toEqual(
          http.sent.map(() => `${server.url}/api/summary?token=new`),
        );
      } finally {
        await old.close();
      }
    });
  });

  it('drops a tick on the initial settings still in flight when the load completes', async () => {
    // The build's default back end: slow, and it wants a token the page does not have.
    const initial = await startDemoServer({ port: 0, token: 'other' });
    // 300 ms is much longer than the period of 50, so the first tick's request is still open when
    // the gate is opened and the stored settings arrive.
    initial.setBehaviour({ kind: 'delay', ms: 300 });
    try {
      const creds = memoryCredentials({ token: 'secret' });
      let open!: () => void;
      creds.gate = new Promise((resolve) => (open = resolve));
      const http = recordingFetch();
      const state = makeState({
        preferences: memoryPreferences({ baseUrl: server.url }).source,
        credentials: creds,
        defaultBaseUrl: initial.url,
        refreshPeriodMs: 50,
        http: { fetch: http.fetch },
      });
      const statuses: string[] = [];
      state.subscribe(() => statuses.push(state.status));
      state.initState();
      await until(() => http.sent.length === 1);
      open();
      await until(() => http.sent.length >= 2);
      // Only the first two requests are compared, since ticks go on every 50 ms. The first went to
      // the default back end, the second must already use the stored URL.
      expect(http.sent.slice(0, 2).map((r) => new URL(r.url).origin)).toEqual([
        initial.url,
        server.url,
      ]);
      expect(http.sent[0]!.signal.aborted).toBe(true);
      // Waits beyond the 300 ms delay, so the answer to the dropped request would have come by
      // now. The page holds no matching token, so that answer would have put "нужен token" on
      // show.
      await sleep(400);
      expect(statuses).not.toContain('нужен token');
      expect(state.data.size).toBeGreaterThan(0);
    } finally {
      await initial.close();
    }
  });

  it('changes nothing and starts no refresh when the page goes before the load completes', async () => {
    const creds = memoryCredentials({ token: 't' });
    let open!: () => void;
    creds.gate = new Promise((resolve) => (open = resolve));
    const http = recordingFetch();
    const state = makeState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: creds,
      http: { fetch: http.fetch },
    });
    const changes = jest.fn();
    state.subscribe(changes);
    state.initState();
    // The page is gone while the read still waits. Opening the gate afterwards lets the load
    // finish with real values, which must then be thrown away.
    state.dispose();
    open();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.baseUrl).toBe(DEFAULT_BASE_URL);
    expect(state.token).toBe('');
    expect(changes).not.toHaveBeenCalled();
    expect(http.sent).toHaveLength(0);
  });

  it('says when the stored settings are in place: the sheet opened then shows them', async () => {
    const creds = memoryCredentials({ token: 'stored' });
    let open!: () => void;
    creds.gate = new Promise((resolve) => (open = resolve));
    const state = makeState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: creds,
    });
    state.initState();
    let loaded = false;
    const done = state.settingsLoaded().then(() => (loaded = true));
    // Gives the promise time to settle too early. Only after the gate opens may settingsLoaded
    // resolve, because a sheet opened before that would show the defaults instead of the stored
    // values.
    await sleep(20);
    expect(loaded).toBe(false);
    open();
    await done;
    void state.showSettings();
    expect([state.sheet?.url, state.sheet?.token]).toEqual([server.url, 'stored']);
  });

  it('settles the wait for the stored settings when they cannot be read', async () => {
    const prefs = memoryPreferences({ baseUrl: server.url });
    prefs.failLoads(1);
    const state = makeState({ preferences: prefs.source, credentials: memoryCredentials() });
    state.initState();
    // The wait resolves even though the load failed, so code that opens the sheet after it is not
    // blocked. The page simply keeps its default URL.
    await expect(state.settingsLoaded()).resolves.toBeUndefined();
    expect(state.baseUrl).toBe(DEFAULT_BASE_URL);
  });

  it('runs the first refresh, not silent, once the load has completed', async () => {
    const http = recordingFetch();
    const state = makeState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: memoryCredentials(),
      http: { fetch: http.fetch },
    });
    const statuses: string[] = [];
    state.subscribe(() => statuses.push(state.status));
    state.initState();
    await until(() => !state.loading && state.failures === 0 && state.data.size > 0);
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.url).toBe(`${server.url}/api/summary`);
    // The statuses the pill went through (other changes, such as the trend's, notify too).
    const shown = statuses.filter((s, i) => s !== statuses[i - 1]);
    // The load itself notifies while the status is still the initial one. "обновляю" comes next
    // only because the first refresh is not silent; a silent one would have kept "загрузка" until
    // its end.
    expect(shown[0]).toBe('загрузка');
    expect(shown[1]).toBe('обновляю');
  });
});

describe('the page saving its connection settings', () => {
  it('applies both values trimmed and stores them', async () => {
    const prefs = memoryPreferences();
    const creds = memoryCredentials({ token: 'old' });
    const state = makeState({ preferences: prefs.source, credentials: creds });
    // Saving works without a load before it. The blank token becomes an empty string, which
    // replaces 'old' in the protected store, so a cleared field stays cleared after a restart.
    await state.saveSettings('  https://x.example/  ', '  ');
    expect([state.baseUrl, state.token]).toEqual(['https://x.example/', '']);
    expect([prefs.data.get('baseUrl'), creds.data.get('token')]).toEqual([
      'https://x.example/',
      '',
    ]);
  });

  it.each([
    ['the ordinary store', (p: Prefs) => (p.failWrites = true)],
    ['the protected store', (_p: Prefs, c: Creds) => (c.failWrites = true)],
  ])('keeps the values in the state when a write of %s fails', async (_name, breakIt) => {
    const prefs = memoryPreferences();
    const creds = memoryCredentials();
    breakIt(prefs, creds);
    const state = makeState({ preferences: prefs.source, credentials: creds });
    await state.saveSettings('https://x.example', 't');
    // Proves that the write really failed: at least one of the stores lacks its value. The save
    // still resolves, and both values stay in use for this session.
    expect(
      prefs.data.get('baseUrl') === 'https://x.example' && creds.data.get('token') === 't',
    ).toBe(false);
    expect(state.baseUrl).toBe('https://x.example');
    expect(state.token).toBe('t');
  });
});

/**
 * Taken from the helpers, so the types follow any change there. Being types only, they can be used
 * further up before they are declared.
 */
type Prefs = ReturnType<typeof memoryPreferences>;
type Creds = ReturnType<typeof memoryCredentials>;
