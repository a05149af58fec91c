import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardStateView } from '../backend/view';
import {
  NOT_ACCEPTED,
  type NotAccepted,
  type SummaryArray,
  type SummaryObject,
} from '../summary/value';
import { texts } from '../texts';
import { palette } from '../theme/palette';
import { PullRefreshScroll } from './pull/PullRefreshScroll';
import {
  acceptHistory,
  acceptMetrics,
  acceptOrders,
  acceptPeriods,
  acceptPositions,
  acceptUsers,
  item,
  readSlices,
  type Slices,
} from './sections/accept';
import { _History } from './sections/History';
import { _MetricsGrid } from './sections/MetricsGrid';
import { _OpenOrders } from './sections/OpenOrders';
import { _PeriodStats } from './sections/PeriodStats';
import { _PositionCard, positionsEmpty } from './sections/PositionCard';
import type { Money, Num, PnlColorOf } from './sections/read';
import { _SectionItem, sameKeys, unreadable } from './sections/SectionItem';
import { _UserCard, usersEmpty } from './sections/UserCard';
import { _SectionTitle, PlainText, type } from './ui/cards';
import { FAB } from './ui/Fab';
import { Icon } from './ui/Icon';

const GLOW_COLORS = [palette.glow, palette.glowEnd] as const;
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
        <PlainText style={styles.brandName}>{texts.appTitle}</PlainText>
        <PlainText style={[type.tiny, type.dim]}>{texts.brandLine}</PlainText>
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
      <PlainText style={[type.small, type.dim]}>{text}</PlainText>
    </View>
  );
});

// Constant parts of the page: built once, never again at a redraw.
const atmosphere = <_Atmosphere />;
const brand = <_Brand />;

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

/** The pinned top bar. It follows the state on its own, so a status change redraws only the bar. */
export function TopBar({ state }: { state: DashboardStateView }) {
  useStateVersion(state);
  const insets = useSafeAreaInsets();
  const toggleLabel = state._hideMoney ? texts.show : texts.hide;
  return (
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
}

function useStateVersion(state: DashboardStateView): number {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  return useSyncExternalStore(
    subscribe,
    () => state.version,
    () => state.version,
  );
}

// Where each item stands in the column: 16 from the page's edges, 14 between blocks; the cards of
// a list carry their own gap of 10 below them.
const place = StyleSheet.create({
  first: { marginHorizontal: 16, marginTop: 16 },
  block: { marginHorizontal: 16, marginTop: 14 },
  card: { marginHorizontal: 16 },
});

type SectionId = 'metrics' | 'users' | 'positions' | 'orders' | 'periods' | 'history';

/** One item of the page's list. */
interface Row {
  /** Its place among the section's items, so that a new document updates it in place. */
  key: string;
  /** The column's margins and gaps around it. */
  place: StyleProp<ViewStyle>;
  /** A constant item: a heading, a placeholder, the end space. */
  element?: ReactElement;
  /** A section's item, drawn with the present callbacks. */
  section?: SectionId;
  resetKeys?: readonly unknown[];
  draw?: (cb: Callbacks) => ReactElement;
}

const titleRow = (key: string, title: string): Row => ({
  key,
  place: place.block,
  element: <_SectionTitle title={title} />,
});

// The rows that no document changes.
const TITLE_USERS = titleRow('title-users', texts.headingUsers);
const TITLE_POSITIONS = titleRow('title-positions', texts.headingPositions);
const TITLE_ORDERS = titleRow('title-orders', texts.headingOrders);
const TITLE_STATS = titleRow('title-stats', texts.headingStats);
const TITLE_HISTORY = titleRow('title-history', texts.headingHistory);
/**
 * Lets the end of the history scroll clear of the floating button: 90, the column's margin, and
 * the bottom inset that the button stands above (the page is drawn edge to edge).
 */
function EndSpace() {
  const { bottom } = useSafeAreaInsets();
  return <View style={{ height: 90 + 16 + bottom }} testID="end-space" />;
}
const END_SPACE: Row = { key: 'end', place: null, element: <EndSpace /> };

/** Items of a page whose every list is empty: the first frame draws all of them. */
const EMPTY_PAGE_ITEMS = 13;
/** About a phone screen of a long page: the bar, the grid, a heading and six cards. */
const SCREEN_ITEMS = 9;

/**
 * The list keeps its first items drawn wherever it is scrolled. On a long page that is a
 * screen's worth, so that a redraw far down does not also redraw the cards at the top.
 */
function firstItems(rows: readonly Row[]): number {
  return rows.length > EMPTY_PAGE_ITEMS ? SCREEN_ITEMS : EMPTY_PAGE_ITEMS;
}
/** The viewport and half a screen above and below it stay drawn. */
const WINDOW_SIZE = 2;

const unreadableRow = (section: SectionId): Row => ({
  key: `${section}-unreadable`,
  place: place.block,
  element: unreadable,
});

/**
 * The page's items in order: the bar, the metrics grid, then each heading with its section, a
 * user and a position card each an item of its own, then the end space. A section whose slice
 * cannot be drawn, or whose drawing failed for these very values, is one placeholder item.
 */
function pageRows(
  bar: Row,
  s: Slices,
  failed: (section: SectionId, keys: readonly unknown[]) => boolean,
): Row[] {
  const rows: Row[] = [bar];
  const one = <T,>(
    section: SectionId,
    value: T | NotAccepted,
    keys: readonly unknown[],
    first: boolean,
    draw: (value: T, cb: Callbacks) => ReactElement,
  ) => {
    if (value === NOT_ACCEPTED || failed(section, keys)) {
      rows.push(unreadableRow(section));
      return;
    }
    rows.push({
      key: section,
      place: first ? place.first : place.block,
      section,
      resetKeys: keys,
      draw: (cb) => draw(value, cb),
    });
  };
  const cards = (
    section: 'users' | 'positions',
    value: SummaryArray | NotAccepted,
    empty: ReactElement,
    draw: (entry: SummaryObject, cb: Callbacks) => ReactElement,
  ) => {
    const keys = [value];
    if (value === NOT_ACCEPTED || failed(section, keys)) {
      rows.push(unreadableRow(section));
      return;
    }
    if (value.length === 0) {
      rows.push({ key: `${section}-empty`, place: place.block, element: empty });
      return;
    }
    value.forEach((entry, i) => {
      const card = item(entry);
      rows.push({
        key: `${section}-${i}`,
        place: i === 0 ? place.block : place.card,
        section,
        resetKeys: keys,
        draw: (cb) => draw(card, cb),
      });
    });
  };

  one('metrics', acceptMetrics(s.account, s.totals), [s.account, s.totals], true, (m, cb) => (
    <_MetricsGrid account={m.account} totals={m.totals} money={cb.money} pnlColor={cb.pnlColor} />
  ));
  rows.push(TITLE_USERS);
  cards('users', acceptUsers(s.users), usersEmpty, (u, cb) => (
    <_UserCard user={u} money={cb.money} pnlColor={cb.pnlColor} num={cb.num} />
  ));
  rows.push(TITLE_POSITIONS);
  cards('positions', acceptPositions(s.positions), positionsEmpty, (p, cb) => (
    <_PositionCard position={p} money={cb.money} pnlColor={cb.pnlColor} num={cb.num} />
  ));
  rows.push(TITLE_ORDERS);
  one('orders', acceptOrders(s.orders), [s.orders], false, (o, cb) => (
    <_OpenOrders orders={o} money={cb.money} />
  ));
  rows.push(TITLE_STATS);
  one('periods', acceptPeriods(s.periods), [s.periods], false, (p, cb) => (
    <_PeriodStats periods={p} money={cb.money} pnlColor={cb.pnlColor} num={cb.num} />
  ));
  rows.push(TITLE_HISTORY);
  one('history', acceptHistory(s.history), [s.history], false, (h, cb) => (
    <_History history={h} money={cb.money} pnlColor={cb.pnlColor} />
  ));
  rows.push(END_SPACE);
  return rows;
}

const keyOf = (row: Row) => row.key;

/**
 * The present callbacks reach the sections' items through context, so a flip of the mask redraws
 * just those items: the list, its cells and the constant items stay as they are.
 */
const CallbacksContext = createContext<Callbacks | null>(null);

type OnFail = (section: SectionId, keys: readonly unknown[]) => void;

/** A heading, a placeholder or the end space: drawn once. */
const ConstantItem = memo(function ConstantItem({ row }: { row: Row }) {
  return row.place ? <View style={row.place}>{row.element}</View> : (row.element ?? null);
});

/** A section's item; drawn again only for a new row (a new document) or a flip of the mask. */
const SectionRowItem = memo(function SectionRowItem({ row, onFail }: { row: Row; onFail: OnFail }) {
  const cb = useContext(CallbacksContext);
  const { section, resetKeys, draw } = row;
  if (!cb || !section || !resetKeys || !draw) return null;
  return (
    <View style={row.place}>
      <_SectionItem resetKeys={resetKeys} onFail={(keys) => onFail(section, keys)}>
        {draw(cb)}
      </_SectionItem>
    </View>
  );
});

/** The dashboard page, drawn afresh from the state at every change of it. */
export function DashboardFrame({ state }: { state: DashboardStateView }) {
  useStateVersion(state);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();

  const cb = callbacksFor(state);
  const refresh = useCallback(() => state._refresh({ silent: false }), [state]);

  const slices = readSlices(state);
  const { account, totals, users, positions, orders, periods, history } = slices;

  // The values each section failed to draw with; the next document's values draw afresh.
  const [failures, setFailures] = useState<ReadonlyMap<SectionId, readonly unknown[]>>(
    () => new Map(),
  );
  const onFail = useCallback((section: SectionId, keys: readonly unknown[]) => {
    setFailures((prev) =>
      sameKeys(prev.get(section), keys) ? prev : new Map(prev).set(section, keys),
    );
  }, []);

  const bar = useMemo<Row>(
    () => ({ key: 'bar', place: null, element: <TopBar state={state} /> }),
    [state],
  );
  const rows = useMemo(
    () => pageRows(bar, slices, (section, keys) => sameKeys(failures.get(section), keys)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the slices, not their new holder
    [bar, account, totals, users, positions, orders, periods, history, failures],
  );
  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<Row>) =>
      row.draw ? <SectionRowItem row={row} onFail={onFail} /> : <ConstantItem row={row} />,
    [onFail],
  );

  const fab = useMemo(
    () => (
      <FAB
        icon="sync"
        label={texts.refresh}
        accessibilityLabel={texts.refresh}
        color={colors.onPrimary}
        style={[styles.fab, { backgroundColor: colors.primary, bottom: 16 + insets.bottom }]}
        onPress={() => void refresh()}
      />
    ),
    [colors.onPrimary, colors.primary, insets.bottom, refresh],
  );

  // The same element while the rows stay: a change of the status or of the mask then leaves the
  // list itself alone, and only the items that read the callbacks draw again.
  const list = useMemo(
    () => (
      <PullRefreshScroll
        onRefresh={refresh}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        initialNumToRender={firstItems(rows)}
        windowSize={WINDOW_SIZE}
      />
    ),
    [refresh, rows, renderItem],
  );

  return (
    <View style={styles.page}>
      {atmosphere}
      <CallbacksContext.Provider value={cb}>{list}</CallbacksContext.Provider>
      {fab}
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
    boxShadow: `0px 0px 14px ${palette.logoGlow}`,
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
  fab: { position: 'absolute', right: 16 },
});
