import type { PageHideSource } from './pageHide';

// `visibilitychange` to hidden is the last event a page can count on (a phone's browser may
// discard a background tab without `pagehide`). The export's prerender has no document.
export const pageHide = {
  listen(onHide) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'hidden') onHide();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies PageHideSource;
