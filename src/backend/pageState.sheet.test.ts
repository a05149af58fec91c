/*
 * Drives a DashboardPageState through its settings sheet and its connection links against demo
 * servers started for the run, with stores held in memory and a fetch that keeps a record of what
 * was sent. One group of cases calls setup, which only loads the stored settings, so the requests
 * counted there are those the case itself causes. The connection link cases start the page in
 * full, because the link listener exists only after initState. The states built are collected in
 * one list and disposed after each case, while the main server is shared and put back to normal
 * before each.
 */
import {
  handedLinks,
  memoryCredentials,
  memoryPreferences,
  recordingFetch,
  sleep,
  until,
} from '@test/backend';

import { DashboardPageState } from './pageState';
import { DEFAULT_BASE_URL } from './settings';
import { startDemoServer, type DemoServer } from '../../demo/server';

let server: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startDemoServer({ port: 0 });
});
afterAll(() => server.close());
// The server outlives a single case, so a delay set by one, such as the 200 ms of the busy flag
// case, would otherwise slow the cases after it.
beforeEach(() => server.setBehaviour({ kind: 'normal' }));

const states: DashboardPageState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so none is disposed again after a
  // later case.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Builds a state and loads its settings without initState: no timer runs, no link is listened for
 * and no first refresh is sent. A value left undefined leaves its key out of the store, which
 * differs from storing an empty string.
 */
async function setup(stored: { baseUrl?: string; token?: string } = {}) {
  const prefs = memoryPreferences(stored.baseUrl === undefined ? {} : { baseUrl: stored.baseUrl });
  const creds = memoryCredentials(stored.token === undefined ? {} : { token: stored.token });
  const http = recordingFetch();
  const state = new DashboardPageState({
    preferences: prefs.source,
    credentials: creds,
    refreshPeriodMs: 60_000,
    http: { fetch: http.fetch },
  });
  // Registered before the load is awaited, so the state is disposed even if the load fails.
  states.push(state);
  await state.loadPrefs();
  return { state, prefs, creds, http };
}

describe('opening and closing the sheet', () => {
  it('opens with the state values as they stand, untrimmed', async () => {
    const { state } = await setup({ baseUrl: ' https://a.example/ ', token: ' t ' });
    // The promise settles only when the sheet closes, so awaiting it here would hang the case.
    void state.showSettings();
    expect(state.sheet).toMatchObject({ url: ' https://a.example/ ', token: ' t ' });
  });

  it('changes nothing when closed without saving', async () => {
    const { state, prefs, creds, http } = await setup({ baseUrl: server.url, token: 'old' });
    void state.showSettings();
    state.closeSettings();
    expect([state.baseUrl, state.token]).toEqual([server.url, 'old']);
    expect(prefs.data.get('baseUrl')).toBe(server.url);
    expect(creds.data.get('token')).toBe('old');
    expect(http.sent).toHaveLength(0);
  });
});

describe('the save action', () => {
  it('applies and stores the trimmed values, closes the sheet and runs a visible refresh', async () => {
    const { state, prefs, creds, http } = await setup();
    const closed = state.showSettings();
    const seen: string[] = [];
    // Samples the status at each change, because saveSettings resolves only after its refresh has
    // ended and the busy text is gone by then.
    state.subscribe(() => seen.push(`${state.status}${state.loading ? ' …' : ''}`));

    await state.saveSettings(`  ${server.url}/  `, '  tok  ');
    // Hangs until the timeout if the save left the sheet open.
    await closed;

    expect([state.baseUrl, state.token]).toEqual([`${server.url}/`, 'tok']);
    expect(prefs.data.get('baseUrl')).toBe(`${server.url}/`);
    expect(creds.data.get('token')).toBe('tok');
    expect(state.sheet).toBeNull();
    // The kept final slash does not double in the request path, and the token goes out trimmed.
    expect(http.sent.map((r) => r.url)).toEqual([`${server.url}/api/summary?token=tok`]);
    expect(seen).toContain('обновляю …');
    expect(state.failures).toBe(0);
    expect(state.loading).toBe(false);
  });

  // Both fields trim to an empty string, which saveSettings replaces with the default. The refresh
  // that follows goes to that default address, and its outcome is left unchecked because only the
  // stored URL matters here.
  it.each(['', '   '])('saves the default URL for the URL field %j', async (field) => {
    const { state, prefs } = await setup({ baseUrl: 'https://old.example' });
    void state.showSettings();
    await state.saveSettings(field, '');
    expect(state.baseUrl).toBe(DEFAULT_BASE_URL);
    expect(prefs.data.get('baseUrl')).toBe(DEFAULT_BASE_URL);
    void state.showSettings();
    expect(state.sheet!.url).toBe(DEFAULT_BASE_URL);
  });

  it('removes the token when the field is emptied', async () => {
    const { state, creds, http } = await setup({ baseUrl: server.url, token: 'old' });
    void state.showSettings();
    await state.saveSettings(server.url, ' ');
    expect(state.token).toBe('');
    // The key stays, with an empty value, and the next request then carries no token parameter.
    expect(creds.data.get('token')).toBe('');
    expect(http.sent[0]!.url).toBe(`${server.url}/api/summary`);
    expect(http.sent[0]!.headers).toEqual({});
  });

  it('keeps the sheet open and starts no refresh when a store cannot be written', async () => {
    const { state, creds, http } = await setup({ baseUrl: 'https://old.example' });
    const closed = jest.fn();
    void state.showSettings().then(closed);
    // Keeps the session object itself, so the identity check below would notice a sheet closed and
    // opened again with equal fields.
    const session = state.sheet;
    creds.failWrites = true;

    // saveSettings catches the store's failure and returns early, so the press resolves instead of
    // rejecting and never reaches the refresh.
    await expect(state.saveSettings(server.url, 'new')).resolves.toBeUndefined();
    expect(state.sheet).toBe(session);
    expect(http.sent).toHaveLength(0);
    // The state has the new values already: the next tick would use them.
    expect([state.baseUrl, state.token]).toEqual([server.url, 'new']);
    expect(closed).not.toHaveBeenCalled();

    // A second press with the same values must still write them: the state already holds them, but
    // the store does not.
    creds.failWrites = false;
    await state.saveSettings(server.url, 'new');
    expect(creds.data.get('token')).toBe('new');
    expect(state.sheet).toBeNull();
    expect(http.sent).toHaveLength(1);
  });

  // Both presses reach the store before either closes the sheet. The first to finish closes it and
  // starts the refresh; the other then finds a request in flight on the same settings, and its own
  // refresh returns null. Hence two writes but one request.
  it('saves again when pressed twice, closing the sheet once', async () => {
    const { state, creds, http } = await setup();
    void state.showSettings();
    let open = state.sheet !== null;
    const closings = jest.fn();
    state.subscribe(() => {
      // Counts only the step from open to closed, since subscribers are also called for changes
      // that have nothing to do with the sheet.
      if (open && state.sheet === null) closings();
      open = state.sheet !== null;
    });
    const written: string[] = [];
    // Bound to the store so that the original still has its own "this" when the wrapper calls it.
    const write = creds.write.bind(creds);
    creds.write = (k, v) => (written.push(v), write(k, v));

    await Promise.all([state.saveSettings(server.url, 't'), state.saveSettings(server.url, 't')]);
    expect(written).toEqual(['t', 't']);
    expect(closings).toHaveBeenCalledTimes(1);
    expect(http.sent).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  it('never closes a sheet opened after the user closed its own', async () => {
    const { state, creds } = await setup({ baseUrl: server.url });
    // The promise's executor runs at once, so release is set before its first use; the "!" tells
    // the compiler what it cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const write = creds.write.bind(creds);
    creds.write = async (k, v) => {
      await gate;
      return write(k, v);
    };
    void state.showSettings();
    // saveSettings takes the closer of the sheet open at this moment, then waits at the gate. The
    // sheet is swapped meanwhile, so a save that closed whatever is open at its end would close
    // the second one.
    const saved = state.saveSettings(server.url, 'x');
    state.closeSettings();
    void state.showSettings();
    const second = state.sheet;
    release();
    await saved;
    expect(state.sheet).toBe(second);
    await until(() => !state.loading);
  });
});

describe('a save while a refresh on the old settings is in flight', () => {
  // The old back end: slow, and it wants the token "old".
  let old: DemoServer;
  beforeAll(async () => {
    old = await startDemoServer({ port: 0, token: 'old' });
  });
  afterAll(() => old.close());
  // 300 ms keeps the old request open while the settings are saved.
  beforeEach(() => old.setBehaviour({ kind: 'delay', ms: 300 }));

  // The version is included because each change raises it, so even a change that left the other
  // fields equal would show.
  const shown = (state: DashboardPageState) => ({
    data: state.data,
    status: state.status,
    failures: state.failures,
    version: state.version,
  });

  // The two answers would take different paths in refresh: a document would replace the data, a
  // 401 would set the status asking for a token. Neither may happen once the request is dropped.
  it.each([
    ['a document', 'old'],
    ['a 401', 'wrong'],
  ])(
    'aborts it, asks the new back end at once, and its late answer (%s) changes nothing',
    async (_, oldToken) => {
      const { state, http } = await setup({ baseUrl: old.url, token: oldToken });
      // Not awaited, so the save below finds it in flight.
      const running = state.refresh({ silent: true });
      void state.showSettings();
      await state.saveSettings(server.url, 'new');

      expect(state.sheet).toBeNull();
      expect(http.sent.map((r) => r.url)).toEqual([
        `${old.url}/api/summary?token=${oldToken}`,
        `${server.url}/api/summary?token=new`,
      ]);
      expect(http.sent[0]!.signal.aborted).toBe(true);
      expect(state.openRequests).toBe(0);
      const after = shown(state);
      expect(after.data.size).toBeGreaterThan(0);
      expect(after.failures).toBe(0);
      expect(state.status).not.toBe('нужен token');

      await expect(running).resolves.toBeNull();
      // Longer than the old server's 300 ms, so its answer would have come by now.
      await sleep(400);
      expect(shown(state)).toEqual(after);
      expect(state.loading).toBe(false);
    },
  );

  it('keeps the busy flag and the one-in-flight guard for the new refresh', async () => {
    // Keeps the new request open long enough for the dropped one to end first.
    server.setBehaviour({ kind: 'delay', ms: 200 });
    const { state, http } = await setup({ baseUrl: old.url, token: 'old' });
    const running = state.refresh({ silent: true });
    void state.showSettings();
    const saved = state.saveSettings(server.url, '');
    // The second request shows that the save has reached its own refresh, which is now the attempt
    // the state holds. The dropped refresh lowers the flag only if it is still that attempt, so
    // its end must leave loading true.
    await until(() => http.sent.length === 2);
    await running;
    // The dropped refresh has ended; the new one still runs and a tick beside it sends nothing.
    expect(state.loading).toBe(true);
    await expect(state.refresh({ silent: true })).resolves.toBeNull();
    await saved;
    expect(http.sent).toHaveLength(2);
    expect(state.loading).toBe(false);
    expect(state.failures).toBe(0);
  });

  it('lets it finish when the settings saved are the same, and starts none beside it', async () => {
    const { state, http } = await setup({ baseUrl: old.url, token: 'old' });
    const running = state.refresh({ silent: true });
    void state.showSettings();
    // The spaces are trimmed before the comparison with the request in flight, so it is not
    // dropped. The save's own refresh returns null beside it, and saveSettings can resolve before
    // the answer is in.
    await state.saveSettings(` ${old.url} `, 'old');
    expect(state.sheet).toBeNull();
    await expect(running).resolves.toMatchObject({ kind: 'document' });
    expect(http.sent).toHaveLength(1);
    expect(state.data.size).toBeGreaterThan(0);
  });

  // The new settings are put in place before the store is written, so the old request is dropped
  // whether or not the write succeeds. The failed write then returns before any new refresh, which
  // leaves the dropped one to lower the flag itself.
  it('drops it even when the save cannot be written, and lowers the busy flag', async () => {
    const { state, creds, http } = await setup({ baseUrl: old.url, token: 'old' });
    const before = shown(state);
    const running = state.refresh({ silent: true });
    void state.showSettings();
    creds.failWrites = true;
    await state.saveSettings(server.url, 'new');
    await expect(running).resolves.toBeNull();
    expect(state.sheet).not.toBeNull();
    expect(http.sent).toHaveLength(1);
    expect(state.loading).toBe(false);
    // Opening the sheet and raising the flag both bump the version, so it is left out; data,
    // status and failures must be as before.
    expect({ ...shown(state), version: before.version }).toEqual(before);
  });
});

describe('a connection link', () => {
  // Both parts are encoded so that a "+" or "/" in a token survives the query: l1nk+t/k travels as
  // l1nk%2Bt%2Fk.
  const linkTo = (url: string, token?: string) =>
    `orvanta://connect?url=${encodeURIComponent(url)}` +
    (token === undefined ? '' : `&token=${encodeURIComponent(token)}`);

  /** A started page on the demo server, with its first refresh done. */
  async function started() {
    const prefs = memoryPreferences({ baseUrl: server.url });
    const creds = memoryCredentials({ token: 'old' });
    const http = recordingFetch();
    const links = handedLinks();
    const state = new DashboardPageState({
      preferences: prefs.source,
      credentials: creds,
      links: links.source,
      refreshPeriodMs: 60_000,
      http: { fetch: http.fetch },
    });
    states.push(state);
    state.initState();
    // Loading is also false before the first request goes out, so the count is needed as well as
    // the flag.
    await until(() => http.sent.length === 1 && !state.loading);
    return { state, prefs, creds, http, links };
  }

  it('opens the sheet on a new connection filled from it; saving adds it and goes to it', async () => {
    const other = await startDemoServer({ port: 0, token: 'l1nk+t/k' });
    try {
      const { state, prefs, creds, http, links } = await started();
      const closed = jest.fn();
      links.send(linkTo(`${other.url}/`, 'l1nk+t/k'));
      expect(state.sheet).toMatchObject({ url: `${other.url}/`, token: 'l1nk+t/k' });
      // Called without values on an open sheet, this only waits for it: the target checked below
      // is still the new connection.
      void state.showSettings().then(closed);
      // Nothing applied, stored or asked of the link's host.
      expect([state.baseUrl, state.token]).toEqual([server.url, 'old']);
      expect([prefs.data.get('baseUrl'), creds.data.get('token')]).toEqual([server.url, 'old']);
      // A refresh while the link's values sit in the sheet must still go to the current
      // connection.
      await state.refresh({ silent: true });
      expect(http.sent.map((r) => new URL(r.url).origin)).toEqual([server.url, server.url]);

      expect(state.sheet!.target).toEqual({ kind: 'new' });
      await state.saveSettings(state.sheet!.url, state.sheet!.token);
      expect(closed).toHaveBeenCalled();
      await until(() => !state.loading);
      expect([prefs.data.get('baseUrl'), creds.data.get('token')]).toEqual([
        `${other.url}/`,
        'l1nk+t/k',
      ]);
      // Added beside the old one, which keeps its own token.
      const oldLabel = new URL(server.url).host;
      // The old connection had no id while it was the only one; adding a second gives it c1, and
      // its token moves to a key of its own, while the plain token key holds the current one's.
      expect(state.connections.others).toEqual([{ id: 'c1', label: oldLabel }]);
      expect(creds.data.get('token.c1')).toBe('old');
      expect(http.sent.at(-1)!.url).toBe(`${other.url}/api/summary?token=l1nk%2Bt%2Fk`);
      expect(state.failures).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('without a token part fills an empty token, so the old one goes to no other host', async () => {
    const { state } = await started();
    state.openConnectLink(linkTo('https://other.example'));
    expect(state.sheet).toMatchObject({ url: 'https://other.example', token: '' });
  });

  it('is discarded with the sheet when it closes unsaved', async () => {
    const { state, prefs, http, links } = await started();
    links.send(linkTo('https://other.example', 'x'));
    state.closeSettings();
    expect(state.sheet).toBeNull();
    expect([state.baseUrl, state.token]).toEqual([server.url, 'old']);
    expect(prefs.data.get('baseUrl')).toBe(server.url);
    // Opened again, the sheet starts from the settings in use, so nothing of the link is left
    // over.
    void state.showSettings();
    expect(state.sheet).toMatchObject({ url: server.url, token: 'old' });
    expect(http.sent).toHaveLength(1);
  });

  it('replaces the fields of a sheet that is open', async () => {
    const { state, links } = await started();
    void state.showSettings();
    const first = state.sheet!;
    links.send(linkTo('https://a.example', 'a'));
    expect(state.sheet).toMatchObject({ url: 'https://a.example', token: 'a' });
    // A link begins a new session rather than editing the fields of the old one.
    expect(state.sheet!.id).not.toBe(first.id);
  });

  it.each([
    ['closed', false],
    ['open', true],
  ])('that cannot be read leaves the sheet as it was (%s)', async (_, open) => {
    const { state, links } = await started();
    if (open) void state.showSettings();
    const before = state.sheet;
    const version = state.version;
    // A percent escape cut short, a link with no URL, and another scheme.
    for (const link of ['orvanta://connect?url=%E0%A4', 'orvanta://connect?token=t', 'exp://x']) {
      links.send(link);
      expect(state.openConnectLink(link)).toBe(false);
    }
    expect(state.sheet).toBe(before);
    // An unchanged version means subscribers were not even told to draw.
    expect(state.version).toBe(version);
  });

  it('is listened for from the start until the page goes away', async () => {
    const { state, links } = await started();
    expect(links.listening).toBe(1);
    // The clean-up after the case disposes this state again, which returns at once because the run
    // is no longer live.
    state.dispose();
    expect(links.listening).toBe(0);
    expect(state.openConnectLink(linkTo('https://a.example'))).toBe(false);
    expect(state.sheet).toBeNull();
  });
});
