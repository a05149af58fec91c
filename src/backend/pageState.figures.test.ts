// What the figures are, none yet, live or old, and why, from each outcome of a request and from
// the passing of time alone. A scripted fetch and Jest's clock: no socket, no waiting.
import { texts } from '@/texts';
import { memoryCredentials, memoryPreferences } from '@test/backend';
import { TOO_DEEP_DOCUMENTS } from '@test/hostile';

import type { Figures, ProblemKind } from './figures';
import { DashboardPageState } from './pageState';
import type { FetchLike, FetchResponseLike } from './platform/fetch';
import { REFRESH_PERIOD_MS } from './timing';

const BASE = 'http://127.0.0.1:8791';
const ADDRESS = `${BASE}/api/summary`;
const TOKEN = 'secret-77';
const AT_14_03 = new Date(2026, 0, 15, 14, 3, 10);
/**
 * The age limit these tests expect: a document exactly this old is still live, and one a
 * millisecond older is old. It is derived from the refresh period, so the tests follow a change of
 * that period.
 */
const OLD_AFTER_MS = 2 * REFRESH_PERIOD_MS;

/** What the next request answers: a response, a rejection, or nothing ever. */
type Answer = FetchResponseLike | Error | 'never';

/**
 * With a null body the client has no stream to read and must go through arrayBuffer. Each call
 * hands out a fresh copy, because one response object answers several requests, and the slice's
 * buffer holds exactly the bytes of the body.
 */
const response = (status: number, body: string | Uint8Array): FetchResponseLike => {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, body: null, arrayBuffer: async () => bytes.slice().buffer };
};
/**
 * It has one top-level key, which is why a loaded document is later expected to have size 1.
 */
const SUMMARY = response(200, '{"account":{"equity_usdt":"12.5"}}');
const INVALID_UTF8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

/**
 * Read when a request is sent, not when the state is made, so a test must set it before the
 * refresh it is meant for.
 */
let answer: Answer;
const sentUrls: string[] = [];
const fetch: FetchLike = (url) => {
  sentUrls.push(url);
  const a = answer;
  // The abort signal is ignored too, so such a refresh can end only through the client's own
  // timeout.
  if (a === 'never') return new Promise(() => {});
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
};

const states: DashboardPageState[] = [];
beforeEach(() => {
  // The clock must be faked before a state is made, since its timers and the time of its document
  // both come from it. The texts "14:03" and "2:03 PM" below rest on this start.
  jest.useFakeTimers({ now: AT_14_03 });
  answer = SUMMARY;
  sentUrls.length = 0;
});
afterEach(() => {
  // Disposing comes before the return to real timers, so that each state clears its timers on the
  // clock that set them.
  for (const s of states.splice(0)) s.dispose();
  jest.useRealTimers();
});

/**
 * Loads the stored settings but sends no request, so each test decides when the first one goes
 * out. The small body limit lets a short string overflow it: the oversized row has 6 + 300 + 2 =
 * 308 bytes against 256.
 */
async function loaded({ baseUrl = BASE, token = TOKEN, headTimeoutMs = 1_000 } = {}) {
  const state = new DashboardPageState({
    preferences: memoryPreferences({ baseUrl }).source,
    credentials: memoryCredentials({ token }),
    uses24HourClock: () => true,
    http: { fetch, maxBodyBytes: 256, headTimeoutMs, connectTimeoutMs: 1_000 },
  });
  states.push(state);
  await state.loadPrefs();
  return state;
}

/** Runs one refresh to its end, letting the clock pass for an answer that never comes. */
async function refreshed(state: DashboardPageState) {
  // The promise is held rather than awaited at once: with a faked clock, a request that never
  // answers would never time out. The 1,000 ms equals the default head timeout of loaded(), so a
  // state made with a longer one can't be finished by this helper.
  const done = state.refresh({ silent: true });
  await jest.advanceTimersByTimeAsync(answer === 'never' ? 1_000 : 0);
  await done;
}

/** The figures in short: their kind, the time of an old document, the problem's kind and status. */
function reading(f: Figures) {
  // The array has no fixed length: a 404 after a document gives old, 14:03, "status 404", and
  // before any document just none, "status 404". A null at the end means that no problem is known.
  if (f.kind === 'live') return ['live'];
  const since = f.kind === 'old' ? [f.since] : [];
  const p = f.problem;
  return [f.kind, ...since, p === null ? null : p.kind + (p.status ? ` ${p.status}` : '')];
}

// Every way a request can bring no document, and the word the page has for it.
const FAULTS: [name: string, kind: string, answer: Answer, token?: string][] = [
  ['401 with no token sent', 'needsToken', response(401, '{}'), ''],
  ['401 to the token sent', 'refused', response(401, '{}')],
  ['a refused connection', 'unreachable', new TypeError('fetch failed')],
  ['404', 'status 404', response(404, 'Not Found')],
  ['500', 'status 500', response(500, '{}')],
  ['an HTML page', 'notJson', response(200, '<!doctype html><p>hosted copy</p>')],
  ['an empty 200', 'notJson', response(200, '')],
  ['a body that is not UTF-8', 'notJson', response(200, INVALID_UTF8)],
  ['401 that is not UTF-8', 'notJson', response(401, INVALID_UTF8)],
  ['a JSON array', 'notSummary', response(200, '[1,2]')],
  ['JSON nested too deep', 'notSummary', response(200, TOO_DEEP_DOCUMENTS[0]![1])],
  ['a body over the limit', 'tooLarge', response(200, `{"a":"${'x'.repeat(300)}"}`)],
  ['a head that never comes', 'timeout', 'never'],
];

describe('before the first document', () => {
  it('is none, with no problem, until a request has come to something', async () => {
    const state = await loaded();
    expect(reading(state.figures)).toEqual(['none', null]);
    answer = 'never';
    void state.refresh();
    // Half of the head timeout, so the request is still in flight and has come to nothing yet.
    await jest.advanceTimersByTimeAsync(500);
    expect(reading(state.figures)).toEqual(['none', null]);
  });

  // The default applies only to rows without a fourth item; the empty token of the first row stays
  // empty. It also keeps the function's declared length at three, so Jest does not pass a done
  // callback to the three-item rows.
  it.each(FAULTS)('%s: none, %s', async (_name, kind, a, token = TOKEN) => {
    const state = await loaded({ token });
    answer = a;
    await refreshed(state);
    expect(reading(state.figures)).toEqual(['none', kind]);
    const { problem } = state.figures as Extract<Figures, { kind: 'none' }>;
    expect(problem?.address).toBe(ADDRESS);
    // The pill keeps its own five texts, as before.
    expect(state.status).toBe(
      kind.startsWith('needsToken') || kind === 'refused'
        ? texts.statusNeedToken
        : texts.statusLoading,
    );
  });

  it.each<[string, string, string, ProblemKind]>([
    ['a base URL that is no URL', 'not a url', 'not a url', 'badUrl'],
    ['a scheme that is no web one', 'ftp://127.0.0.1', 'ftp://127.0.0.1/api/summary', 'badUrl'],
    ['a token no header carries', BASE, ADDRESS, 'badToken'],
  ])('%s: none, nothing sent', async (_name, baseUrl, address, kind) => {
    // The Cyrillic token can't be put into a header, while its base URL is good, so the token
    // alone stops the request.
    const state = await loaded({ baseUrl, token: kind === 'badToken' ? 'токен' : TOKEN });
    await refreshed(state);
    expect(state.figures).toEqual({ kind: 'none', problem: { kind, address } });
    expect(sentUrls).toEqual([]);
  });

  it('shows the address asked without the token, a user name or a password', async () => {
    const state = await loaded({ baseUrl: `http://me:pw@127.0.0.1:8791/${TOKEN}/x/` });
    answer = response(404, '');
    await refreshed(state);
    // The request itself must still use the full path; only the address shown for the problem is
    // redacted.
    expect(sentUrls[0]).toContain(TOKEN);
    const { problem } = state.figures as Extract<Figures, { kind: 'none' }>;
    expect(problem?.address).toBe(`${BASE}/${texts.tokenRedaction}/x/api/summary`);
  });
});

describe('after a document', () => {
  it('is old from the save of other settings until they answer, and live once they do', async () => {
    const state = await loaded();
    await refreshed(state);
    // The new back end is slow: the old figures are not its figures meanwhile.
    answer = 'never';
    // Not awaited here, because the save settles only after its refresh has ended, and the clock
    // has to be moved for that.
    const saved = state.saveSettings('http://127.0.0.1:8792', TOKEN);
    await jest.advanceTimersByTimeAsync(0);
    expect(reading(state.figures)).toEqual(['old', '14:03', null]);
    await jest.advanceTimersByTimeAsync(1_000);
    await saved;
    answer = SUMMARY;
    await refreshed(state);
    expect(state.figures).toEqual({ kind: 'live' });
    // Saving the same settings again keeps live figures live.
    const again = state.saveSettings('http://127.0.0.1:8792', TOKEN);
    // Checked before the save is awaited, so even a brief turn to old would be caught.
    expect(state.figures).toEqual({ kind: 'live' });
    await again;
  });

  it('is live at once, and the first good answer after any fault brings it back', async () => {
    for (const [, , a] of FAULTS) {
      const state = await loaded();
      answer = a;
      await refreshed(state);
      expect(state.figures.kind).toBe('none');
      answer = SUMMARY;
      await refreshed(state);
      expect(state.figures).toEqual({ kind: 'live' });
      expect(state.data.size).toBe(1);
    }
  });

  it.each(FAULTS)(
    '%s, while fresh: %s is kept for when the figures age',
    async (_n, kind, a, token = TOKEN) => {
      const state = await loaded({ token });
      await refreshed(state);
      answer = a;
      // The document is now one period old, within the limit of two, so a failure other than a 401
      // must leave the figures live.
      await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
      await refreshed(state);
      const refused = kind === 'needsToken' || kind === 'refused';
      // A 401 says these figures are no longer the back end's to give: old at once.
      expect(reading(state.figures)).toEqual(refused ? ['old', '14:03', kind] : ['live']);
      // The age is now three periods. The reason shown was recorded while the figures were still
      // live.
      await jest.advanceTimersByTimeAsync(OLD_AFTER_MS);
      expect(reading(state.figures)).toEqual(['old', '14:03', kind]);
      // The document stays on screen, whatever came after it.
      expect(state.data.size).toBe(1);
    },
  );

  it('turns old by time alone, a millisecond past two periods, while a request hangs', async () => {
    // The timeout must outlast the age limit, or the failure would arrive before the figures turn
    // old and the null reason could not be seen.
    const headTimeoutMs = 3 * REFRESH_PERIOD_MS;
    const state = await loaded({ headTimeoutMs });
    await refreshed(state);
    answer = 'never';
    void state.refresh({ silent: true });
    await jest.advanceTimersByTimeAsync(OLD_AFTER_MS);
    expect(state.figures.kind).toBe('live');
    await jest.advanceTimersByTimeAsync(1);
    expect(reading(state.figures)).toEqual(['old', '14:03', null]);
    // Then the hung request's own failure says why.
    await jest.advanceTimersByTimeAsync(headTimeoutMs - OLD_AFTER_MS);
    expect(reading(state.figures)).toEqual(['old', '14:03', 'timeout']);
  });

  it('goes live, old and live again on the timer of a started page, each failure renewing the reason', async () => {
    const state = await loaded();
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.figures.kind).toBe('live');
    const seen: string[] = [];
    state.subscribe(() => {
      // Repeats are dropped, since listeners may be called without a change in the figures. The
      // list therefore holds transitions, not notifications.
      const r = reading(state.figures).join(' ');
      if (seen.at(-1) !== r) seen.push(r);
    });
    answer = new TypeError('offline');
    // The failures of the first two periods leave the figures live. Once they age, the reason is
    // already there, so no old entry without one appears.
    await jest.advanceTimersByTimeAsync(3 * REFRESH_PERIOD_MS);
    answer = response(502, 'Bad Gateway');
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    answer = SUMMARY;
    await jest.advanceTimersByTimeAsync(REFRESH_PERIOD_MS);
    expect(seen).toEqual(['live', 'old 14:03 unreachable', 'old 14:03 status 502', 'live']);
    // The last document comes up to five periods after 14:03:10, so the minute stays the same only
    // while five periods take less than 50 seconds.
    expect(state.status).toBe('14:03');
  });

  it('keeps the time of the document, not of the last request, in the 12-hour form too', async () => {
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: BASE }).source,
      credentials: memoryCredentials(),
      uses24HourClock: () => false,
      http: { fetch },
    });
    states.push(state);
    await state.loadPrefs();
    await refreshed(state);
    answer = response(401, '');
    // Three minutes separate the two times: taking that of the last request would give 2:06 PM.
    await jest.advanceTimersByTimeAsync(3 * 60_000);
    await refreshed(state);
    expect(state.figures).toMatchObject({ kind: 'old', since: '2:03 PM' });
  });

  it('sets no timer of its own after a dispose, and a start afresh watches the age again', async () => {
    const state = await loaded();
    await refreshed(state);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(OLD_AFTER_MS + 1);
    // With the timer gone nothing looks at the age, so the figures keep their last reading
    // although the limit has passed.
    expect(state.figures.kind).toBe('live');
    // The first request of the new run must bring neither a document nor a failure, so the old
    // reading can only come from the age.
    answer = 'never';
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    // The document is past its age already: the new run says so at once.
    expect(reading(state.figures)).toEqual(['old', '14:03', null]);
  });
});
