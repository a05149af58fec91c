// The items of the page's list: the bar, the headings and placeholders, the sections' rows and the
// space at the end, each placed in the column.
import { createContext, memo, useCallback, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layout, spacing } from '@/theme/tokens';

import { useDrawnRows } from './drawnRows';
import { END_SPACE_ID } from './pageColumn';
import type { GridNode, GridRow } from './pageGrid';
import { pageLayout } from './pageLayout';
import type { ConstantRow, Place, Row, SectionRow } from './pageRows';
import { SectionItem } from './sections/SectionItem';
import { drawSection } from './sectionViews';
import { TopBar, type TopBarProps } from './TopBar';
import { FiguresDimmed } from './ui/dimmed';
import { Empty } from './ui/Empty';
import { SectionTitle } from './ui/SectionTitle';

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
 * and the bottom inset that the button stands above. Beside the cards, in a wide window's gutter,
 * the button covers none of them, and the page ends at the column's margin.
 */
function EndSpace() {
  const { bottom } = useSafeAreaInsets();
  const clearance = pageLayout.useButtonRow() ? layout.fabClearance : 0;
  return (
    <View
      style={{ height: clearance + spacing.page + bottom }}
      testID="end-space"
      nativeID={END_SPACE_ID}
    />
  );
}

// The bar's props reach its row through a context, so a change of the status leaves the list and
// its other rows as they are. The mask is not among them: the bar's toggle reads it as the
// amounts do, so a flip changes no context over the page.
export const BarProps = createContext<TopBarProps | null>(null);

// The page's figures may be dimmed; the bar, which says why, is not.
function BarRow() {
  const bar = useContext(BarProps);
  return bar === null ? null : (
    <FiguresDimmed.Provider value={false}>
      <TopBar {...bar} />
    </FiguresDimmed.Provider>
  );
}

/** The bar, a heading, a placeholder or the end space: drawn once. */
export const ConstantItem = memo(function ConstantItem({ row }: { row: ConstantRow }) {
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
          <Empty text={row.text} room={row.room} />
        </Placed>
      );
  }
});

export type OnFail = (section: SectionRow['section'], keys: readonly unknown[]) => void;

/**
 * A section's row, drawn again only for a new row (a new document). A flip of the mask reaches
 * its amount lines and readings through the frame's context, and redraws only them.
 */
export const SectionRowItem = memo(function SectionRowItem({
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

/** One row of the page, as the list draws it. */
export type DrawRow = (row: Row) => ReactNode;

/** A stack's rows one under another: its first screen at once, the rest over later tasks. */
function StackView({ rows, draw }: { rows: readonly Row[]; draw: DrawRow }) {
  const drawn = useDrawnRows(rows.length);
  return (
    <View style={pageLayout.stack}>
      {rows.slice(0, drawn).map((row) => (
        <View key={row.key}>{draw(row)}</View>
      ))}
    </View>
  );
}

function GridNodeView({ node, draw }: { node: GridNode<Row>; draw: DrawRow }) {
  if (node.kind === 'stack') return <StackView rows={node.items} draw={draw} />;
  return (
    <View style={grid.wrap}>
      {node.cells.map((cell, i) => (
        <View key={i} style={[grid.cell, { flexBasis: cell.basis }]}>
          <GridNodeView node={cell.node} draw={draw} />
        </View>
      ))}
    </View>
  );
}

/**
 * The grid of a wide window (pageGrid.ts), in the page's column beside the button's gutter. Its
 * rows are the list's own items, so a new document redraws the same rows as in the list.
 */
export const GridItem = memo(function GridItem({ row, draw }: { row: GridRow; draw: DrawRow }) {
  const column = pageLayout.useColumn('grid');
  return (
    <View style={column.style} nativeID={column.nativeID}>
      <GridNodeView node={row.grid} draw={draw} />
    </View>
  );
});

const grid = StyleSheet.create({
  // Cells share the line's room; a cell with less than its basis goes to the next line, and one
  // alone on a line narrower than its basis takes the line.
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  cell: { flexGrow: 1, flexShrink: 1 },
});
