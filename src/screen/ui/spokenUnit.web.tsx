import { useContext } from 'react';
import { View } from 'react-native';

import { a11y } from './a11y';
import { AmountsMask, hasAmount, lineSpoken } from './line';
import type { RelabelUnits, SpokenUnitProps, SpokenUnitView } from './spokenUnit';

/**
 * A view that screen readers take as one unit, saying its `reading` with the amounts in it as
 * shown or masked. A unit with amounts keeps both of its labels beside the one it says, and the
 * mask's rule puts the other one in place in the commit that flips it (`relabelUnits`): a flip
 * draws no unit again (a page holds hundreds of these).
 */
export const SpokenUnit = function SpokenUnit({ reading, ...rest }: SpokenUnitProps) {
  // Read, not subscribed to: a flip relabels the units itself.
  const { hideMoney } = useContext(AmountsMask);
  if (reading === undefined) return <View {...rest} />;
  if (!hasAmount(reading)) return <View {...rest} {...a11y.reading(lineSpoken(reading, false))} />;
  const labels = { labelShown: lineSpoken(reading, false), labelMasked: lineSpoken(reading, true) };
  return (
    <View
      {...rest}
      {...a11y.reading(hideMoney ? labels.labelMasked : labels.labelShown)}
      // react-native-web writes these as data-label-shown and data-label-masked.
      {...({ dataSet: labels } as object)}
    />
  );
} satisfies SpokenUnitView;

/** Gives every unit with amounts the label of the mask as it is now. */
export const relabelUnits = ((hidden) => {
  const from = hidden ? 'data-label-masked' : 'data-label-shown';
  document.querySelectorAll('[data-label-masked]').forEach((el) => {
    const label = el.getAttribute(from)!;
    if (el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  });
}) satisfies RelabelUnits;
