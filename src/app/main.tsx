/*
 * Starts the app, with the root component's registration between its set-up steps.
 */
import { registerRootComponent } from 'expo';

import { applyFocusRing } from './focusRing';
import { OrvantaApp } from './OrvantaApp';
import { adoptPrerendered } from './prerendered';
import { pwa } from './pwa';
import { applySystemBars } from './systemBars';

export function main(): void {
  applySystemBars();
  applyFocusRing();
  // Must precede the registration: on the web it sets the flag that decides on hydration.
  adoptPrerendered();
  registerRootComponent(OrvantaApp);
  pwa.registerServiceWorker();
}
