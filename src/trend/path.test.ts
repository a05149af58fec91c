/*
 * Checks the path text `trendShape` builds from hand-made runs, and the value range it returns.
 */
import { trendShape } from './path';
import type { TrendPoint } from './series';

const at = (t: number, equity: number): TrendPoint => ({ t, equity, available: 0, net: 0 });

describe('trendShape', () => {
  it.each([
    [
      'one run across the box, the lowest at the bottom',
      [[at(0, 10), at(50, 30), at(100, 20)]],
      'M0 40L50 0L100 20',
    ],
    [
      'a gap as two subpaths, never joined',
      [
        [at(0, 10), at(20, 20)],
        [at(80, 20), at(100, 10)],
      ],
      'M0 40L20 0M80 0L100 40',
    ],
    ['a lone point as a dot', [[at(0, 10), at(10, 20)], [at(60, 15)]], 'M0 40L10 0M60 20h0'],
    ['a flat line in the middle', [[at(0, 5), at(100, 5)]], 'M0 20L100 20'],
  ])('%s', (_, runs, d) => {
    // With the span, `now` and the width all 100, a point's time is its x. Equity 20 in a range of
    // 10 to 30 lies halfway: 40 - (10 / 20) * 40 = 20.
    expect(trendShape(runs, 100, 100, 100, 40)?.d).toBe(d);
  });

  it('gives the range drawn, and nothing without points', () => {
    expect(trendShape([[at(0, -3), at(1, 7)]], 10, 10, 100, 40)).toMatchObject({ min: -3, max: 7 });
    expect(trendShape([], 10, 10, 100, 40)).toBeNull();
  });
});
