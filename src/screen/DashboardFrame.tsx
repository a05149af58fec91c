import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardStateView } from '../backend/types';
import { palette } from '../palette';
import { texts } from '../texts';
import {
  acceptHistory,
  acceptMetrics,
  acceptOrders,
  acceptPeriods,
  acceptPositions,
  acceptUsers,
} from './accept';
import { _SectionTitle, type } from './cards';
import { _History } from './History';
import { Icon } from './Icon';
import { _MetricsGrid } from './MetricsGrid';
import { _OpenOrders } from './OpenOrders';
import { _PeriodStats } from './PeriodStats';
import { _Positions } from './Positions';
import type { Money, Num, PnlColorOf } from './read';
import { PullRefreshScroll } from './pull/PullRefreshScroll';
import { _Section } from './Section';
import { _Users } from './Users';

const GLOW_COLORS = [palette.glow, 'rgba(3, 6, 5, 0)'] as const;
const BRAND_COLORS = [palette.positive, palette.brandLight] as const;

/** The soft green glow behind the list, from the top left fading into the page colour. */
export function _Atmosphere() {
  return (
    <LinearGradient
      colors={GLOW_COLORS}
      locations={[0, 0.75]}
      start={{ x: 0.05, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.atmosphere}
      pointerEvents="none"
    />
  );
}

/** The logo square and the two brand lines. */
export function _Brand() {
  return (
    <View style={styles.brand}>
      <LinearGradient
        colors={BRAND_COLORS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.logo}
      />
      <View>
        <Text style={styles.brandName}>{texts.appTitle}</Text>
        <Text style={[type.tiny, type.dim]}>{texts.brandLine}</Text>
      </View>
    </View>
  );
}

/** The status pill: a spinner while a refresh runs, else the shield; then the status text. */
export const _StatusChip = memo(function _StatusChip({
  text,
  loading,
}: {
  text: string;
  loading: boolean;
}) {
  return (
    <View
      style={styles.chip}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityLabel={text}
    >
      {loading ? (
        <ActivityIndicator
          size={12}
          color={palette.textDim}
          accessibilityLabel={texts.busyA11y}
          testID="status-busy"
        />
      ) : (
        <Icon name="shield" size={14} color={palette.textDim} />
      )}
      <Text style={[type.small, type.dim]}>{text}</Text>
    </View>
  );
});

// Constant parts of the page: built once, never again at a redraw.
const atmosphere = <_Atmosphere />;
const brand = <_Brand />;
const titleUsers = <_SectionTitle title={texts.headingUsers} />;
const titlePositions = <_SectionTitle title={texts.headingPositions} />;
const titleOrders = <_SectionTitle title={texts.headingOrders} />;
const titleStats = <_SectionTitle title={texts.headingStats} />;
const titleHistory = <_SectionTitle title={texts.headingHistory} />;
// Lets the end of the history scroll clear of the floating button.
const endSpace = <View style={{ height: 90 }} />;

interface Callbacks {
  hidden: boolean;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

const callbackCache = new WeakMap<DashboardStateView, Callbacks>();

/**
 * The formatting callbacks, bound to the state: each reads the state when it is called. A new set
 * whenever the mask flips is what makes every memoised section redraw its amounts; any other
 * change of the state leaves the sections' inputs as they were.
 */
function callbacksFor(state: DashboardStateView): Callbacks {
  const cached = callbackCache.get(state);
  if (cached && cached.hidden === state._hideMoney) return cached;
  const made: Callbacks = {
    hidden: state._hideMoney,
    money: (v) => state._money(v),
    pnlColor: (v) => state._pnlColor(v),
    num: (v) => state._num(v),
  };
  callbackCache.set(state, made);
  return made;
}

/** The dashboard page, drawn afresh from the state at every change of it. */
export function DashboardFrame({ state }: { state: DashboardStateView }) {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  useSyncExternalStore(
    subscribe,
    () => state.version,
    () => state.version,
  );
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const hidden = state._hideMoney;

  const { money, pnlColor, num } = callbacksFor(state);
  const refresh = useCallback(() => state._refresh({ silent: false }), [state]);

  const account = state._map('account');
  const totals = state._map('totals');
  const users = state._list('users');
  const positions = state._list('positions');
  const orders = state._list('open_orders');
  const periods = state._map('periods');
  const history = state._list('history');

  const toggleLabel = hidden ? texts.show : texts.hide;
  const header = (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        {brand}
        <View style={styles.actions}>
          <Button
            mode="text"
            onPress={() => state.toggleHideMoney()}
            accessibilityLabel={toggleLabel}
          >
            {toggleLabel}
          </Button>
          <IconButton
            icon="tune"
            accessibilityLabel={texts.settings}
            onPress={() => void state._showSettings()}
          />
        </View>
      </View>
      <View style={styles.barBottom}>
        <_StatusChip text={state._status} loading={state._loading} />
      </View>
    </View>
  );

  return (
    <View style={styles.page}>
      {atmosphere}
      <PullRefreshScroll onRefresh={refresh} header={header}>
        <View style={styles.column}>
          <_Section value={acceptMetrics(account, totals)} resetKeys={[account, totals]}>
            {(m) => (
              <_MetricsGrid
                account={m.account}
                totals={m.totals}
                money={money}
                pnlColor={pnlColor}
              />
            )}
          </_Section>
          {titleUsers}
          <_Section value={acceptUsers(users)} resetKeys={[users]}>
            {(u) => <_Users users={u} money={money} pnlColor={pnlColor} num={num} />}
          </_Section>
          {titlePositions}
          <_Section value={acceptPositions(positions)} resetKeys={[positions]}>
            {(p) => <_Positions positions={p} money={money} pnlColor={pnlColor} num={num} />}
          </_Section>
          {titleOrders}
          <_Section value={acceptOrders(orders)} resetKeys={[orders]}>
            {(o) => <_OpenOrders orders={o} money={money} />}
          </_Section>
          {titleStats}
          <_Section value={acceptPeriods(periods)} resetKeys={[periods]}>
            {(p) => <_PeriodStats periods={p} money={money} pnlColor={pnlColor} num={num} />}
          </_Section>
          {titleHistory}
          <_Section value={acceptHistory(history)} resetKeys={[history]}>
            {(h) => <_History history={h} money={money} pnlColor={pnlColor} />}
          </_Section>
          {endSpace}
        </View>
      </PullRefreshScroll>
      <FAB
        icon="sync"
        label={texts.refresh}
        accessibilityLabel={texts.refresh}
        color={colors.onPrimary}
        style={[styles.fab, { backgroundColor: colors.primary, bottom: 16 + insets.bottom }]}
        onPress={() => void refresh()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  atmosphere: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  bar: { backgroundColor: palette.bar },
  barRow: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  barBottom: {
    height: 36,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: {
    width: 30,
    height: 30,
    borderRadius: 9,
    boxShadow: '0px 0px 14px rgba(56, 242, 143, 0.55)',
  },
  brandName: { fontSize: 18, lineHeight: 22, fontWeight: '900' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: palette.faintFill,
  },
  column: { margin: 16, gap: 14 },
  fab: { position: 'absolute', right: 16 },
});
