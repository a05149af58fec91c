import { addPoint, APP_TIERS, decodePoints, encodePoints, type TrendPoint } from './series';

/** Where a connection's points are kept between runs: text under a key. */
export interface TrendStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The store key of a connection's points. An install's one connection (no list, null) keeps
 * "trend"; it stays that connection's as a list is made, where it is the first entry ("c1").
 */
export function trendKeyOf(connectionId: string | null = null): string {
  return connectionId === null || connectionId === FIRST_CONNECTION
    ? 'trend'
    : `trend:${connectionId}`;
}

/** The id the connections store gives the connection an install had before it kept a list. */
const FIRST_CONNECTION = 'c1';

/** How often the points are written at most while polls come: a minute's worth at risk. */
export const TREND_WRITE_EVERY_MS = 60_000;

/**
 * The points of the app's own polls for one connection: read once, added to at every good
 * answer, written at most once a minute (and at `flush`), so a poll every few seconds does not
 * rewrite the store every few seconds. A store that fails to read starts an empty series and
 * never overwrites what it could not read; one that fails to write is tried again later.
 */
export class TrendKeeper {
  private points: TrendPoint[] = [];
  private loaded: Promise<boolean> | null = null;
  private writtenAt = -Infinity;
  private dirty = false;
  private writing: Promise<void> | null = null;

  constructor(
    private readonly store: TrendStore,
    readonly key: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The points kept, oldest first. */
  get series(): readonly TrendPoint[] {
    return this.points;
  }

  /** Reads the stored points once; true when they could be read (or there were none). */
  load(): Promise<boolean> {
    this.loaded ??= this.store.read(this.key).then(
      (text) => {
        // Polls recorded while the store was being read are newer than anything in it.
        const stored = decodePoints(text);
        const newer = this.points;
        this.points = stored.filter((p) => newer.length === 0 || p.t < newer[0]!.t);
        for (const p of newer) this.points = addPoint(this.points, p, APP_TIERS, this.now());
        return true;
      },
      () => false,
    );
    return this.loaded;
  }

  /** Adds a good answer's figures; writes them when the last write is a minute old. */
  async record(figures: Omit<TrendPoint, 't'>): Promise<void> {
    const t = this.now();
    this.points = addPoint(this.points, { t, ...figures }, APP_TIERS, t);
    this.dirty = true;
    if (t - this.writtenAt >= TREND_WRITE_EVERY_MS) await this.flush();
  }

  /** Writes what is not written yet (the page is going away, or a minute has passed). */
  async flush(): Promise<void> {
    if (this.writing !== null) await this.writing;
    // Dirty is asked after the read, which a clear may have overtaken.
    if (!(await this.load()) || !this.dirty) return;
    this.dirty = false;
    this.writtenAt = this.now();
    this.writing = this.store.write(this.key, encodePoints(this.points)).then(
      () => undefined,
      () => {
        this.dirty = true;
      },
    );
    await this.writing;
    this.writing = null;
  }

  /** Forgets the points, here and in the store (the connection was deleted). */
  async clear(): Promise<void> {
    this.points = [];
    this.dirty = false;
    // A write under way lands first, and is removed with the rest.
    if (this.writing !== null) await this.writing;
    await this.store.remove(this.key);
  }
}
