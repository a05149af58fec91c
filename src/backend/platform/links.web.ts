import { isConnectFragment } from '@/backend/connectLink';

import type { LinkSource } from './links';

/**
 * Connection links in the page's fragment. Each is taken out of the address bar and out of its
 * history entry as soon as it is seen, so the token stays in no entry; the page keeps the link
 * until the state listens. The one the page was opened with is taken when this module loads.
 */
export function fragmentLinks(win: Window): LinkSource {
  const pending: string[] = [];
  let receiver: ((link: string) => void) | null = null;

  const take = (pushed: boolean): void => {
    const { hash, pathname, search } = win.location;
    if (!isConnectFragment(hash)) return;
    win.history.replaceState(win.history.state, '', pathname + search);
    // A fragment change pushed an entry of this same page: step back over it, so links pushed
    // one after another leave no trail of entries (the one stepped over is left empty).
    if (pushed) win.history.back();
    if (receiver) receiver(hash);
    else pending.push(hash);
  };
  take(false);
  // A link opened in a tab that already shows the app changes only the fragment: no reload.
  win.addEventListener('hashchange', () => take(true));

  return {
    listen(onLink) {
      receiver = onLink;
      for (const link of pending.splice(0)) onLink(link);
      return () => {
        if (receiver === onLink) receiver = null;
      };
    },
  };
}

// The export's prerender loads this module outside a page: no page, no links.
export const links = (
  typeof window === 'undefined' ? { listen: () => () => {} } : fragmentLinks(window)
) satisfies LinkSource;
