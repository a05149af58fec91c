/** Makes the web build installable and able to open offline; nothing to do on phones. */
export interface Pwa {
  /** Registers the service worker of the exported web app; never throws, resolves at once. */
  registerServiceWorker(): void;
}

// Native builds are installed from their package and need no service worker.
export function registerServiceWorker(): void {}

export const pwa = { registerServiceWorker } satisfies Pwa;
