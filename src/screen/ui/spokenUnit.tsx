import type { JSX } from 'react';
import { View, type ViewProps } from 'react-native';

import type { Line } from '@/texts';

import { a11y } from './a11y';
import { lineSpoken, useAmountsHidden } from './line';

export type SpokenUnitProps = Omit<ViewProps, 'accessibilityLabel' | 'aria-label' | 'role'> & {
  reading?: Line;
};

export type SpokenUnitView = (props: SpokenUnitProps) => JSX.Element;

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
