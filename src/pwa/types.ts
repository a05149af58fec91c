/** Makes the web build installable and able to open offline; nothing to do on phones. */
export interface Pwa {
  /** Registers the service worker of the exported web app; never throws, resolves at once. */
  registerServiceWorker(): void;
}
