import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DashboardPage } from './DashboardPage';
import { pwa } from './pwa';
import { applySystemBars } from './systemBars';
import { Icon } from '../screen/ui/Icon';
import type { IconName } from '../screen/ui/icons.generated';
import { theme } from '../theme/theme';

// Paper asks for icons by name; the app has its own three and no icon font.
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color ?? theme.colors.onSurface} />
  ),
};

/** The application root: one dark theme, one page. */
export function OrvantaApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <DashboardPage />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  applySystemBars();
  registerRootComponent(OrvantaApp);
  pwa.registerServiceWorker();
}
