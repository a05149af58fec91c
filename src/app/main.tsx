import { registerRootComponent } from 'expo';

import { AppProviders } from './AppProviders';
import { DashboardPage } from './DashboardPage';
import { applyFocusRing } from './focusRing';
import { pwa } from './pwa';
import { applySystemBars } from './systemBars';

/** The application root: one dark theme, one page. */
export function OrvantaApp() {
  return (
    <AppProviders>
      <DashboardPage />
    </AppProviders>
  );
}

export function main(): void {
  applySystemBars();
  applyFocusRing();
  registerRootComponent(OrvantaApp);
  pwa.registerServiceWorker();
}
