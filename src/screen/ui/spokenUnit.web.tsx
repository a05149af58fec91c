import { useContext, useLayoutEffect, useRef, type RefObject } from 'react';
import { View } from 'react-native';

import type { Line } from '@/texts';

import { a11y } from './a11y';
import { AmountsMask, lineSpoken, useAmountsHidden } from './line';
import type { SpokenUnitProps, SpokenUnitView } from './spokenUnit';

/**
 * A view that screen readers take as one unit, saying its `reading` with the amounts in it as
 * shown or masked. A flip of the mask rewrites the label alone: the view, with its styles and
 * children, is not drawn again (a page holds hundreds of these).
 */
export const SpokenUnit = function SpokenUnit({ reading, children, ...rest }: SpokenUnitProps) {
  const node = useRef<View>(null);
  // Read, not subscribed to: the label below follows each flip.
  const { hideMoney } = useContext(AmountsMask);
  if (reading === undefined) return <View {...rest}>{children}</View>;
  return (
    <View ref={node} {...rest} {...a11y.reading(lineSpoken(reading, hideMoney))}>
      {children}
      <Relabel node={node} reading={reading} />
    </View>
  );
} satisfies SpokenUnitView;

/** Writes the unit's label in the commit that flips the mask. */
function Relabel({ node, reading }: { node: RefObject<View | null>; reading: Line }) {
  const hidden = useAmountsHidden();
  useLayoutEffect(() => {
    // react-native-web's view is its element.
    const el = node.current as unknown as HTMLElement | null;
    const label = lineSpoken(reading, hidden);
    if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  }, [node, reading, hidden]);
  return null;
}
