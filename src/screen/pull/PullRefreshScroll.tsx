import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { palette } from '../../palette';
import type { PullRefreshScrollComponent, PullRefreshScrollProps } from './types';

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
      refreshControl={control}
    />
  );
} satisfies PullRefreshScrollComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
