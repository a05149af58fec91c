import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme/palette';
import { radius, spacing, typeScale } from '@/theme/tokens';

import { PlainText } from './text';

/**
 * The placeholder of a section with nothing to list. `room`: the least height it keeps (a list's
 * first cards), its text in the middle.
 */
export const Empty = memo(function Empty({ text, room = 0 }: { text: string; room?: number }) {
  return (
    <View style={room > 0 ? [styles.empty, styles.room, { minHeight: room }] : styles.empty}>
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
  room: { justifyContent: 'center' },
  emptyText: { color: palette.textDim, textAlign: 'center', ...typeScale.body },
});
