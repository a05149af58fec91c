import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DashboardStateView } from '@/backend/view';
import { SummaryObject } from '@/summary/value';
import { palette } from '@/theme/palette';
import { layout } from '@/theme/tokens';

import { FiguresLineContext, type FiguresLineProps } from './FiguresLine';
import { columnStyles, LIST_AREA_ID } from './pageColumn';
import { gridRows, type GridRow } from './pageGrid';
import { BarProps, ConstantItem, GridItem, SectionRowItem } from './pageItems';
import { pageLayout } from './pageLayout';
import { isSectionRow, pageRows, sectionRows, type Row } from './pageRows';
import { PullRefreshScroll } from './pull/PullRefreshScroll';
import { RefreshFab } from './RefreshFab';
import { keptSlices, slicesOf } from './sections/slices';
import { TrendPoints } from './sections/trendContext';
import type { TopBarProps } from './TopBar';
import { AmountsRule } from './ui/amountLine';
import { Atmosphere } from './ui/Atmosphere';
import { FiguresDimmed } from './ui/dimmed';
import { AmountsMask } from './ui/line';
import { useFabFold } from './useFabFold';
import { useSectionFailures } from './useSectionFailures';

/** An item of the page's list: a row, or on a wide window the grid that holds the sections' rows. */
type Item = Row | GridRow;

const keyOf = (item: Item) => item.key;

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
function firstItems(rows: readonly Item[]): number {
  return rows.length > EMPTY_PAGE_ITEMS ? SCREEN_ITEMS : EMPTY_PAGE_ITEMS;
}

/** The dashboard page, drawn from the state at every change of it. */
export function DashboardFrame({ state }: { state: DashboardStateView }) {
  const { status, loading, figures, trend } = state;
  const connection = state.connections.several ? state.connections.current : null;

  const refresh = useCallback(() => state.refresh({ silent: false }), [state]);
  const pressRefresh = useCallback(() => void refresh(), [refresh]);
  const toggleHide = useCallback(() => state.toggleHideMoney(), [state]);
  const showSettings = useCallback(() => void state.showSettings(), [state]);
  const bar = useMemo<TopBarProps>(
    () => ({
      status,
      loading,
      onToggleHide: toggleHide,
      onShowSettings: showSettings,
      connection,
      // The sheet lists the others to switch to.
      onShowConnections: showSettings,
    }),
    [status, loading, toggleHide, showSettings, connection],
  );
  const line = useMemo<FiguresLineProps>(
    () => ({ figures, onShowSettings: showSettings }),
    [figures, showSettings],
  );
  // Figures not yet known, or old, are dimmed in one place: every text of the page reads this.
  const dimmed = figures.kind !== 'live';

  // While the button is open its row, above the bottom inset, is the page's and no card's.
  const fabRow = layout.fabRow + useSafeAreaInsets().bottom;
  const buttonRow = pageLayout.useButtonRow();
  const { folded, onScroll } = useFabFold(buttonRow ? fabRow : 0);

  const { failed, onFail } = useSectionFailures();
  const [readPage] = useState(keptSlices);
  const slices = readPage(state);
  const grid = pageLayout.useGrid();
  const rows = useMemo<Item[]>(
    () => (grid ? gridRows(sectionRows(slices, failed)) : pageRows(slices, failed)),
    [grid, slices, failed],
  );
  const drawRow = useCallback(
    (row: Row) =>
      isSectionRow(row) ? <SectionRowItem row={row} onFail={onFail} /> : <ConstantItem row={row} />,
    [onFail],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Item>) =>
      item.kind === 'grid' ? <GridItem row={item} draw={drawRow} /> : drawRow(item),
    [drawRow],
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
        // The grid stands in its column itself, so that the pinned bar spans the window.
        contentContainerStyle={grid ? undefined : columnStyles.narrow}
        onScroll={onScroll}
      />
    ),
    [refresh, rows, renderItem, grid, onScroll],
  );
  const fabColumn = pageLayout.useColumn('fab');

  return (
    <AmountsMask.Provider value={state.mask}>
      <FiguresDimmed.Provider value={dimmed}>
        <BarProps.Provider value={bar}>
          <FiguresLineContext.Provider value={line}>
            <TrendPoints.Provider value={trend}>
              <View style={styles.page}>
                {atmosphere}
                {pageLayout.rule}
                <AmountsRule />
                <View
                  style={[styles.listArea, buttonRow && !folded && { paddingBottom: fabRow }]}
                  testID="list-area"
                  nativeID={LIST_AREA_ID}
                >
                  {list}
                </View>
                <View style={styles.overlay} pointerEvents="box-none">
                  <View
                    style={[fabColumn.style, styles.overlayColumn]}
                    nativeID={fabColumn.nativeID}
                    pointerEvents="box-none"
                  >
                    <RefreshFab onPress={pressRefresh} folded={folded} />
                  </View>
                </View>
              </View>
            </TrendPoints.Provider>
          </FiguresLineContext.Provider>
        </BarProps.Provider>
      </FiguresDimmed.Provider>
    </AmountsMask.Provider>
  );
}

// Constant: built once, never again at a redraw.
const atmosphere = <Atmosphere />;

// On a phone the page is a phone-wide column in the middle of the window; from `columnsFrom` it is
// the grid of columns across the window, and from `wideFrom` the grid with a gutter at its right
// (pageLayout). The floating button stands at the column's corner: on a wide window, in the gutter
// beside the cards; narrower, in its own row under the page while it is open.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  listArea: { flex: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  overlayColumn: { flex: 1 },
});
