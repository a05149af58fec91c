/*
 * Checks that Tab wraps at both ends, that an index outside the stops (-1 or 7 of 3) starts
 * afresh, and that zero stops give -1.
 */
import { nextFocusIndex } from './focusCycle';

describe('nextFocusIndex', () => {
  it.each([
    // count, current, backwards, next
    [3, -1, false, 0],
    [3, -1, true, 2],
    [3, 0, false, 1],
    [3, 2, false, 0],
    [3, 0, true, 2],
    [3, 1, true, 0],
    [1, 0, false, 0],
    [3, 7, false, 0],
    [0, -1, false, -1],
  ])('%d stops, on %d, backwards %s: goes to %d', (count, current, backwards, next) => {
    expect(nextFocusIndex(count, current, backwards)).toBe(next);
  });
});
