import type { AdoptPrerendered } from './prerendered';

declare namespace globalThis {
  // Read by the start-up's registry: hydrate the root's markup instead of drawing it anew.
  let __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// The export writes the first frame into the root element; a page served without it (the
// development server) is drawn from nothing.
export const adoptPrerendered = (() => {
  if (document.getElementById('root')?.firstElementChild) globalThis.__EXPO_ROUTER_HYDRATE__ = true;
}) satisfies AdoptPrerendered;
