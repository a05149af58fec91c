import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Icon } from '@/screen/ui/Icon';
import type { IconName } from '@/screen/ui/icons.generated';
import { theme } from '@/theme/theme';

// Paper asks for icons by name; the app has its own three and no icon font.
const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color ?? theme.colors.onSurface} />
  ),
};

/**
 * Everything the screen expects above it: the safe area, the one dark theme and the app's icons.
 * The app and every component test render under this.
 */
export function AppProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  /** Known window and insets; tests give them, the app lets the platform measure. */
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
