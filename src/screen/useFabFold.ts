import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Scrolled by less than this, the page is at its top (a pull's overscroll reads below zero). */
const AT_TOP = 1;

export interface FabFold {
  /** The refresh button shows its icon alone, and the page takes the room of its row. */
  folded: boolean;
  /** The list's scroll handler. */
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
}

/**
 * Material's extended button on a scrolling page: it folds to its icon once the page leaves its
 * top, and opens again at the top. Open, it stands in a row of its own under the page, so on the
 * first screen it covers nothing; folded, it floats over the page, which then takes that row.
 * A page that would no longer scroll with that row given to it never folds the button: taking the
 * row would bring it back to its top, and the button would open and fold in turn.
 */
export function useFabFold(row: number): FabFold {
  const [folded, setFolded] = useState(false);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      setFolded((was) => {
        // The list's height with the button's row given to it.
        const full = layoutMeasurement.height + (was ? 0 : row);
        return contentOffset.y > AT_TOP && contentSize.height > full + AT_TOP;
      });
    },
    [row],
  );
  return { folded, onScroll };
}
