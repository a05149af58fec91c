import type { AfterFirstPaint } from './afterFirstPaint';

// index.html holds the first frame, but on a fast link the deferred bundle arrives and runs before
// the browser's first paint, which then waits for the whole evaluation of the app's modules. The
// frame's animation callback runs just before its paint and a task queued from it just after, so
// the app starts one frame late and the page is painted first. A hidden page paints nothing (and
// runs no animation frames): it starts at once, as does a page without the frame (the
// development server's).
export const afterFirstPaint = ((start) => {
  if (document.visibilityState === 'hidden' || !document.getElementById('root')?.firstElementChild)
    return start();
  requestAnimationFrame(() => setTimeout(start, 0));
}) satisfies AfterFirstPaint;
