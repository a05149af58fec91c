import { useCallback, useContext, useRef, type Ref } from 'react';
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
  const track = useTracking();
  if (reading === undefined) return <View {...rest} />;
  if (!hasAmount(reading)) return <View {...rest} {...a11y.reading(lineSpoken(reading, false))} />;
  const labels = { labelShown: lineSpoken(reading, false), labelMasked: lineSpoken(reading, true) };
  return (
    <View
      {...rest}
      ref={track}
      {...a11y.reading(hideMoney ? labels.labelMasked : labels.labelShown)}
      // react-native-web writes these as data-label-shown and data-label-masked.
      {...({ dataSet: labels } as object)}
    />
  );
} satisfies SpokenUnitView;

/** The units drawn with amounts: a flip relabels these, and searches the page for none. */
const units = new Set<HTMLElement>();

/** A ref that keeps the unit's element among `units` while it is drawn. */
function useTracking(): Ref<never> {
  const drawn = useRef<HTMLElement | null>(null);
  return useCallback((el: HTMLElement | null) => {
    if (drawn.current) units.delete(drawn.current);
    drawn.current = el;
    if (el) units.add(el);
  }, []) as Ref<never>;
}

/** Gives every unit with amounts the label of the mask as it is now. */
export const relabelUnits = ((hidden) => {
  const from = hidden ? 'data-label-masked' : 'data-label-shown';
  for (const el of units) {
    // Null once the unit's reading holds no amount any more.
    const label = el.getAttribute(from);
    if (label !== null && el.getAttribute('aria-label') !== label)
      el.setAttribute('aria-label', label);
  }
}) satisfies RelabelUnits;
