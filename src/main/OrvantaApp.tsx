import { AppProviders } from './AppProviders';
import { DashboardPage } from './DashboardPage';
import { firstMetrics } from './firstMetrics';

/** The application root: one dark theme, one page. The web export draws it into index.html too. */
export function OrvantaApp() {
  return (
    <AppProviders initialMetrics={firstMetrics}>
      <DashboardPage />
    </AppProviders>
  );
}
