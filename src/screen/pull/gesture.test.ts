/*
 * Feeds a fresh tracker pointer heights by hand, with no DOM, and checks what the release reports
 * and that it leaves the tracker idle at distance 0.
 */
import { PULL_MAX, PULL_TRIGGER, PullTracker } from './gesture';

describe('PullTracker', () => {
  // Pointer travel is twice the indicator's: the pull is elastic.
  it.each([
    ['let go past the trigger', true, [0, 40, 2 * PULL_TRIGGER + 10], true],
    ['let go exactly at the trigger', true, [0, 2 * PULL_TRIGGER], true],
    ['let go short of the trigger', true, [0, 2 * PULL_TRIGGER - 2], false],
    ['pulled past, then back up before letting go', true, [0, 400, 20], false],
    ['begun while the list is scrolled down', false, [0, 400], false],
    ['dragged upwards', true, [200, 0], false],
  ])('%s', (_name, atTop, ys, fires) => {
    const t = new PullTracker();
    const [first, ...rest] = ys as number[];
    t.begin(first!, atTop as boolean);
    // Only the last position decides: 400 is capped at 96, then 20 brings the distance down to 10,
    // short of 64, so nothing fires.
    for (const y of rest) t.move(y);
    expect(t.end()).toBe(fires);
    expect(t.distance).toBe(0);
    expect(t.active).toBe(false);
  });

  it('follows the pointer elastically and stops at the maximum', () => {
    const t = new PullTracker();
    t.begin(100, true);
    // Travel counts from 100: 140 is 40 down, halved to 20; 90 is above the start and clamps to 0.
    expect(t.move(140)).toBe(20);
    expect(t.move(90)).toBe(0);
    expect(t.move(10_000)).toBe(PULL_MAX);
  });

  it('ignores moves and a release without a begun drag', () => {
    const t = new PullTracker();
    expect(t.move(500)).toBe(0);
    expect(t.end()).toBe(false);
  });
});
