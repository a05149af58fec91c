// The equity trend of the watcher's own polls: one point a minute for two days, then one per
// 15 minutes for 90 days (some 11,500 points, under half a megabyte), kept in the data folder and
// written at most once a minute, atomically as the other files are.
import {
  addPoint,
  decodePoints,
  encodePoints,
  SERVER_TIERS,
  type TrendPoint,
} from '@/trend/series';

import type { Store } from './store';

const HISTORY_FILE = 'history.json';
const WRITE_EVERY_MS = 60_000;

export class History {
  private writtenAt = -Infinity;
  private dirty = false;

  private constructor(
    private readonly store: Store,
    private points: TrendPoint[],
    private readonly now: () => number,
  ) {}

  /**
   * Reads the kept points. A file that cannot be read as points is set aside, not overwritten,
   * and the history starts afresh beside it.
   */
  static async open(store: Store, now: () => number = Date.now): Promise<History> {
    const saved = await store.read(HISTORY_FILE);
    const rows = (saved as { points?: unknown } | undefined)?.points;
    if (saved !== undefined && Array.isArray(rows))
      return new History(store, decodePoints(JSON.stringify(rows)), now);
    // Nothing there, or something that is not a history (set aside when it exists).
    await store.setAside(HISTORY_FILE);
    return new History(store, [], now);
  }

  /** The points from `since` (ms since the epoch) on, oldest first. */
  since(since: number): readonly TrendPoint[] {
    const first = this.points.findIndex((p) => p.t >= since);
    return first < 0 ? [] : this.points.slice(first);
  }

  /** Adds a good poll's figures; writes when the last write is a minute old. */
  async record(figures: Omit<TrendPoint, 't'>): Promise<void> {
    const t = this.now();
    this.points = addPoint(this.points, { t, ...figures }, SERVER_TIERS, t);
    this.dirty = true;
    if (t - this.writtenAt >= WRITE_EVERY_MS) await this.flush();
  }

  /** Writes what is not written yet (also at stop). */
  async flush(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    this.writtenAt = this.now();
    try {
      await this.store.write(HISTORY_FILE, { points: JSON.parse(encodePoints(this.points)) });
    } catch (e) {
      this.dirty = true;
      throw e;
    }
  }
}
