import type { DimensionValue } from 'react-native';

import { layout } from '@/theme/tokens';

import type { NameBasis } from './nameBasis';

/**
 * A name asks for its longest word, and no less than its least width: a name longer than the
 * room left beside its result then sends the result under it, rather than breaking inside a word.
 * One word wider than the whole card still breaks, inside the card.
 */
export const nameBasis = {
  flexBasis: 'min-content' as DimensionValue,
  minWidth: layout.nameMinWidth,
} satisfies NameBasis;
