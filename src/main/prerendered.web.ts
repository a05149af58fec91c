import { startTransition } from 'react';

import type { StartRoot } from './prerendered';

declare namespace globalThis {
  // Read by the start-up's registry: hydrate the root's markup instead of drawing it anew.
  let __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// The export writes the first frame into the root element; a page served without it (the
// development server) is drawn from nothing. Taking the drawn page over is a transition: React
// then works through it in slices and lets the browser answer input between them, instead of
// holding the main thread for the whole page (a phone's longest task of the start-up); a tap on
// the page meanwhile takes it over at once.
export const startRoot = ((register) => {
  if (!document.getElementById('root')?.firstElementChild) return register();
  globalThis.__EXPO_ROUTER_HYDRATE__ = true;
  startTransition(register);
}) satisfies StartRoot;
