// The component of each section of the table (sections/table.ts), keyed by its id: a section
// missing here fails the type check.
import type { ReactElement } from 'react';

import type { SectionRow, SectionRowOf } from './pageRows';
import { History } from './sections/History';
import { MetricsGrid } from './sections/MetricsGrid';
import { OpenOrders } from './sections/OpenOrders';
import { PeriodStats } from './sections/PeriodStats';
import { PositionCard } from './sections/PositionCard';
import type { Money, Num, PnlColorOf } from './sections/read';
import type { DrawnOf, SectionId } from './sections/table';
import { UserCard } from './sections/UserCard';

/** The formatting callbacks of the sections: amounts come marked, to be drawn shown or masked. */
export interface Formatters {
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

type SectionView<Id extends SectionId> = (value: DrawnOf<Id>, f: Formatters) => ReactElement;

// The one place that hands the sections their formatting callbacks.
const VIEWS: { [Id in SectionId]: SectionView<Id> } = {
  metrics: (m, { money, pnlColor }) => <MetricsGrid {...m} money={money} pnlColor={pnlColor} />,
  users: (user, { money, pnlColor, num }) => (
    <UserCard user={user} money={money} pnlColor={pnlColor} num={num} />
  ),
  positions: (position, { money, pnlColor, num }) => (
    <PositionCard position={position} money={money} pnlColor={pnlColor} num={num} />
  ),
  openOrders: (orders, { money }) => <OpenOrders orders={orders} money={money} />,
  periods: (periods, { money, pnlColor, num }) => (
    <PeriodStats periods={periods} money={money} pnlColor={pnlColor} num={num} />
  ),
  history: (history, { money, pnlColor }) => (
    <History history={history} money={money} pnlColor={pnlColor} />
  ),
};

function drawRow<Id extends SectionId>(row: SectionRowOf<Id>, f: Formatters): ReactElement {
  const view: SectionView<Id> = VIEWS[row.section];
  return view(row.value, f);
}

/** A section's row drawn by its component. */
export const drawSection = (row: SectionRow, f: Formatters): ReactElement => drawRow(row, f);
