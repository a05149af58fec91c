import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { HISTORY_ROWS, item } from './accept';
import { textOr, type Money, type PnlColorOf } from './read';
import { isAbsent } from '../../summary/accessors';
import type { SummaryArray, SummaryObject } from '../../summary/value';
import { texts } from '../../texts';
import { palette } from '../../theme/palette';
import { _Empty, _Glass, AmountText, PlainText, tint, type } from '../ui/cards';

export interface HistoryProps {
  history: SummaryArray;
  money: Money;
  pnlColor: PnlColorOf;
}

const empty = <_Empty text={texts.emptyHistory} />;

/** The first 30 closed orders in the back end's order, in one card. */
export const _History = memo(function _History({ history, money, pnlColor }: HistoryProps) {
  if (history.length === 0) return empty;
  const rows = [];
  for (let i = 0; i < Math.min(history.length, HISTORY_ROWS); i++) {
    rows.push(<HistoryRow key={i} entry={item(history[i])} money={money} pnlColor={pnlColor} />);
  }
  return <_Glass>{rows}</_Glass>;
});

function HistoryRow({
  entry,
  money,
  pnlColor,
}: {
  entry: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
}) {
  const closedAt = entry.get('closed_at');
  const side = entry.get('exit_side');
  const pnl = entry.get('pnl');
  let when = textOr(isAbsent(closedAt) ? entry.get('status') : closedAt, '');
  if (typeof side === 'string') when += texts.dot + side.toUpperCase();
  else if (!isAbsent(side)) throw new TypeError('exit_side is not a string');
  return (
    <View style={styles.row} testID="history-row">
      <View style={styles.grow}>
        <PlainText style={type.heavy}>{textOr(entry.get('symbol'), texts.dash)}</PlainText>
        <PlainText style={[type.small, type.dim]}>{when}</PlainText>
      </View>
      <AmountText style={[type.heavy, tint(pnlColor(pnl))]}>{money(pnl)}</AmountText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  grow: { flex: 1 },
});
