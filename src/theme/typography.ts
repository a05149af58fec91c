import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { fontWeight, letterSpacing, typeScale } from './tokens';

/** The text styles that lines combine: a step of the scale, a weight, the dim colour. */
export const textStyles = StyleSheet.create({
  heavy: { fontWeight: fontWeight.heavy },
  bold: { fontWeight: fontWeight.bold },
  large: { ...typeScale.large, fontWeight: fontWeight.heavy },
  small: typeScale.small,
  tiny: typeScale.tiny,
  dim: { color: palette.textDim },
  spaced: { letterSpacing: letterSpacing.caps },
});
