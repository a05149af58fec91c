import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '@/texts';
import { spacing } from '@/theme/tokens';

import { FAB } from './ui/Fab';

/** The floating "Обновить" button, above the bottom inset (the page is drawn edge to edge). */
export const RefreshFab = memo(function RefreshFab({ onPress }: { onPress(): void }) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <FAB
      icon="sync"
      label={texts.refresh}
      accessibilityLabel={texts.refresh}
      color={colors.onPrimary}
      style={[
        styles.fab,
        { backgroundColor: colors.primary, bottom: spacing.page + insets.bottom },
      ]}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({ fab: { position: 'absolute', right: spacing.page } });
