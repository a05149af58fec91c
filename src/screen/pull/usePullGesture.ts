import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { PullTracker } from './gesture';

/** Where a pull stands: how far the indicator is down, and whether its refresh is running. */
export interface PullState {
  distance: number;
  refreshing: boolean;
}

/**
 * The web's pull-to-refresh, on the list's own scrolling element: a touch or mouse drag down from
 * the top of the list, let go past the trigger point, calls `onRefresh`, and the pull stays
 * refreshing until that settles. react-native-web's RefreshControl draws nothing and never calls
 * back, so the web builds the gesture itself.
 */
export function usePullGesture(
  listRef: RefObject<ScrollView | null>,
  onRefresh: () => Promise<unknown>,
): PullState {
  const onRefreshRef = useRef(onRefresh);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return;
    // Keep the browser's own overscroll (and its page reload gesture) out of the way.
    node.style.overscrollBehaviorY = 'contain';
    const tracker = new PullTracker();
    let busy = false;
    const atTop = () => node.scrollTop <= 0;

    const start = (y: number) => {
      if (!busy) tracker.begin(y, atTop());
    };
    const move = (y: number, e: Event) => {
      if (!tracker.active) return;
      if (!atTop()) {
        // The drag scrolled the list: it is a scroll, not a pull.
        tracker.begin(y, false);
        setDistance(0);
        return;
      }
      const d = tracker.move(y);
      if (d > 0 && e.cancelable) e.preventDefault();
      setDistance(d);
    };
    const finish = () => {
      if (!tracker.active) return;
      const fire = tracker.end();
      setDistance(0);
      if (!fire) return;
      busy = true;
      setRefreshing(true);
      const done = () => {
        busy = false;
        setRefreshing(false);
      };
      onRefreshRef.current().then(done, done);
    };

    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      finish();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      start(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [listRef]);

  return { distance, refreshing };
}
