/** Runs `start` once the page's first frame has been painted, or at once where that is no wait. */
export type AfterFirstPaint = (start: () => void) => void;

// Phones draw the first frame from the app itself: nothing is painted before it runs.
export const afterFirstPaint = ((start) => start()) satisfies AfterFirstPaint;
