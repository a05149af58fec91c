import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';
import { layout, radius, spacing, typeScale } from '@/theme/tokens';

import { PlainText } from './text';

/**
 * The placeholder of a section with nothing to list. `reserve`: it keeps the room of the users'
 * first cards, its text in the middle.
 */
export const Empty = memo(function Empty({ text, reserve }: { text: string; reserve?: boolean }) {
  return (
    <View style={reserve ? [styles.empty, styles.reserve] : styles.empty}>
      <PlainText style={styles.emptyText}>{text}</PlainText>
    </View>
  );
});

const styles = StyleSheet.create({
  empty: {
    alignSelf: 'stretch',
    paddingVertical: spacing.placeholderPad,
    paddingHorizontal: spacing.placeholderInset,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.glassBorder,
  },
  reserve: { minHeight: layout.usersPlaceholder, justifyContent: 'center' },
  emptyText: { color: palette.textDim, textAlign: 'center', ...typeScale.body },
});
