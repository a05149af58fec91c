import type { ViewStyle } from 'react-native';

import { layout } from '@/theme/tokens';

/** The room a name asks for beside its result, where their line decides whether both fit. */
export type NameBasis = Pick<ViewStyle, 'flexBasis' | 'minWidth'>;

/** Android and iOS lay the line out at the name's least width. */
export const nameBasis = { flexBasis: layout.nameMinWidth } satisfies NameBasis;
