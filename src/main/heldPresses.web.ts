import type { ReleasePresses } from './heldPresses';

declare global {
  interface Window {
    /** Set by index.html's head (scripts/prerender/holdPresses.js); absent from a page without
     *  the first frame, as the development server's. */
    __heldPresses?: { take(): Element[] };
  }
}

// The page keeps the buttons of its first frame pressed before the app started. The markup was
// taken over in place, so each is the button the app now drives; a click on it now does what the
// press asked for.
export const releasePresses = (() => {
  for (const button of window.__heldPresses?.take() ?? [])
    if (button instanceof HTMLElement && button.isConnected) button.click();
}) satisfies ReleasePresses;
