// The items of the page's list: the bar, the headings and placeholders, the sections' rows and the
// space at the end, each placed in the column.
import { createContext, memo, useCallback, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layout, spacing } from '@/theme/tokens';

import type { Place, Row, SectionRow } from './pageRows';
import { SectionItem } from './sections/SectionItem';
import { drawSection } from './sectionViews';
import { TopBar, type TopBarProps } from './TopBar';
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
export const BarProps = createContext<TopBarProps | null>(null);

function BarRow() {
  const bar = useContext(BarProps);
  return bar === null ? null : <TopBar {...bar} />;
}

/** The bar, a heading, a placeholder or the end space: drawn once. */
export const ConstantItem = memo(function ConstantItem({ row }: { row: Exclude<Row, SectionRow> }) {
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
          <Empty text={row.text} reserve={row.reserve} />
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
