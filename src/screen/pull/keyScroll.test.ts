/*
 * Checks the pure step from a key and a scroll position to the new position, against one fixed
 * page size, including the clamping at both ends.
 */
import { ARROW_STEP, keyScrollTarget } from './keyScroll';

// A page 3000 high in a window 800 high: it scrolls from 0 to 2200; a page step is 700.
const VIEW = 800;
const HEIGHT = 3000;

describe('where a scrolling key takes the page', () => {
  it.each([
    ['ArrowDown', false, 100, 100 + ARROW_STEP],
    ['ArrowUp', false, 100, 100 - ARROW_STEP],
    ['ArrowUp', false, 10, 0],
    ['PageDown', false, 0, 700],
    ['PageDown', false, 2000, 2200],
    ['PageUp', false, 1000, 300],
    ['PageUp', false, 300, 0],
    [' ', false, 0, 700],
    [' ', true, 1000, 300],
    ['Home', false, 1500, 0],
    ['End', false, 0, 2200],
    ['ArrowDown', false, 2200, 2200],
  ])('%j (shift %s) from %i goes to %i', (key, shift, from, to) => {
    expect(keyScrollTarget(key, shift, from, VIEW, HEIGHT)).toBe(to);
  });

  // Null differs from 0: it makes pageKeyScroll leave the event alone instead of scrolling to the
  // top.
  it.each(['Enter', 'Tab', 'ArrowLeft', 'a'])('%j is no scrolling key', (key) => {
    expect(keyScrollTarget(key, false, 100, VIEW, HEIGHT)).toBeNull();
  });

  it('a page shorter than its window stays at the top', () => {
    // The end is max(0, 500 - 800) = 0, so a page step to 700 is clamped back to 0 as well.
    expect(keyScrollTarget('End', false, 0, VIEW, 500)).toBe(0);
    expect(keyScrollTarget('PageDown', false, 0, VIEW, 500)).toBe(0);
  });
});
