import type { JSX } from 'react';
import { View, type ViewProps } from 'react-native';

import type { Line } from '@/texts';

import { a11y } from './a11y';
import { lineSpoken, useAmountsHidden } from './line';

export type SpokenUnitProps = Omit<ViewProps, 'accessibilityLabel' | 'aria-label' | 'role'> & {
  reading?: Line;
};

export type SpokenUnitView = (props: SpokenUnitProps) => JSX.Element;

/** Gives every unit the label of the mask as it is now, where units do not follow it themselves. */
export type RelabelUnits = (hidden: boolean) => void;

// Here each unit reads the mask and says it: nothing to do.
export const relabelUnits: RelabelUnits = () => {};

/**
 * A view that screen readers take as one unit, saying its `reading` with the amounts in it as
 * shown or masked.
 */
export const SpokenUnit = function SpokenUnit({ reading, ...rest }: SpokenUnitProps) {
  const hidden = useAmountsHidden();
  return (
    <View
      {...rest}
      {...(reading === undefined ? undefined : a11y.reading(lineSpoken(reading, hidden)))}
    />
  );
} satisfies SpokenUnitView;
