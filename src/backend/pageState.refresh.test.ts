/*
 * Drives DashboardPageState through refreshes against a local demo server and checks what a user
 * and the caller get: the document, the status text, the failure count, the busy flag and the
 * returned result. One server is shared by the tests and told how to misbehave through
 * setBehaviour, which is set back to normal before each test. Many tests get a page with its
 * settings already loaded and call refresh themselves; others call initState, so that the load and
 * the timer run as in the app. Pages are collected in a list and disposed after each test, so that
 * no timer or request leaks into the next one.
 */
import { SummaryObject } from '@/summary/value';
import { texts } from '@/texts';
import {
  handedLinks,
  memoryCredentials,
  memoryPreferences,
  recordingFetch,
  sleep,
  until,
} from '@test/backend';
import { TOO_DEEP_DOCUMENTS } from '@test/hostile';

import { DashboardPageState, type PageStateOptions } from './pageState';
import type { FetchLike, FetchResponseLike } from './platform/fetch';
import { startDemoServer, type Behaviour, type DemoServer } from '../../demo/server';

/**
 * Built from local date parts, so it reads 21:05 in whatever time zone the tests run. The expected
 * texts '9:05 PM' and '21:05' both come from this one instant.
 */
const AT_21_05 = new Date(2026, 0, 15, 21, 5, 30);
// Room for a loaded machine: only the rows that wait for a limit take this long.
const LIMITS = { headTimeoutMs: 1000, connectTimeoutMs: 500, bodyTimeoutMs: 1000 };

let server: DemoServer;
let refusedUrl: string;
// The second server is started only to get a URL and is closed at once, so nothing listens there
// and a connection to refusedUrl is refused quickly instead of waiting for a time limit.
beforeAll(async () => {
  server = await startDemoServer({ port: 0, token: 'secret' });
  const gone = await startDemoServer({ port: 0 });
  refusedUrl = gone.url;
  await gone.close();
});
afterAll(() => server.close());
// The server outlives the single test, so a behaviour set by one test would otherwise still hold
// in the next.
beforeEach(() => server.setBehaviour({ kind: 'normal' }));

const states: DashboardPageState[] = [];
afterEach(() => {
  // splice(0) empties the shared list and hands back what was in it, so a page is not disposed
  // again by the hook of a later test. Tests that build a page themselves must push it to the
  // list.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Gives a page whose settings are loaded but which is not started, so no timer runs unless the
 * test calls initState. The http options are merged on their own after the others: a test that
 * passes only a fetch keeps the short limits, where a plain spread would drop them.
 */
async function loadedState(options: PageStateOptions = {}, baseUrl = server.url) {
  const state = new DashboardPageState({
    preferences: memoryPreferences({ baseUrl }).source,
    credentials: memoryCredentials({ token: 'secret' }),
    now: () => AT_21_05,
    uses24HourClock: () => false,
    refreshPeriodMs: 60_000,
    ...options,
    http: { ...LIMITS, fetch: recordingFetch().fetch, ...options.http },
  });
  states.push(state);
  await state.loadPrefs();
  return state;
}

/** Status text and busy flag at every change. */
function trace(state: DashboardPageState) {
  // The mark ' …' stands for loading being true at that moment. An entry is added for each
  // notification, even if the text is the same as before, so the tests can also count the redraws.
  const seen: string[] = [];
  state.subscribe(() => seen.push(`${state.status}${state.loading ? ' …' : ''}`));
  return seen;
}

/**
 * Used with status 200 and with 401, and a failure is expected for both: a 401 leads to 'needs
 * token' only when its body can be decoded.
 */
const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

describe('outcome of one refresh', () => {
  type Outcome = 'document' | 'needs token' | 'failure';
  const raw = (status: number, body: string | Buffer): Behaviour => ({ kind: 'raw', status, body });
  // The rows sit on the borders of each rule: 299 is still a success and 300 is not, and {} is a
  // valid document while an empty body or an array is a failure. The body over the limit has 2 <<
  // 20 = 2,097,152 letters plus 8 characters of JSON around them, 2,097,160 bytes in all.
  it.each<[string, Outcome, Behaviour]>([
    ['200 with an object', 'document', { kind: 'normal' }],
    ['200 with {}', 'document', raw(200, '{}')],
    ['299 with an object', 'document', raw(299, '{"account":{}}')],
    ['200 with an empty body', 'failure', raw(200, '')],
    ['200 with an array', 'failure', raw(200, '[{"a":1}]')],
    ['200 with a number', 'failure', raw(200, '12')],
    ['200 with text that is no JSON', 'failure', raw(200, '<html>')],
    ['200 with invalid UTF-8', 'failure', raw(200, invalidUtf8)],
    ...TOO_DEEP_DOCUMENTS.map(
      ([name, body]) =>
        [`200 with ${name}`, 'failure', raw(200, body)] as [string, Outcome, Behaviour],
    ),
    [
      '200 with a name just over the body limit',
      'failure',
      raw(200, `{"a":"${'x'.repeat(2 << 20)}"}`),
    ],
    ['300', 'failure', raw(300, '{}')],
    ['401', 'needs token', raw(401, '{"error":"unauthorized"}')],
    ['401 with invalid UTF-8', 'failure', raw(401, invalidUtf8)],
    ['403', 'failure', raw(403, '{}')],
    ['500', 'failure', raw(500, '{}')],
    ['a head that never comes', 'failure', { kind: 'noHead' }],
    ['a body that never ends', 'failure', { kind: 'endlessBody' }],
    ['a connection reset mid-body', 'failure', { kind: 'resetMidBody' }],
  ])('%s: %s', async (_name, outcome, behaviour) => {
    const state = await loadedState();
    // A good refresh comes first, while the server is still normal, so that there is a document
    // and a time of day which a later failure could wrongly wipe out.
    await state.refresh();
    const before = state.data;
    expect(before.size).toBeGreaterThan(0);

    server.setBehaviour(behaviour);
    // Silent, because a refresh that is not silent would first replace the time of day with
    // "обновляю", and the check that a single failure leaves the text alone could not be made.
    const result = await state.refresh({ silent: true });

    expect(result?.kind).toBe(
      { document: 'document', 'needs token': 'needsToken', failure: 'failure' }[outcome],
    );
    expect(state.loading).toBe(false);
    if (outcome === 'document') {
      // Compares identity, not content: the 'normal' row may bring equal data again, yet a success
      // must still put a new object in place, and a failure must keep the very same one.
      expect(state.data).not.toBe(before);
      expect(state.status).toBe('9:05 PM');
      expect(state.failures).toBe(0);
    } else {
      expect(state.data).toBe(before);
      expect(state.status).toBe(outcome === 'needs token' ? 'нужен token' : '9:05 PM');
      // A 401 proves that the host answers, so it is not counted as lost contact: the count stays
      // 0 and the text asks for a token. Any other bad outcome here counts 1, which is not yet
      // enough to change the text.
      expect(state.failures).toBe(outcome === 'needs token' ? 0 : 1);
    }
  });

  // The second column is either a server behaviour or, if it is a string, the base URL of the
  // page. The first row sends back the very token the page holds, and the failure must carry the
  // redaction text in its place, since that body may be shown or logged.
  it.each<[string, Behaviour | string, object]>([
    [
      'a 500 that echoes the token',
      raw(500, 'denied: token=secret'),
      { kind: 'status', status: 500, body: `denied: token=${texts.tokenRedaction}` },
    ],
    ['a 2xx that is no JSON', raw(200, '<html>'), { kind: 'notJson', status: 200 }],
    [
      'a 2xx nested too deep',
      raw(200, TOO_DEEP_DOCUMENTS[0]![1]),
      { kind: 'notJson', status: 200 },
    ],
    ['a 2xx with a string', raw(200, '"x"'), { kind: 'notObject', status: 200, value: 'x' }],
    ['a reset mid-body', { kind: 'resetMidBody' }, { kind: 'transport' }],
    ['a base URL that is no URL', 'not a url', { kind: 'badUrl' }],
  ])('names the cause of a failure: %s', async (_name, fault, failure) => {
    const state = await loadedState({}, typeof fault === 'string' ? fault : server.url);
    if (typeof fault !== 'string') server.setBehaviour(fault);
    // toMatchObject compares only the fields named in the row, so a failure may carry further
    // details, such as the cause of a transport error, without breaking the test.
    expect(await state.refresh()).toMatchObject({ kind: 'failure', failure });
  });

  it('replaces the document as a whole, so {} empties every section', async () => {
    const state = await loadedState();
    await state.refresh();
    // The document has one key, so its size is 1 although the value is null. The missing 'account'
    // reads as the shared EMPTY object and the null 'users' as an empty list, so nothing of the
    // former document shows through.
    server.setBehaviour({ kind: 'raw', status: 200, body: '{"users":null}' });
    await state.refresh();
    expect(state.data.size).toBe(1);
    expect(state.map('account')).toBe(SummaryObject.EMPTY);
    expect(state.list('users')).toEqual([]);
  });

  it('counts a host that refuses the connection as a failure', async () => {
    const state = await loadedState({}, refusedUrl);
    await state.refresh();
    expect(state.failures).toBe(1);
    expect(state.loading).toBe(false);
  });

  // Covers an empty URL, text that does not parse, and URLs that parse but have another scheme
  // than http or https. The recording shows that the refusal comes before fetch is called, yet it
  // counts like a failed request.
  it.each(['', 'not a url', 'file:///etc/passwd', 'ftp://127.0.0.1'])(
    'counts the unusable base URL %j as a failure without a request',
    async (baseUrl) => {
      const http = recordingFetch();
      const state = await loadedState({ http: { fetch: http.fetch } }, baseUrl);
      await state.refresh();
      expect(state.failures).toBe(1);
      expect(http.sent).toHaveLength(0);
    },
  );

  it('gives up on a head that does not come within its limit', async () => {
    server.setBehaviour({ kind: 'noHead' });
    const state = await loadedState();
    const start = Date.now();
    await state.refresh();
    const took = Date.now() - start;
    // Timers and Date.now may differ by a few milliseconds, hence the allowance of 10: the wait
    // must last at least 990 ms. The upper bound of 5000 ms only tells a working limit from a
    // hang.
    expect(took).toBeGreaterThanOrEqual(LIMITS.headTimeoutMs - 10);
    expect(took).toBeLessThan(LIMITS.headTimeoutMs * 5);
  });

  it.each([
    [true, '21:05'],
    [false, '9:05 PM'],
  ])('writes the time of success with the 24-hour setting %s as %s', async (h24, text) => {
    const state = await loadedState({ uses24HourClock: () => h24 });
    await state.refresh();
    expect(state.status).toBe(text);
  });
});

describe('status text', () => {
  const failing: Behaviour = { kind: 'raw', status: 500, body: 'down' };

  // The offline text needs two failures in a row. The first refresh therefore ends with "обновляю"
  // still showing, and the second one changes the text to "нет связи".
  it('shows "обновляю" while a refresh that is not silent runs, and keeps it after one failure', async () => {
    server.setBehaviour(failing);
    const state = await loadedState();
    const seen = trace(state);
    await state.refresh();
    expect(seen).toEqual(['обновляю …', 'обновляю']);
    await state.refresh();
    // slice(2) skips the two entries of the first refresh. The new text comes while the page is
    // still busy and the flag drops in a change of its own, which is why "нет связи" appears
    // twice.
    expect(seen.slice(2)).toEqual(['обновляю …', 'нет связи …', 'нет связи']);
    expect(state.failures).toBe(2);
  });

  it('leaves the text alone in a silent refresh until it ends', async () => {
    const state = await loadedState();
    await state.refresh();
    const seen = trace(state);
    await state.refresh({ silent: true });
    server.setBehaviour(failing);
    await state.refresh({ silent: true });
    await state.refresh({ silent: true });
    // Three entries for the success (start, new time, flag down), two for the first failure, which
    // sets no text, and three for the second failure, which does: 3 + 2 + 3 = 8. The success is
    // listed even though the fixed clock gives the same text again.
    expect(seen).toEqual([
      '9:05 PM …',
      '9:05 PM …',
      '9:05 PM',
      '9:05 PM …',
      '9:05 PM',
      '9:05 PM …',
      'нет связи …',
      'нет связи',
    ]);
  });

  // The count goes 1, 0, 1, 2. Without the reset the third refresh would already make it 2 and
  // show "нет связи" although only one failure followed the success.
  it('resets the count on success, so one later failure keeps the time of day', async () => {
    const state = await loadedState();
    server.setBehaviour(failing);
    await state.refresh({ silent: true });
    server.setBehaviour({ kind: 'normal' });
    await state.refresh({ silent: true });
    server.setBehaviour(failing);
    await state.refresh({ silent: true });
    expect(state.status).toBe('9:05 PM');
    await state.refresh({ silent: true });
    expect(state.status).toBe('нет связи');
  });

  // Same idea with a 401 in the middle: the count goes 1, 0, 1, 2, and the request for a token
  // stays on show until the second failure after it.
  it('resets the count on 401, so one later failure keeps "нужен token"', async () => {
    server.setBehaviour(failing);
    const state = await loadedState();
    await state.refresh({ silent: true });
    server.setBehaviour({ kind: 'raw', status: 401, body: '' });
    await state.refresh({ silent: true });
    expect(state.status).toBe('нужен token');
    server.setBehaviour(failing);
    await state.refresh({ silent: true });
    expect(state.status).toBe('нужен token');
    await state.refresh({ silent: true });
    expect(state.status).toBe('нет связи');
  });

  it('goes "загрузка", "обновляю", "нет связи" at a start against a host that is not there', async () => {
    // Built by hand, not with loadedState, because initState must do the load itself and the trace
    // has to begin with the text shown before it. The short period lets a tick bring the second
    // failure soon.
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: refusedUrl }).source,
      credentials: memoryCredentials(),
      refreshPeriodMs: 80,
      http: LIMITS,
    });
    states.push(state);
    expect(state.status).toBe('загрузка');
    const seen = trace(state);
    state.initState();
    await until(() => state.status === 'нет связи' && !state.loading);
    // Drops entries equal to the one before, since changes that do not touch the status notify
    // too. What is left is the first refresh, not silent, then a silent tick which keeps
    // "обновляю" until its failure makes it two.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual([
      'загрузка',
      'обновляю …',
      'обновляю',
      'обновляю …',
      'нет связи …',
      'нет связи',
    ]);
  });
});

describe('overlapping refreshes', () => {
  it('returns at once without any effect while one is in flight', async () => {
    const http = recordingFetch();
    const state = await loadedState({ http: { fetch: http.fetch } });
    server.setBehaviour({ kind: 'raw', status: 500, body: 'down' });
    // One failure beforehand makes the count 1, so that a second call which wrongly reset or
    // raised it would be seen. The recording is then emptied to count only what follows.
    await state.refresh({ silent: true });
    http.sent.length = 0;
    server.setBehaviour({ kind: 'delay', ms: 150 });
    const first = state.refresh({ silent: true });
    // Read after the first call has begun, so its own start is already included. The second call
    // is not silent: if it had any effect, the status would leave "загрузка" and the version would
    // change.
    const version = state.version;
    let secondDone = false;
    const second = state.refresh().then(() => (secondDone = true));
    // 20 ms is far less than the 150 ms the server waits, so the first refresh is surely still
    // open when the second one is found to be done.
    await sleep(20);
    expect(secondDone).toBe(true);
    expect(state.version).toBe(version);
    expect(state.status).toBe('загрузка');
    expect(state.failures).toBe(1);
    await Promise.all([first, second]);
    expect(http.sent).toHaveLength(1);
  });

  it('skips timer ticks that come while a refresh runs', async () => {
    server.setBehaviour({ kind: 'delay', ms: 260 });
    const http = recordingFetch();
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: memoryCredentials({ token: 'secret' }),
      refreshPeriodMs: 50,
      http: { ...LIMITS, headTimeoutMs: 1000, fetch: http.fetch },
    });
    states.push(state);
    state.initState();
    await until(() => http.sent.length === 1);
    // With a period of 50 ms, about four ticks fall into these 200 ms, while the answer takes 260
    // ms. They must not queue up: the next request comes from a tick after the answer.
    await sleep(200);
    expect(http.sent).toHaveLength(1);
    await until(() => http.sent.length === 2, 1000);
  });
});

describe('timer', () => {
  it('ticks silently every period, the first tick one period after start', async () => {
    const http = recordingFetch();
    const creds = memoryCredentials({ token: 'secret' });
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: server.url }).source,
      credentials: creds,
      refreshPeriodMs: 150,
      http: { fetch: http.fetch },
    });
    states.push(state);
    // This load succeeds and puts the URL and the token in place. The reads are made to fail only
    // afterwards, so the ticks have a server to ask although the load in initState goes wrong.
    await state.loadPrefs();
    creds.failReads = true; // the start's own load fails: no first refresh, every request is a tick
    const seen = trace(state);
    const start = Date.now();
    state.initState();
    await until(() => http.sent.length >= 4, 3000);
    // The start is put before the request times, so the first gap measures the wait from initState
    // to the first tick and is held to the same bounds as the others.
    const times = [start, ...http.sent.map((r) => r.at)];
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // One period apart: never sooner, and not a period skipped (with room for a loaded machine).
    for (const gap of gaps) {
      // 135 allows for 15 ms of timer inaccuracy below the period of 150. The upper bound of 300
      // is two full periods, so a skipped tick would break it.
      expect(gap).toBeGreaterThanOrEqual(135);
      expect(gap).toBeLessThan(300);
    }
    expect(seen.every((s) => !s.startsWith('обновляю'))).toBe(true);
  });

  it('refreshes every 5 s by default, the first time 5 s after start', async () => {
    jest.useFakeTimers();
    try {
      const sent: number[] = [];
      const creds = memoryCredentials();
      creds.failReads = true; // the start's own load fails: no first refresh, every request is a tick
      const state = new DashboardPageState({
        preferences: memoryPreferences().source,
        credentials: creds,
        http: {
          fetch: () => {
            // `start` is declared further down, which works because fetch is not called before
            // initState runs. The fake timers also drive Date.now, so the differences are exact
            // and can be compared with 5_000.
            sent.push(Date.now() - start);
            return Promise.reject(new TypeError('offline'));
          },
        },
      });
      states.push(state);
      const start = Date.now();
      state.initState();
      // The async form also lets promises settle between timers. The rejected request must be over
      // and the busy flag down before the next tick, or that tick would be skipped.
      await jest.advanceTimersByTimeAsync(4_900);
      expect(sent).toEqual([]);
      await jest.advanceTimersByTimeAsync(100);
      expect(sent).toEqual([5_000]);
      await jest.advanceTimersByTimeAsync(4_900);
      expect(sent).toEqual([5_000]);
      await jest.advanceTimersByTimeAsync(100);
      expect(sent).toEqual([5_000, 10_000]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('dispose', () => {
  it('ends a refresh in flight without a change, a redraw or an open request', async () => {
    server.setBehaviour({ kind: 'noHead' });
    const http = recordingFetch();
    // The head limit of 5000 ms is far beyond the length of the test, so the end of the refresh
    // can only come from dispose and not from the time limit.
    const state = await loadedState({
      refreshPeriodMs: 50,
      http: { fetch: http.fetch, headTimeoutMs: 5000 },
    });
    const listener = jest.fn();
    state.subscribe(listener);
    const running = state.refresh();
    await until(() => http.sent.length === 1);
    const version = state.version;
    // The start of the refresh has already notified. Clearing the mock here, just after reading
    // the version, leaves only what dispose itself might cause.
    listener.mockClear();

    state.dispose();
    expect(http.sent[0]!.signal.aborted).toBe(true);
    expect(state.openRequests).toBe(0);
    // The caller's promise must still settle, or whoever awaits it would hang. It reports a
    // failure, but the disposed page does not count it.
    await expect(running).resolves.toMatchObject({ kind: 'failure' });
    expect(state.version).toBe(version);
    expect(listener).not.toHaveBeenCalled();
    expect(state.failures).toBe(0);

    await sleep(200);
    expect(http.sent).toHaveLength(1);
    // A direct call after dispose must not reach fetch either, so the number of requests stays at
    // one.
    await state.refresh();
    expect(http.sent).toHaveLength(1);
  });

  it('stops the timer, so no tick reaches the refresh at all', () => {
    jest.useFakeTimers();
    try {
      const state = new DashboardPageState({
        preferences: memoryPreferences({ baseUrl: refusedUrl }).source,
        credentials: memoryCredentials(),
        refreshPeriodMs: 100,
      });
      states.push(state);
      const refresh = jest.spyOn(state, 'refresh');
      state.initState();
      // Periods of 100 ms give ticks at 100 and 200, hence two calls. This advance is synchronous
      // and runs no promise callbacks, so the first refresh, which waits for the load, is not
      // among them.
      jest.advanceTimersByTime(250);
      expect(refresh).toHaveBeenCalledTimes(2);
      refresh.mockClear();
      state.dispose();
      jest.advanceTimersByTime(1000);
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it("starts afresh after a dispose, where the disposed run's late answer changes nothing", async () => {
    // Answers when the test says, whatever the abort: the late answer of a platform that took none.
    const answers: ((response: FetchResponseLike) => void)[] = [];
    // Ignores the signal it is given. The resolvers are kept in call order, so answers[0] belongs
    // to the disposed run and answers[1] to the new one, and the test decides when each is
    // answered.
    const fetch: FetchLike = () => new Promise((resolve) => answers.push(resolve));
    const answer = (json: string): FetchResponseLike => ({
      status: 200,
      body: null,
      arrayBuffer: async () => new TextEncoder().encode(json).buffer,
    });
    const links = handedLinks();
    const state = await loadedState({ links: links.source, http: { fetch } });
    state.initState();
    await until(() => answers.length === 1 && state.loading);
    state.dispose();
    // Dispose must also give up the link listener. After the restart there is exactly one again,
    // not two, so a link is not handled twice.
    expect([state.isPresent, state.ticking, links.listening]).toEqual([false, false, 0]);

    state.initState();
    expect([state.isPresent, state.ticking, links.listening]).toEqual([true, true, 1]);
    // The new run refreshes at once: the old run's flag does not hold it back.
    await until(() => answers.length === 2);
    const version = state.version;
    // If this answer were taken, the data would have size 1 and the busy flag, which now belongs
    // to the new run, would drop while its request is still open.
    answers[0]!(answer('{"users":[{"name":"stale"}]}'));
    await sleep(20);
    expect(state.version).toBe(version);
    expect(state.loading).toBe(true);
    expect(state.data.size).toBe(0);

    answers[1]!(answer('{"users":[]}'));
    await until(() => !state.loading);
    expect(state.status).toBe('9:05 PM');
    expect(state.list('users')).toEqual([]);
    expect(state.failures).toBe(0);
  });

  it('lets no tick come afterwards', async () => {
    const http = recordingFetch();
    const state = await loadedState({ refreshPeriodMs: 40, http: { fetch: http.fetch } });
    state.initState();
    await until(() => http.sent.length >= 2);
    state.dispose();
    // Counted right after dispose with no await between, so no request can slip in unseen. The 150
    // ms that follow would hold three more ticks of 40 ms.
    const count = http.sent.length;
    await sleep(150);
    expect(http.sent).toHaveLength(count);
    expect(state.ticking).toBe(false);
  });
});

describe('a stored token that no header can carry', () => {
  // Saved by an older version, which took any token: fetch would refuse it on every refresh.
  it('sends nothing, and counts each refresh a failure, so the pill says "нет связи"', async () => {
    const http = recordingFetch();
    const state = await loadedState({
      credentials: memoryCredentials({ token: 'токен' }),
      http: { fetch: http.fetch },
    });
    // The refresh resolves with a failure of its own kind instead of throwing, so the ticks, which
    // have no caller to catch an error, can go on as usual.
    expect(await state.refresh()).toEqual({ kind: 'failure', failure: { kind: 'badToken' } });
    expect(state.failures).toBe(1);
    // A second failure in a row is needed before the offline text appears.
    await state.refresh();
    expect(state.status).toBe(texts.statusOffline);
    expect(http.sent).toEqual([]);
  });
});
