import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isSectionRow, pageRows, type Place, type Row, type SectionRow } from './pageRows';
import type { DashboardStateView } from '../backend/view';
import { SummaryObject } from '../summary/value';
import { palette } from '../theme/palette';
import { layout, spacing } from '../theme/tokens';
import { PullRefreshScroll } from './pull/PullRefreshScroll';
import { RefreshFab } from './RefreshFab';
import { SectionItem } from './sections/SectionItem';
import { keptSlices, slicesOf } from './sections/slices';
import { drawSection } from './sectionViews';
import { TopBar, type TopBarProps } from './TopBar';
import { Atmosphere } from './ui/Atmosphere';
import { Empty } from './ui/Empty';
import { AmountsHidden } from './ui/line';
import { SectionTitle } from './ui/SectionTitle';
import { useSectionFailures } from './useSectionFailures';

// Where each row stands in the column: 16 from the page's edges, 14 between blocks; the cards of a
// list carry their own gap of 10 below them.
const place = StyleSheet.create({
  first: { marginHorizontal: spacing.page, marginTop: spacing.page },
  block: { marginHorizontal: spacing.page, marginTop: spacing.blockGap },
  card: { marginHorizontal: spacing.page },
  none: {},
});

function Placed({ at, children }: { at: Place; children: ReactNode }) {
  return at === 'none' ? children : <View style={place[at]}>{children}</View>;
}

/**
 * Lets the end of the history scroll clear of the floating button: its place, the column's margin
 * and the bottom inset that the button stands above.
 */
function EndSpace() {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={{ height: layout.fabClearance + spacing.page + bottom }} testID="end-space" />
  );
}

// The bar's props reach its row through a context, so a change of the status or of the mask
// leaves the list and its other rows as they are.
const BarProps = createContext<TopBarProps | null>(null);

function BarRow() {
  const bar = useContext(BarProps);
  return bar === null ? null : <TopBar {...bar} />;
}

/** The bar, a heading, a placeholder or the end space: drawn once. */
const ConstantItem = memo(function ConstantItem({ row }: { row: Exclude<Row, SectionRow> }) {
  switch (row.kind) {
    case 'bar':
      return <BarRow />;
    case 'end':
      return <EndSpace />;
    case 'title':
      return (
        <Placed at={row.place}>
          <SectionTitle title={row.title} />
        </Placed>
      );
    case 'placeholder':
      return (
        <Placed at={row.place}>
          <Empty text={row.text} />
        </Placed>
      );
  }
});

type OnFail = (section: SectionRow['section'], keys: readonly unknown[]) => void;

/**
 * A section's row, drawn again only for a new row (a new document). A flip of the mask reaches
 * its amount lines and readings through the frame's context, and redraws only them.
 */
const SectionRowItem = memo(function SectionRowItem({
  row,
  onFail,
}: {
  row: SectionRow;
  onFail: OnFail;
}) {
  const fail = useCallback((keys: readonly unknown[]) => onFail(row.section, keys), [row, onFail]);
  return (
    <Placed at={row.place}>
      <SectionItem resetKeys={row.resetKeys} onFail={fail}>
        {drawSection(row)}
      </SectionItem>
    </Placed>
  );
});

const keyOf = (row: Row) => row.key;

/** Items of a page whose every list is empty: the first frame draws all of them. */
const EMPTY_PAGE_ITEMS = pageRows(slicesOf(SummaryObject.EMPTY), () => false).length;
/** About a phone screen of a long page: the bar, the grid, a heading and six cards. */
const SCREEN_ITEMS = 9;
/** The viewport and half a screen above and below it stay drawn. */
const WINDOW_SIZE = 2;

/**
 * The list keeps its first items drawn wherever it is scrolled. On a long page that is a
 * screen's worth, so that a redraw far down does not also redraw the cards at the top.
 */
function firstItems(rows: readonly Row[]): number {
  return rows.length > EMPTY_PAGE_ITEMS ? SCREEN_ITEMS : EMPTY_PAGE_ITEMS;
}

/** The dashboard page, drawn from the state at every change of it. */
export function DashboardFrame({ state }: { state: DashboardStateView }) {
  const { status, loading, hideMoney } = state;

  const refresh = useCallback(() => state.refresh({ silent: false }), [state]);
  const pressRefresh = useCallback(() => void refresh(), [refresh]);
  const toggleHide = useCallback(() => state.toggleHideMoney(), [state]);
  const showSettings = useCallback(() => void state.showSettings(), [state]);
  const bar = useMemo<TopBarProps>(
    () => ({ status, loading, hideMoney, onToggleHide: toggleHide, onShowSettings: showSettings }),
    [status, loading, hideMoney, toggleHide, showSettings],
  );

  const { failed, onFail } = useSectionFailures();
  const [readPage] = useState(keptSlices);
  const slices = readPage(state);
  const rows = useMemo(() => pageRows(slices, failed), [slices, failed]);
  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<Row>) =>
      isSectionRow(row) ? <SectionRowItem row={row} onFail={onFail} /> : <ConstantItem row={row} />,
    [onFail],
  );
  // The same element while the rows stay: a change of the status or of the mask then reaches
  // only what reads them, not the list.
  const list = useMemo(
    () => (
      <PullRefreshScroll
        onRefresh={refresh}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        initialNumToRender={firstItems(rows)}
        windowSize={WINDOW_SIZE}
        contentContainerStyle={styles.column}
      />
    ),
    [refresh, rows, renderItem],
  );

  return (
    <AmountsHidden.Provider value={hideMoney}>
      <BarProps.Provider value={bar}>
        <View style={styles.page}>
          {atmosphere}
          {list}
          <View style={styles.overlay} pointerEvents="box-none">
            <View style={styles.overlayColumn} pointerEvents="box-none">
              <RefreshFab onPress={pressRefresh} />
            </View>
          </View>
        </View>
      </BarProps.Provider>
    </AmountsHidden.Provider>
  );
}

// Constant: built once, never again at a redraw.
const atmosphere = <Atmosphere />;

// On a tablet, a desktop or a phone held sideways the page is a phone-wide column in the middle
// of the window, the background and the list's scrolling filling the rest; the floating button
// stands at the column's corner.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: { width: '100%', maxWidth: layout.columnWidth, alignSelf: 'center' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  overlayColumn: { flex: 1, width: '100%', maxWidth: layout.columnWidth },
});
