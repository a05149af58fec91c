/*
 * Drives a TrendKeeper with an in-memory store and a clock the tests move by hand, so the minute
 * between writes costs no real time. Polls go through `record`, which stamps the point from that
 * clock and may write; the tests then compare the points in `series` with the text left in the
 * store. Switches on the store make reads or writes fail, or hold reads back.
 */
import { TREND_WRITE_EVERY_MS, TrendKeeper, type TrendStore } from './keeper';
import { decodePoints } from './series';

const T0 = Date.UTC(2026, 11, 21, 6, 0, 0);

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // The methods look at the switches through `store` on each call, so a test can flip one halfway.
  const store = {
    data,
    writes: 0,
    failReads: false,
    failWrites: false,
    gate: null as Promise<void> | null,
    async read(key: string) {
      if (store.gate) await store.gate;
      if (store.failReads) throw new Error('cannot read');
      return data.get(key);
    },
    async write(key: string, text: string) {
      if (store.failWrites) throw new Error('cannot write');
      store.writes += 1;
      data.set(key, text);
    },
    async remove(key: string) {
      data.delete(key);
    },
  } satisfies TrendStore & Record<string, unknown>;
  return store;
}

const figures = (equity: number) => ({ equity, available: equity / 2, net: 1 });

describe('TrendKeeper', () => {
  let now = T0;
  const clock = () => now;
  beforeEach(() => {
    now = T0;
  });

  /** Polls every 5 s for `ms`, as the page does. */
  async function poll(keeper: TrendKeeper, ms: number, equity = 100) {
    // Times run from `now` up to but not including `end`, and the clock stays at `end`, so calls
    // in a row never repeat a time: 10,000 ms gives polls at 0 and 5 s.
    for (const end = now + ms; now < end; now += 5_000) await keeper.record(figures(equity));
  }

  it('keeps every poll and writes at most once a minute, the rest at flush', async () => {
    const store = memoryStore();
    const keeper = new TrendKeeper(store, 'trend', clock);
    await poll(keeper, 3 * 60_000);
    expect(keeper.series).toHaveLength(36);
    // Written at 0, 60 and 120 s: the first poll writes at once, as `writtenAt` starts at
    // -Infinity. The polls from 125 to 175 s are left for `flush`.
    expect(store.writes).toBe(3);
    await keeper.flush();
    expect(store.writes).toBe(4);
    expect(decodePoints(store.data.get('trend'))).toHaveLength(36);
    // Nothing new: nothing written.
    await keeper.flush();
    expect(store.writes).toBe(4);
  });

  it('goes on from the stored points after a restart', async () => {
    const store = memoryStore();
    const first = new TrendKeeper(store, 'trend', clock);
    await poll(first, 60_000, 100);
    await first.flush();
    now += 10 * 60_000;
    const second = new TrendKeeper(store, 'trend', clock);
    await second.load();
    await poll(second, 10_000, 101);
    expect(second.series.map((p) => p.equity)).toEqual([...Array(12).fill(100), 101, 101]);
  });

  it('keeps polls that come while the store is still being read, after the stored ones', async () => {
    let open!: () => void;
    const store = memoryStore();
    await new TrendKeeper(store, 'trend', () => T0 - 60_000).record(figures(99));
    // Set only after the seeding record above, whose own read would otherwise wait on it.
    store.gate = new Promise((resolve) => (open = resolve));
    const keeper = new TrendKeeper(store, 'trend', clock);
    const loading = keeper.load();
    // Their writes wait for the read.
    const recorded = [keeper.record(figures(100)), ((now += 5_000), keeper.record(figures(100)))];
    open();
    await Promise.all([loading, ...recorded]);
    expect(keeper.series.map((p) => p.equity)).toEqual([99, 100, 100]);
  });

  it('never overwrites points it could not read', async () => {
    const store = memoryStore({ trend: '[[1766296800,5,5,5]]' });
    store.failReads = true;
    const keeper = new TrendKeeper(store, 'trend', clock);
    // The failed read is remembered as false in `loaded`, so no flush of this keeper gets as far
    // as writing.
    await poll(keeper, 2 * 60_000);
    await keeper.flush();
    expect(store.writes).toBe(0);
    expect(store.data.get('trend')).toBe('[[1766296800,5,5,5]]');
    expect(keeper.series).toHaveLength(24);
  });

  it('tries a failed write again a minute later', async () => {
    const store = memoryStore();
    const keeper = new TrendKeeper(store, 'trend', clock);
    store.failWrites = true;
    await poll(keeper, 10_000);
    store.failWrites = false;
    await poll(keeper, TREND_WRITE_EVERY_MS - 10_000);
    // The failed try at 0 s counts as the last write, so polls up to 55 s don't try again; the one
    // at 60 s does, with all 13 points.
    expect(store.writes).toBe(0);
    await poll(keeper, 5_000);
    expect(store.writes).toBe(1);
    expect(decodePoints(store.data.get('trend'))).toHaveLength(13);
  });

  it('forgets its points and the stored ones when cleared', async () => {
    const store = memoryStore();
    const keeper = new TrendKeeper(store, 'trend.c2', clock);
    await poll(keeper, 5_000);
    await keeper.clear();
    expect(keeper.series).toEqual([]);
    expect(store.data.has('trend.c2')).toBe(false);
  });
});
