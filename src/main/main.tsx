/*
 * Styles the system bars and focus ring before starting the root, and registers the service worker
 * after that.
 */
import { registerRootComponent } from 'expo';

import { applyFocusRing } from './focusRing';
import { OrvantaApp } from './OrvantaApp';
import { startRoot } from './prerendered';
import { pwa } from './pwa';
import { applySystemBars } from './systemBars';

export function main(): void {
  applySystemBars();
  applyFocusRing();
  startRoot(() => registerRootComponent(OrvantaApp));
  pwa.registerServiceWorker();
}
