import { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '@/texts';
import { spacing } from '@/theme/tokens';

import { FAB } from './ui/Fab';

export interface RefreshFabProps {
  onPress(): void;
  /** The icon alone while the page is scrolled; its accessible name stays "Обновить". */
  folded: boolean;
  /** Its place, where a layout puts it elsewhere than the window's bottom right corner. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The floating "Обновить" button, above the bottom inset (the page is drawn edge to edge). The
 * page decides when it folds, and moves it (see useFabFold).
 */
export const RefreshFab = memo(function RefreshFab({ onPress, folded, style }: RefreshFabProps) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <FAB
      icon="sync"
      label={folded ? undefined : texts.refresh}
      accessibilityLabel={texts.refresh}
      color={colors.onPrimary}
      style={[
        styles.fab,
        { backgroundColor: colors.primary, bottom: spacing.page + insets.bottom },
        style,
      ]}
      onPress={onPress}
      testID="refresh-fab"
    />
  );
});

const styles = StyleSheet.create({ fab: { position: 'absolute', right: spacing.page } });
