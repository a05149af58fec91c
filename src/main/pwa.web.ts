import type { Pwa } from './pwa';

/**
 * Registers /sw.js, which only the post-export step puts into a web export. The development server
 * has none, so registration is skipped there rather than left to fail.
 */
export function registerServiceWorker(
  nav: Navigator | undefined = globalThis.navigator,
  isDev: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): void {
  if (isDev || !nav || !('serviceWorker' in nav)) return;
  // A browser that refuses (private mode, an http origin other than localhost) just runs online.
  nav.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}

export const pwa = { registerServiceWorker } satisfies Pwa;
