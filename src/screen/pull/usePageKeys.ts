import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { pageKeyScroll } from './keyScroll';

/**
 * Before any control has the focus (and from the refresh button, outside the page), the scrolling
 * keys scroll the page's list, as they would a plain document.
 */
export function usePageKeys(listRef: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return;
    const onKeyDown = (e: KeyboardEvent) => pageKeyScroll(e, node);
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [listRef]);
}
