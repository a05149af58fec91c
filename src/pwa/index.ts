import type { Pwa } from './types';

// Native builds are installed from their package and need no service worker.
export function registerServiceWorker(): void {}

export const pwa = { registerServiceWorker } satisfies Pwa;
