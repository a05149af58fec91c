import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/theme/palette';

import { SCROLL_EVENT_THROTTLE } from './scrollEvents';

/**
 * The page's vertical list: always scrollable, its first item pinned, pull down to refresh. On
 * Android and iOS it draws only the items near the viewport; the web draws every item, so that the
 * whole page is in the document (see the web twin).
 */
export interface PullRefreshScrollProps<T> {
  /** Called when a pull is let go past the trigger point; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The items in page order; the first one is the pinned bar. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  /** Stable across documents, so that a redraw updates the drawn items in place. */
  keyExtractor: (item: T, index: number) => string;
  /** How many items the first frame draws; they stay drawn. The web draws every item. */
  initialNumToRender: number;
  /** How many screen heights around the viewport are kept drawn; the web draws every item. */
  windowSize: number;
  /** The items' column inside the list, which fills the window. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Every scroll of the list, about once a frame. */
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export type PullRefreshScrollComponent = <T>(props: PullRefreshScrollProps<T>) => ReactElement;

const STICKY = [0];
const SPINNER_COLORS = [palette.positive];

/** The platform's own pull-to-refresh; the spinner stays until the refresh settles. */
export const PullRefreshScroll = function PullRefreshScroll<T>({
  onRefresh,
  ...list
}: PullRefreshScrollProps<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback(() => {
    setRefreshing(true);
    const done = () => setRefreshing(false);
    onRefresh().then(done, done);
  }, [onRefresh]);
  // The same element until the spinner changes, so a redraw of the page leaves the list alone.
  const control = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={pull}
        colors={SPINNER_COLORS}
        tintColor={palette.positive}
        progressBackgroundColor={palette.background}
      />
    ),
    [refreshing, pull],
  );
  return (
    <FlatList
      {...list}
      style={styles.fill}
      stickyHeaderIndices={STICKY}
      testID="dashboard-list"
      alwaysBounceVertical
      scrollEventThrottle={SCROLL_EVENT_THROTTLE}
      refreshControl={control}
    />
  );
} satisfies PullRefreshScrollComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
