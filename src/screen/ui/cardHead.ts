import { StyleSheet } from 'react-native';

import { layout, spacing } from '@/theme/tokens';

import { nameBasis } from './nameBasis';
import { resultMaxWidth } from './resultMaxWidth';

/**
 * A card's heading row: its name first and its result at the end; on a narrow column the result
 * goes under the name, still at the end.
 */
export const cardHead = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.xl },
  lead: { flexGrow: 1, flexShrink: 1, ...nameBasis },
  trail: { flexShrink: 1, maxWidth: resultMaxWidth(layout.headResultMaxWidth), marginLeft: 'auto' },
});
