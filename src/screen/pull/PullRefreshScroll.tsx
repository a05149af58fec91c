import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { palette } from '../../palette';
import type { PullRefreshScrollComponent, PullRefreshScrollProps } from './types';

const STICKY = [0];
const SPINNER_COLORS = [palette.positive];

/** The platform's own pull-to-refresh; the spinner stays until the refresh settles. */
export const PullRefreshScroll = function PullRefreshScroll({
  onRefresh,
  header,
  children,
}: PullRefreshScrollProps) {
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback(() => {
    setRefreshing(true);
    const done = () => setRefreshing(false);
    onRefresh().then(done, done);
  }, [onRefresh]);
  return (
    <ScrollView
      style={styles.fill}
      stickyHeaderIndices={STICKY}
      testID="dashboard-list"
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pull}
          colors={SPINNER_COLORS}
          tintColor={palette.positive}
          progressBackgroundColor={palette.background}
        />
      }
    >
      {header}
      {children}
    </ScrollView>
  );
} satisfies PullRefreshScrollComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
