import {
  connectionOfFragment,
  connectionOfUrl,
  isConnectionFragment,
} from '@/backend/openConnection';

import type { OpenSource } from './opens';

/** What the page gives the source; tests give fakes. */
export interface OpenPage {
  readonly location: { readonly hash: string; readonly pathname: string; readonly search: string };
  readonly history: {
    readonly state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
    back(): void;
  };
  addEventListener(type: 'hashchange', listener: () => void): void;
}

/** The part of the service worker container the source listens to. */
export interface WorkerMessages {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * Requests to open the app on a connection. A tap on a notification opens the app at
 * `#connection=<id>` (read as the page starts, or when the fragment changes), or, when the app's
 * window is open already, the worker brings it forward and posts it the address. The fragment is
 * taken out of the address bar and its history entry at once, so a reload does not switch back.
 */
export function pageOpens(page: OpenPage, worker: WorkerMessages | undefined): OpenSource {
  const pending: string[] = [];
  let receiver: ((id: string) => void) | null = null;
  const hand = (id: string | null): void => {
    if (id === null) return;
    if (receiver) receiver(id);
    else pending.push(id);
  };

  const take = (pushed: boolean): void => {
    const { hash, pathname, search } = page.location;
    if (!isConnectionFragment(hash)) return;
    page.history.replaceState(page.history.state, '', pathname + search);
    // A fragment typed into a tab that shows the app pushed an entry: step back over it.
    if (pushed) page.history.back();
    hand(connectionOfFragment(hash));
  };
  take(false);
  page.addEventListener('hashchange', () => take(true));
  worker?.addEventListener('message', ({ data }) => {
    const d = data as { kind?: unknown; url?: unknown } | null;
    if (typeof d === 'object' && d !== null && d.kind === 'open') hand(connectionOfUrl(d.url));
  });

  return {
    listen(onOpen) {
      receiver = onOpen;
      for (const id of pending.splice(0)) onOpen(id);
      return () => {
        if (receiver === onOpen) receiver = null;
      };
    },
  };
}

// The export's prerender loads this module outside a page: no page, nothing to open.
export const opens = (
  typeof window === 'undefined'
    ? { listen: () => () => {} }
    : pageOpens(window, 'serviceWorker' in navigator ? navigator.serviceWorker : undefined)
) satisfies OpenSource;
