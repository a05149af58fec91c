import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';
import { radius, spacing, typeScale } from '@/theme/tokens';

import { PlainText } from './text';

/** The placeholder of a section with nothing to list. */
export const Empty = memo(function Empty({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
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
  emptyText: { color: palette.textDim, textAlign: 'center', ...typeScale.body },
});
