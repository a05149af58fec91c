import type { DimensionValue } from 'react-native';

/** The most width a result beside a name asks for, given a seven-digit result's width at full size. */
export type ResultMaxWidth = (sevenDigits: number) => DimensionValue;

/**
 * On Android and iOS the system's text scale sets a figure's width, which a fixed room would cut:
 * a result may ask for its whole row, and moves under its name when it needs that.
 */
export const resultMaxWidth = ((_sevenDigits: number) => '100%') satisfies ResultMaxWidth;
