// The points of an equity trend: what is kept of past polls, how it thins out with age, and the
// runs a line is drawn from. Plain data and pure functions, shared by the app (its own polls) and
// the companion server (its history), which keep the same kind of points at other resolutions.

/** One good answer: when it came (ms since the epoch) and the figures the trend follows. */
export interface TrendPoint {
  readonly t: number;
  readonly equity: number;
  readonly available: number;
  readonly net: number;
}

/**
 * How long points are kept, and how thinly: points younger than `keepMs` are kept one per
 * `stepMs` (the last of each step; 0 keeps every point). Tiers go from young to old.
 */
export interface Tier {
  readonly stepMs: number;
  readonly keepMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The app's own polls: every one of the last hour, so the line grows from the first minutes,
 *  then one a minute for a day. About 2,200 points at most. */
export const APP_TIERS: readonly Tier[] = [
  { stepMs: 0, keepMs: HOUR },
  { stepMs: MINUTE, keepMs: DAY },
];

/** The companion's history: one a minute for two days, then one per 15 minutes for 90 days. */
export const SERVER_TIERS: readonly Tier[] = [
  { stepMs: MINUTE, keepMs: 2 * DAY },
  { stepMs: 15 * MINUTE, keepMs: 90 * DAY },
];

/**
 * The points kept once `point` is added at `now`. A point older than the last kept one means the
 * clock was set back: the points "after" it came from the wrong clock and are dropped, so the
 * series stays in order. Points out of every tier's reach, or from the future, go.
 */
export function addPoint(
  points: readonly TrendPoint[],
  point: TrendPoint,
  tiers: readonly Tier[],
  now: number,
): TrendPoint[] {
  const last = points[points.length - 1];
  const kept =
    last === undefined || last.t < point.t ? [...points] : points.filter((p) => p.t < point.t);
  kept.push(point);
  return thin(kept, tiers, now);
}

/** Thins an ordered series to its tiers at `now`. */
export function thin(
  points: readonly TrendPoint[],
  tiers: readonly Tier[],
  now: number,
): TrendPoint[] {
  const out: TrendPoint[] = [];
  let lastTier = -1;
  let lastStep = NaN;
  for (const p of points) {
    const age = now - p.t;
    if (age < 0) continue;
    const tierIndex = tiers.findIndex((tier) => age < tier.keepMs);
    if (tierIndex < 0) continue;
    const { stepMs } = tiers[tierIndex]!;
    // The last point of each step stands for it: it replaces an earlier one of the same step.
    const step = stepMs === 0 ? NaN : Math.floor(p.t / stepMs);
    if (tierIndex === lastTier && step === lastStep) out[out.length - 1] = p;
    else out.push(p);
    lastTier = tierIndex;
    lastStep = step;
  }
  return out;
}

/**
 * The runs of a span to draw as lines: points of the last `spanMs`, split where two neighbours
 * are further apart than `gapMs` (the app was closed, or the back end was silent), so a gap is
 * drawn as a gap rather than joined.
 */
export function runs(
  points: readonly TrendPoint[],
  spanMs: number,
  gapMs: number,
  now: number,
): TrendPoint[][] {
  const out: TrendPoint[][] = [];
  let run: TrendPoint[] = [];
  let last: TrendPoint | null = null;
  for (const p of points) {
    if (now - p.t > spanMs || p.t > now) continue;
    if (last !== null && p.t - last.t > gapMs) {
      out.push(run);
      run = [];
    }
    run.push(p);
    last = p;
  }
  if (run.length > 0) out.push(run);
  return out;
}

/**
 * The largest gap between neighbours that still reads as one line, at the resolution of the
 * age of a point: a few steps of its tier (three refresh periods for a tier that keeps them all).
 */
export function gapFor(tiers: readonly Tier[], spanMs: number, refreshPeriodMs: number): number {
  const coarsest = tiers.find((tier) => spanMs <= tier.keepMs) ?? tiers[tiers.length - 1];
  return 3 * Math.max(coarsest?.stepMs ?? 0, refreshPeriodMs);
}

/** The change of equity over a span, first to last point, as a fraction; null with under two. */
export function equityChange(
  points: readonly TrendPoint[],
  spanMs: number,
  now: number,
): number | null {
  const inSpan = points.filter((p) => now - p.t <= spanMs && p.t <= now);
  const first = inSpan[0];
  const last = inSpan[inSpan.length - 1];
  if (first === undefined || last === undefined || first === last || first.equity === 0)
    return null;
  return (last.equity - first.equity) / Math.abs(first.equity);
}

// Stored as rows of four numbers, the time in whole seconds (cut down, so a point read back is
// never later than a poll made after it): about 40 bytes a point.

/** The series as stored text. */
export function encodePoints(points: readonly TrendPoint[]): string {
  return JSON.stringify(points.map((p) => [Math.floor(p.t / 1000), p.equity, p.available, p.net]));
}

/** Reads stored text back; what cannot be read (or is out of order) is left out, never thrown. */
export function decodePoints(text: string | undefined): TrendPoint[] {
  if (text === undefined) return [];
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(rows)) return [];
  const out: TrendPoint[] = [];
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length !== 4 || !row.every(Number.isFinite)) continue;
    const [s, equity, available, net] = row as number[];
    const t = s! * 1000;
    if (out.length > 0 && t <= out[out.length - 1]!.t) continue;
    out.push({ t, equity: equity!, available: available!, net: net! });
  }
  return out;
}

/**
 * The companion's history with the app's own points after its last one: the companion polled
 * while the app was closed, and the app's polls since fill what the companion has not said yet.
 */
export function joinHistory(
  companion: readonly TrendPoint[],
  own: readonly TrendPoint[],
): readonly TrendPoint[] {
  const last = companion[companion.length - 1];
  if (last === undefined) return own;
  const after = own.filter((p) => p.t > last.t);
  return after.length === 0 ? companion : [...companion, ...after];
}
