import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PULL_TRIGGER, PullTracker } from './gesture';
import { pageKeyScroll } from './keyScroll';
import type { PullRefreshScrollComponent, PullRefreshScrollProps } from './PullRefreshScroll';
import { texts } from '../../texts';
import { palette } from '../../theme/palette';
import { layout } from '../../theme/tokens';
import { Icon } from '../ui/Icon';
import { useReducedMotion } from '../ui/reducedMotion';

const SEPARATORS = { highlight() {}, unhighlight() {}, updateProps() {} };

/**
 * The web draws every item, so that the whole page is in the document and its accessibility tree
 * whatever the scroll (a browser's find and a screen reader's reading see all of it); each item is
 * a memoised row, so a redraw costs only the rows that change. The first item, the bar, stands
 * above the scrolling page rather than inside it: the page is the `main` landmark and a tab stop
 * right after the bar's buttons, scrolled by the keyboard like any scrolling region.
 *
 * react-native-web's RefreshControl draws nothing and never calls back, so the web builds the
 * gesture itself: a touch or mouse drag down from the top of the list, let go past the trigger
 * point, refreshes; the spinner stays until the refresh settles.
 */
export const PullRefreshScroll = function PullRefreshScroll<T>({
  onRefresh,
  data,
  renderItem,
  keyExtractor,
  contentContainerStyle,
}: PullRefreshScrollProps<T>) {
  const listRef = useRef<ScrollView>(null);
  const reduceMotion = useReducedMotion();
  const onRefreshRef = useRef(onRefresh);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    // The list's own scrolling element, where the drag happens.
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

    // Before any control has the focus (and from the refresh button, outside the page), the
    // scrolling keys scroll the page, as they would a plain document.
    const onKeyDown = (e: KeyboardEvent) => pageKeyScroll(e, node);
    window.addEventListener('keydown', onKeyDown);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', finish);
    node.addEventListener('touchcancel', finish);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', finish);
      node.removeEventListener('touchcancel', finish);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const [bar, ...rest] = data;
  const draw = (entry: T, index: number) =>
    renderItem({ item: entry, index, separators: SEPARATORS });
  return (
    <View style={styles.fill}>
      {/* The bar stands over the column the page's content takes. */}
      {bar === undefined ? null : <View style={contentContainerStyle}>{draw(bar, 0)}</View>}
      <ScrollView
        ref={listRef}
        style={styles.page}
        contentContainerStyle={[contentContainerStyle, styles.flow]}
        role="main"
        focusable
        testID="dashboard-list"
      >
        {rest.map((entry, i) => (
          <View key={keyExtractor(entry, i + 1)}>{draw(entry, i + 1)}</View>
        ))}
      </ScrollView>
      {shown ? (
        <View
          testID="pull-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            // With less motion asked for, it stands at the trigger point and does not turn.
            { transform: [{ translateY: refreshing || reduceMotion ? PULL_TRIGGER : distance }] },
          ]}
        >
          {refreshing && reduceMotion ? (
            <View role="progressbar" accessibilityLabel={texts.busyA11y}>
              <Icon name="sync" size={layout.pullIcon} color={palette.positive} />
            </View>
          ) : refreshing ? (
            <ActivityIndicator
              size={layout.pullSpinner}
              color={palette.positive}
              accessibilityLabel={texts.busyA11y}
            />
          ) : (
            <View style={{ transform: [{ rotate: `${reduceMotion ? 0 : distance * 4}deg` }] }}>
              <Icon name="sync" size={layout.pullIcon} color={palette.positive} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
} satisfies PullRefreshScrollComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  // The items stack as blocks, not flex items: a change inside one item then lays out just that
  // item, where a flex column runs its algorithm over every item again (18 ms for a large page).
  // Nothing flexes along the column, so the page looks the same.
  flow: { display: 'block' as ViewStyle['display'] },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: layout.pullIndicator,
    height: layout.pullIndicator,
    borderRadius: layout.pullIndicator / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.bar,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.glassBorder,
    boxShadow: `0px 4px 12px ${palette.pullShadow}`,
    zIndex: 10,
  },
});
