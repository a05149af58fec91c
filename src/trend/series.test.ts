/*
 * Checks the pure functions of a trend on made-up polls, with `now` passed in wherever age
 * matters, so no clock is faked. The longer series are grown point by point through `addPoint`, so
 * they thin gradually as points age from one tier to the next. The same kind of points is then
 * split into runs, measured for change, stored as text and joined with another history.
 */
import {
  addPoint,
  APP_TIERS,
  decodePoints,
  encodePoints,
  equityChange,
  gapFor,
  joinHistory,
  runs,
  SERVER_TIERS,
  type TrendPoint,
} from './series';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const T0 = Date.UTC(2026, 11, 21, 6, 0, 0);

const at = (t: number, equity = 100): TrendPoint => ({ t, equity, available: equity / 2, net: 1 });

/** Polls every `every` ms from `from` to `to`, as the app would add them. */
function poll(
  from: number,
  to: number,
  every: number,
  tiers = APP_TIERS,
  start: TrendPoint[] = [],
) {
  let points = start;
  // Each point's time is also its `now`, so the series is thinned at every step rather than once
  // at the end. `to` is included.
  for (let t = from; t <= to; t += every) points = addPoint(points, at(t, t / MIN), tiers, t);
  return points;
}

describe('trend points', () => {
  it('keeps every poll of the last hour and one a minute for a day, then nothing', () => {
    const end = T0 + 25 * H;
    // Polls every 30 s for a day, then every 5 s (as the app does) for the last hour.
    const points = poll(end - H + 5 * S, end, 5 * S, APP_TIERS, poll(T0, end - H, 30 * S));
    const ages = points.map((p) => end - p.t);
    const lastHour = ages.filter((a) => a < H);
    // Ages 0 to 3,595 s in steps of 5 s: 720 points. The poll exactly an hour old falls to the
    // minute tier, as a tier's limit is exclusive.
    expect(lastHour).toHaveLength(H / (5 * S));
    // Older than an hour: one per minute, the last poll of each.
    const older = points.filter((p) => end - p.t >= H);
    expect(older.length).toBeGreaterThanOrEqual(23 * 60 - 1);
    expect(older.length).toBeLessThanOrEqual(23 * 60 + 1);
    expect(new Set(older.map((p) => Math.floor(p.t / MIN))).size).toBe(older.length);
    // (The minute the hour's edge cuts through is still filling up.)
    expect(older.slice(0, -1).every((p) => p.t % MIN === 30 * S)).toBe(true);
    expect(Math.max(...ages)).toBeLessThan(24 * H);
    // Stored, it stays a few hundred KB at most.
    expect(encodePoints(points).length).toBeLessThan(300_000);
  });

  it("thins two days of the companion's minutes only once they are two days old", () => {
    const end = T0 + 3 * 24 * H;
    const twoDays = end - 2 * 24 * H;
    const points = poll(
      twoDays + MIN,
      end,
      MIN,
      SERVER_TIERS,
      poll(T0, twoDays, 5 * MIN, SERVER_TIERS),
    );
    const recent = points.filter((p) => end - p.t < 2 * 24 * H);
    expect(recent).toHaveLength(2 * 24 * 60);
    const old = points.filter((p) => end - p.t >= 2 * 24 * H);
    // A day of 96 quarter hours, plus the poll exactly two days old, which opens a 97th.
    expect(old.length).toBeLessThanOrEqual(24 * 4 + 1);
    expect(old.length).toBeGreaterThanOrEqual(24 * 4 - 1);
  });

  it.each([
    ['a clock set back drops the points it wrote ahead, and keeps order', 8, [0, 5, 8]],
    ['a clock set forward keeps everything', 40, [0, 5, 10, 15, 40]],
  ])('%s', (_, nextMinute, minutes) => {
    const t = T0 + nextMinute * MIN;
    // At minute 8 the points at 10 and 15 are no longer before the new one and go; at 40 all are
    // still inside the hour that keeps every point.
    const points = addPoint(
      [0, 5, 10, 15].map((m) => at(T0 + m * MIN)),
      at(t),
      APP_TIERS,
      t,
    );
    expect(points.map((p) => (p.t - T0) / MIN)).toEqual(minutes);
  });

  it('drops points from the future and past every tier', () => {
    const points = [at(T0 - 2 * 24 * H), at(T0 - MIN), at(T0 + H)];
    // The point an hour ahead is last, so `addPoint` sees a clock set back and filters it out
    // before thinning; the two-day-old one is past the app's one-day tier.
    expect(addPoint(points, at(T0), APP_TIERS, T0).map((p) => p.t)).toEqual([T0 - MIN, T0]);
  });

  describe('runs to draw', () => {
    // A 24-hour span needs the minute tier, so the gap is 3 * max(60 s, 5 s) = 3 minutes.
    const gap = gapFor(APP_TIERS, 24 * H, 5 * S);

    it('splits at a gap (the app closed, the back end silent) and keeps the span', () => {
      const before = poll(T0, T0 + 10 * MIN, 5 * S);
      // Twenty minutes of nothing, then polls again.
      const after = poll(T0 + 30 * MIN, T0 + 40 * MIN, 5 * S, APP_TIERS, before);
      const now = T0 + 40 * MIN;
      const drawn = runs(after, 24 * H, gap, now);
      expect(drawn).toHaveLength(2);
      expect(drawn[0]!.at(-1)!.t).toBe(T0 + 10 * MIN);
      expect(drawn[1]![0]!.t).toBe(T0 + 30 * MIN);
      // A span shorter than the first run's age leaves it out.
      expect(runs(after, 15 * MIN, gap, now)).toHaveLength(1);
    });

    it('reads polls a minute apart (thinned ones) as one line, and a few missed polls too', () => {
      const points = [0, 1, 2, 3].map((m) => at(T0 + m * MIN));
      expect(runs(points, 24 * H, gap, T0 + 4 * MIN)).toHaveLength(1);
      // Half an hour fits the tier that keeps every poll, whose step is 0, so the refresh period
      // decides: 3 * 5 s.
      expect(gapFor(APP_TIERS, 30 * MIN, 5 * S)).toBe(15 * S);
    });
  });

  // Only the first and last values count: (101.8 - 100) / 100 = 0.018. Dividing by the absolute
  // start keeps a fall negative below zero: -10 / 200 = -0.05.
  it.each([
    ['a rise', [100, 99, 101.8], 0.018],
    ['a fall from a negative equity', [-200, -210], -0.05],
    ['one point only', [100], null],
    ['a start at zero', [0, 10], null],
  ])('equity change over the span: %s', (_, values, change) => {
    const points = values.map((v, i) => at(T0 + i * MIN, v));
    const got = equityChange(points, H, T0 + values.length * MIN);
    if (change === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(change, 10);
  });

  describe('stored', () => {
    it('reads back what it wrote, to the second, and goes on after a restart', () => {
      const points = poll(T0, T0 + 2 * MIN, 5 * S);
      const back = decodePoints(encodePoints(points));
      // Equal only because these polls fall on whole seconds; storing cuts milliseconds off.
      expect(back).toEqual(points);
      const more = addPoint(back, at(T0 + 3 * MIN), APP_TIERS, T0 + 3 * MIN);
      expect(more).toHaveLength(points.length + 1);
    });

    it.each([
      ['nothing stored', undefined, 0],
      ['not JSON', '[[1,', 0],
      ['not a list', '{"t":1}', 0],
      ['bad rows among good ones', '[[1,2,3,4],[2,"x",3,4],[3,null,1,1],[4,1,1],[5,1,1,1]]', 2],
      ['rows out of order', '[[5,1,1,1],[4,1,1,1],[6,1,1,1]]', 2],
    ])('%s: reads what it can, never throws', (_, text, count) => {
      // A row needs four finite numbers and a time after the last one kept, so 4 after 5 is
      // skipped while 6 still counts.
      expect(decodePoints(text)).toHaveLength(count);
    });
  });

  it.each([
    ['no companion history: the own points', [], [1, 2, 3], [1, 2, 3]],
    ['the companion first, own points after its last', [1, 5], [2, 6, 7], [1, 5, 6, 7]],
    ['nothing newer of its own: the companion alone', [1, 5], [2, 5], [1, 5]],
  ])('joins histories: %s', (_, companion, own, joined) => {
    const pts = (ms: number[]) => ms.map((m) => at(T0 + m * MIN));
    // The companion wins up to and including its last point: ending at 5, it drops the app's 2 and
    // 5, though it has nothing at 2 itself.
    expect(joinHistory(pts(companion), pts(own))).toEqual(pts(joined));
  });
});
