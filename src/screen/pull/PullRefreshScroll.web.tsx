import { useRef } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { PinnedBar } from './PinnedBar';
import { PullIndicator } from './PullIndicator';
import type { PullRefreshScrollComponent, PullRefreshScrollProps } from './PullRefreshScroll';
import { SCROLL_EVENT_THROTTLE } from './scrollEvents';
import { usePageKeys } from './usePageKeys';
import { usePullGesture } from './usePullGesture';

const SEPARATORS = { highlight() {}, unhighlight() {}, updateProps() {} };

/**
 * The web draws every item, so that the whole page is in the document and its accessibility tree
 * whatever the scroll (a browser's find and a screen reader's reading see all of it); each item is
 * a memoised row, so a redraw costs only the rows that change, and a long stack of the grid draws
 * its rows past the first screen over later tasks (drawnRows.ts). The first item, the bar, is pinned
 * above the scrolling page; the page takes the pull gesture and the scrolling keys.
 */
export const PullRefreshScroll = function PullRefreshScroll<T>({
  onRefresh,
  data,
  renderItem,
  keyExtractor,
  contentContainerStyle,
  onScroll,
}: PullRefreshScrollProps<T>) {
  const listRef = useRef<ScrollView>(null);
  const pull = usePullGesture(listRef, onRefresh);
  usePageKeys(listRef);

  const [bar, ...rest] = data;
  const draw = (entry: T, index: number) =>
    renderItem({ item: entry, index, separators: SEPARATORS });
  return (
    <View style={styles.fill}>
      {bar === undefined ? null : (
        <PinnedBar column={contentContainerStyle}>{draw(bar, 0)}</PinnedBar>
      )}
      <ScrollView
        ref={listRef}
        style={styles.page}
        contentContainerStyle={[contentContainerStyle, styles.flow]}
        role="main"
        onScroll={onScroll}
        scrollEventThrottle={SCROLL_EVENT_THROTTLE}
        focusable
        testID="dashboard-list"
      >
        {rest.map((entry, i) => (
          <View key={keyExtractor(entry, i + 1)}>{draw(entry, i + 1)}</View>
        ))}
      </ScrollView>
      <PullIndicator {...pull} />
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
});
