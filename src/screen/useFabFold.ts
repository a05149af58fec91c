import { useCallback, useRef, useState } from 'react';
import { LayoutAnimation, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useReducedMotion } from './ui/reducedMotion';

/** Scrolled by less than this, the page is at its top (a pull's overscroll reads below zero). */
const AT_TOP = 1;

/** Material's short emphasis: the button narrows or widens and the list takes or gives its row. */
const FOLD_MOTION = LayoutAnimation.create(200, 'easeInEaseOut', 'scaleX');

export interface FabFold {
  /** The refresh button shows its icon alone, and the page takes the room of its row. */
  folded: boolean;
  /** The list's scroll handler. */
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/**
 * Material's extended button on a scrolling page: it folds to its icon once the page leaves its
 * top, and opens again at the top. Open, it stands in a row of its own (`row` high) under the
 * page, so on the first screen it covers nothing; folded, it floats over the page, which then
 * takes that row. A page that would no longer scroll with that row given to it never folds the
 * button: taking the row would bring it back to its top, and the button would open and fold in
 * turn. Android and iOS move between the two shapes, unless the user asked for less motion; the
 * web steps.
 */
export function useFabFold(row: number): FabFold {
  const [folded, setFolded] = useState(false);
  const now = useRef(false);
  const reduceMotion = useReducedMotion();
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The list's height with the button's row given to it.
      const full = layoutMeasurement.height + (now.current ? 0 : row);
      const next = contentOffset.y > AT_TOP && contentSize.height > full + AT_TOP;
      if (next === now.current) return;
      now.current = next;
      if (!reduceMotion) LayoutAnimation.configureNext(FOLD_MOTION);
      setFolded(next);
    },
    [row, reduceMotion],
  );
  return { folded, onScroll };
}
