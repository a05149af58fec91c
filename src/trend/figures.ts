import { headlineEquity } from '@/alerts/observe';
import { isAbsent, mapOf } from '@/summary/accessors';
import { num } from '@/summary/format';
import { NOT_ACCEPTED, type SummaryObject } from '@/summary/value';

import type { TrendPoint } from './series';

/**
 * The figures a good document adds to the trend, read as the metric cards read them: the
 * headline equity (no point without one), `account.available` and `totals.net` (0 when absent
 * or not a number, as the cards would show them).
 */
export function trendFigures(document: SummaryObject): Omit<TrendPoint, 't'> | null {
  const equity = headlineEquity({ kind: 'document', status: 200, document });
  if (equity === null) return null;
  const account = mapOf(document, 'account');
  const totals = mapOf(document, 'totals');
  const finite = (x: number) => (Number.isFinite(x) ? x : 0);
  const available =
    account === NOT_ACCEPTED || isAbsent(account.get('available'))
      ? 0
      : finite(num(account.get('available')));
  const net = totals === NOT_ACCEPTED ? 0 : finite(num(totals.get('net')));
  return { equity, available, net };
}
