// Pure rules behind the sheet's drag and its keyboard margin, kept apart so Node can test them.

/** Downward speed (px/ms) of a fling that closes the sheet, however short the drag. */
const DISMISS_FLING_SPEED = 0.7;

/** A drag released at `dy` (down is positive) with speed `vy` closes a sheet `height` tall. */
export function isDismissDrag(dy: number, vy: number, height: number): boolean {
  if (dy <= 0) return false;
  return vy >= DISMISS_FLING_SPEED || dy > height / 2;
}

/** Whether a move should turn into a sheet drag rather than stay with the field under the finger. */
export function isSheetDrag(dx: number, dy: number): boolean {
  return dy > 8 && dy > Math.abs(dx);
}

export interface KeyboardFrame {
  /** Top edge of the keyboard, in window coordinates. */
  readonly screenY: number;
  readonly height: number;
}

/**
 * How much of the sheet's window the keyboard covers at the bottom. Where the system has already
 * shrunk the window above the keyboard this is 0, so the margin is never added twice; before the
 * window has been measured the keyboard's own height is the best guess.
 */
export function keyboardCover(windowBottom: number | null, keyboard: KeyboardFrame | null): number {
  if (keyboard === null || keyboard.height <= 0) return 0;
  if (windowBottom === null) return keyboard.height;
  return Math.max(0, windowBottom - keyboard.screenY);
}

/**
 * Browsers: the height at the bottom of the page that the visual viewport leaves out, which is where
 * an on-screen keyboard sits when the browser does not shrink the page for it. Zoomed in, the
 * visual viewport is small for another reason, and nothing is added.
 */
export function viewportCover(
  pageHeight: number,
  viewport: { readonly height: number; readonly offsetTop: number; readonly scale: number },
): number {
  if (Math.abs(viewport.scale - 1) > 0.01) return 0;
  return Math.max(0, Math.round(pageHeight - viewport.offsetTop - viewport.height));
}
