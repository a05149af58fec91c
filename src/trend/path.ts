import type { TrendPoint } from './series';

/** The lines of a trend in a box: an SVG path's data, one subpath per run, and the value range. */
export interface TrendShape {
  readonly d: string;
  readonly min: number;
  readonly max: number;
}

/**
 * Lays runs of points out in a `width` × `height` box: time across the span ending at `now`,
 * equity upwards from the lowest to the highest value drawn. A run of one point is a dot (a
 * zero-length line, drawn with round caps). A flat series sits in the middle. Coordinates are
 * rounded to a tenth of a unit, which no screen shows, to keep the path short.
 */
export function trendShape(
  runs: readonly (readonly TrendPoint[])[],
  spanMs: number,
  now: number,
  width: number,
  height: number,
): TrendShape | null {
  const values = runs.flat().map((p) => p.equity);
  if (values.length === 0 || spanMs <= 0) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  const start = now - spanMs;
  const x = (t: number) => round(((t - start) / spanMs) * width);
  const y = (v: number) =>
    round(max === min ? height / 2 : height - ((v - min) / (max - min)) * height);
  const parts: string[] = [];
  for (const run of runs) {
    if (run.length === 0) continue;
    const [first, ...rest] = run;
    parts.push(`M${x(first!.t)} ${y(first!.equity)}`);
    if (rest.length === 0) parts.push('h0');
    for (const p of rest) parts.push(`L${x(p.t)} ${y(p.equity)}`);
  }
  return { d: parts.join(''), min, max };
}

const round = (n: number) => Math.round(n * 10) / 10;
