// The equity trend of the page's own polls: which answers add a point, when the points are
// written, and the companion's history in front of them. A scripted fetch and Jest's clock.
import { decodePoints, encodePoints, type TrendPoint } from '@/trend/series';
import { memoryCredentials, memoryPreferences } from '@test/backend';

import { DashboardPageState } from './pageState';
import type { CompanionHistory } from './platform/companionHistory';
import type { FetchLike, FetchResponseLike } from './platform/fetch';

/**
 * Nothing listens here, as the fetch is scripted; it also serves as the companion's origin below,
 * which must equal the base URL for the history to be asked for.
 */
const BASE = 'http://127.0.0.1:8791';
const NOW = Date.UTC(2026, 11, 21, 6, 0, 0);
/**
 * Equity comes as a string and the other figures as numbers, so the expected point also covers the
 * conversion.
 */
const DOC = '{"account":{"equity":"21028.21","available":5},"totals":{"net":-12.5,"unrealized":1}}';

const response = (status: number, body: string): FetchResponseLike => ({
  status,
  body: null,
  arrayBuffer: async () => new TextEncoder().encode(body).buffer,
});

let answer: FetchResponseLike | Error;
/**
 * Reads the answer at call time, so a case can change it between two polls.
 */
const fetch: FetchLike = () =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

const states: DashboardPageState[] = [];
beforeEach(() => {
  // Date moves with the fake timers, so a poll 5,000 ms later gives a point at exactly NOW +
  // 5,000.
  jest.useFakeTimers({ now: NOW });
  answer = response(200, DOC);
});
afterEach(() => {
  // Disposed while the fake clock is still in place, since the page's timers were set on it.
  for (const s of states.splice(0)) s.dispose();
  jest.useRealTimers();
});

function page({
  stored,
  history,
}: { stored?: readonly TrendPoint[]; history?: CompanionHistory } = {}) {
  const trendStore = memoryCredentials(stored ? { trend: encodePoints(stored) } : {});
  let hide = () => {};
  const state = new DashboardPageState({
    preferences: memoryPreferences({ baseUrl: BASE }).source,
    credentials: memoryCredentials({ token: 'tok' }),
    uses24HourClock: () => true,
    http: { fetch },
    trendStore,
    pageHide: {
      listen: (onHide) => {
        hide = onHide;
        return () => {};
      },
    },
    ...(history ? { companionHistory: history } : {}),
  });
  states.push(state);
  const written = () => decodePoints(trendStore.data.get('trend'));
  // Wrapped, because the page registers its listener only in initState, after this returns;
  // handing out hide itself would pass on the empty function.
  return { state, written, hide: () => hide() };
}

/** Starts the page and lets its first refresh end. */
async function started(p: ReturnType<typeof page>) {
  p.state.initState();
  // Moves no time but lets the pending promises run, so the load and the first refresh finish.
  await jest.advanceTimersByTimeAsync(0);
  return p;
}

describe('the trend of the page’s own polls', () => {
  it('takes a point from each good answer, the figures as the cards read them', async () => {
    const { state, written } = await started(page());
    expect(state.trend).toEqual([{ t: NOW, equity: 21028.21, available: 5, net: -12.5 }]);
    // The first point is written at once: a page closed within a minute keeps it.
    expect(written()).toEqual([{ t: NOW, equity: 21028.21, available: 5, net: -12.5 }]);
    await jest.advanceTimersByTimeAsync(5_000);
    await state.refresh();
    expect(state.trend.map((p) => p.t)).toEqual([NOW, NOW + 5_000]);
  });

  // A point is recorded only from a document whose figures can be read, and the trend is rebuilt
  // only with a new point. Subscribers can therefore compare arrays by identity, which is why toBe
  // is used.
  it.each([
    ['a failed request', new TypeError('fetch failed')],
    ['a 401', response(401, '{}')],
    ['a 500', response(500, 'oops')],
    ['a document without equity', response(200, '{"account":{"available":5}}')],
  ])('adds no point for %s, and keeps the drawn array', async (_, bad) => {
    const { state } = await started(page());
    const before = state.trend;
    answer = bad;
    await jest.advanceTimersByTimeAsync(5_000);
    await state.refresh();
    expect(state.trend).toBe(before);
  });

  // The start writes the first point. Polls at 5 and 10 s make three points with one written, and
  // the hide writes all three. The poll at 15 s is held back again until dispose writes the
  // fourth.
  it('writes at most once a minute, and what is left at a hide or a dispose', async () => {
    const p = await started(page());
    const pollAfter = async (ms: number) => {
      await jest.advanceTimersByTimeAsync(ms);
      await p.state.refresh();
    };
    await pollAfter(5_000);
    await pollAfter(5_000);
    expect(p.state.trend).toHaveLength(3);
    expect(p.written()).toHaveLength(1);
    p.hide();
    // The hide starts the write without waiting for it, so pending promises must run before the
    // store is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(p.written()).toEqual(p.state.trend);

    await pollAfter(5_000);
    expect(p.written()).toHaveLength(3);
    p.state.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(p.written()).toHaveLength(4);
  });

  it('draws the stored points at start, before any answer', async () => {
    const old = [{ t: NOW - 600_000, equity: 20890, available: 1, net: 0 }];
    // A failing answer adds no point, so what is drawn can only come from the store.
    answer = response(500, 'down');
    const { state } = await started(page({ stored: old }));
    expect(state.trend).toEqual(old);
  });

  it('puts the companion’s history first, its own points after', async () => {
    const companion = [
      { t: NOW - 3_600_000, equity: 20890, available: 1, net: 0 },
      { t: NOW - 60_000, equity: 21412, available: 1, net: 0 },
    ];
    const asked: [string, number][] = [];
    const history: CompanionHistory = {
      origin: BASE,
      since: async (token, since) => {
        asked.push([token, since]);
        return companion;
      },
    };
    const { state } = await started(page({ history }));
    // The token in use, and a start 30 days back: 30 × 24 × 3,600,000 = 2,592,000,000 ms before
    // NOW.
    expect(asked).toEqual([['tok', NOW - 30 * 24 * 3_600_000]]);
    // The companion's last point is a minute older than the page's own, so the latter follows it.
    expect(state.trend.map((p) => p.equity)).toEqual([20890, 21412, 21028.21]);
  });
});
