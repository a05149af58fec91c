// The component of each section of the table (sections/table.ts), keyed by its id: a section
// missing here fails the type check.
import type { ReactElement } from 'react';

import type { SectionRow, SectionRowOf } from './pageRows';
import { History } from './sections/History';
import { MetricsGrid } from './sections/MetricsGrid';
import { OpenOrders } from './sections/OpenOrders';
import { PeriodStats } from './sections/PeriodStats';
import { PositionCard } from './sections/PositionCard';
import type { DrawnOf, SectionId } from './sections/table';
import { UserCard } from './sections/UserCard';

type SectionView<Id extends SectionId> = (value: DrawnOf<Id>) => ReactElement;

const VIEWS: { [Id in SectionId]: SectionView<Id> } = {
  metrics: (m) => <MetricsGrid {...m} />,
  users: (user) => <UserCard user={user} />,
  positions: (position) => <PositionCard position={position} />,
  openOrders: (orders) => <OpenOrders orders={orders} />,
  periods: (periods) => <PeriodStats periods={periods} />,
  history: (history) => <History history={history} />,
};

function drawRow<Id extends SectionId>(row: SectionRowOf<Id>): ReactElement {
  const view: SectionView<Id> = VIEWS[row.section];
  return view(row.value);
}

/** A section's row drawn by its component. */
export const drawSection = (row: SectionRow): ReactElement => drawRow(row);
