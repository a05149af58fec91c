import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Icon } from '@/screen/ui/Icon';
import { useReducedMotion } from '@/screen/ui/reducedMotion';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { layout } from '@/theme/tokens';

import { PULL_TRIGGER } from './gesture';
import type { PullState } from './usePullGesture';

/**
 * The web's pull indicator: it follows the pull down, turning, and spins at the trigger point
 * while the refresh runs; nothing while there is no pull.
 */
export function PullIndicator({ distance, refreshing }: PullState) {
  const reduceMotion = useReducedMotion();
  if (!refreshing && distance <= 0) return null;
  return (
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
  );
}

const styles = StyleSheet.create({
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
