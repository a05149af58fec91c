/*
 * Runs the pure drag and keyboard-margin rules on plain numbers, with no gesture, keyboard or
 * browser involved. Each table row ends with the expected result, and rows share no state.
 */
import { isDismissDrag, isSheetDrag, keyboardCover, viewportCover } from './gestures';

// At height 300 the distance limit is 150, so 149 stays open and 151 closes; a drag of 30 closes
// only through its speed. An upward release never closes, even with vy 2.
describe('sheet drag', () => {
  it.each([
    // dy, vy, height, closes
    [0, 0, 300, false],
    [149, 0, 300, false],
    [151, 0, 300, true],
    [30, 0.9, 300, true],
    [30, 0.2, 300, false],
    [-200, -2, 300, false],
    [-5, 2, 300, false],
  ])('released at dy %d, vy %d on a sheet %d tall closes: %s', (dy, vy, height, closes) => {
    expect(isDismissDrag(dy, vy, height)).toBe(closes);
  });

  // Down must pass 8 and also exceed the sideways distance, so 20 down with 30 across is refused.
  it.each([
    [0, 20, true],
    [0, 6, false],
    [30, 20, false],
    [0, -40, false],
  ])('a move of dx %d, dy %d becomes a sheet drag: %s', (dx, dy, drags) => {
    expect(isSheetDrag(dx, dy)).toBe(drags);
  });
});

// Cover is measured from the keyboard's top edge, so 915 - 600 gives 315 although the reported
// height is 267.
describe('keyboardCover', () => {
  it.each([
    ['no keyboard', 844, null, 0],
    ['a keyboard over a full-height window', 844, { screenY: 508, height: 336 }, 336],
    ['a window the system already shrank above it', 508, { screenY: 508, height: 336 }, 0],
    ['a window that ends partway into it', 700, { screenY: 508, height: 336 }, 192],
    ['a window not measured yet', null, { screenY: 508, height: 336 }, 336],
    ['a hidden keyboard of height 0', 844, { screenY: 844, height: 0 }, 0],
    // Android reports the height without the navigation bar it covers as well.
    ['a keyboard over an edge-to-edge window', 915, { screenY: 600, height: 267 }, 315],
  ])('%s', (_, windowBottom, keyboard, cover) => {
    expect(keyboardCover(windowBottom, keyboard)).toBe(cover);
  });
});

// The page is 915 tall throughout: scrolled by 40, 915 - 40 - 600 leaves 275. At scale 2 the
// missing height is ignored.
describe('viewportCover', () => {
  it.each([
    ['no keyboard', { height: 915, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard over the page', { height: 600, offsetTop: 0, scale: 1 }, 315],
    [
      'a keyboard, page scrolled within the viewport',
      { height: 600, offsetTop: 40, scale: 1 },
      275,
    ],
    ['a page the browser shrank itself', { height: 915, offsetTop: 0, scale: 1 }, 0],
    ['pinch zoom, no keyboard', { height: 457.5, offsetTop: 100, scale: 2 }, 0],
  ])('%s', (_, viewport, cover) => {
    expect(viewportCover(915, viewport)).toBe(cover);
  });
});
