// What a summary request came to, as the alert rules see it.
import type { RefreshOutcome } from '@/backend/summaryRequest';
import { isAbsent, mapOf } from '@/summary/accessors';
import { num } from '@/summary/format';
import { JsonInt, NOT_ACCEPTED } from '@/summary/value';

import type { Observation } from './rules';

/** The headline equity as the dashboard reads it: `account.equity`, else `account.margin_balance`,
 *  else `totals.equity`; null when the document gives none or it is not a finite number. */
export function headlineEquity(outcome: RefreshOutcome & { kind: 'document' }): number | null {
  const account = mapOf(outcome.document, 'account');
  const totals = mapOf(outcome.document, 'totals');
  const pick = [
    account === NOT_ACCEPTED ? undefined : account.get('equity'),
    account === NOT_ACCEPTED ? undefined : account.get('margin_balance'),
    totals === NOT_ACCEPTED ? undefined : totals.get('equity'),
  ].find((v) => !isAbsent(v));
  if (pick === undefined) return null;
  // A figure that does not read as a number is no figure to judge by (num() would make it 0).
  if (typeof pick === 'string') {
    const t = pick.trim();
    return t !== '' && Number.isFinite(Number(t)) ? num(t) : null;
  }
  if (typeof pick !== 'number' && !(pick instanceof JsonInt)) return null;
  const x = num(pick);
  return Number.isFinite(x) ? x : null;
}

export function observe(outcome: RefreshOutcome): Observation {
  if (outcome.kind === 'document') return { kind: 'document', equity: headlineEquity(outcome) };
  if (outcome.kind === 'needsToken') return { kind: 'refused' };
  return { kind: 'failed' };
}
