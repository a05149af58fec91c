import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOr, type Money, type PnlColorOf } from './read';
import { HISTORY_ROWS, item } from './readers';
import { isAbsent } from '../../summary/accessors';
import type { SummaryArray, SummaryObject } from '../../summary/value';
import { lines, texts } from '../../texts';
import { palette } from '../../theme/palette';
import { layout, spacing } from '../../theme/tokens';
import { textStyles } from '../../theme/typography';
import { Empty, Glass, AmountText, PlainText, ReadView, readingOf, tint } from '../ui/cards';
import { resultRoom } from '../ui/resultRoom';

interface HistoryProps {
  history: SummaryArray;
  money: Money;
  pnlColor: PnlColorOf;
}

const empty = <Empty text={texts.emptyHistory} />;

/** The first 30 closed orders in the back end's order, in one card. */
export const History = memo(function History({ history, money, pnlColor }: HistoryProps) {
  if (history.length === 0) return empty;
  const rows = [];
  for (let i = 0; i < Math.min(history.length, HISTORY_ROWS); i++) {
    rows.push(<HistoryRow key={i} entry={item(history[i])} money={money} pnlColor={pnlColor} />);
  }
  return <Glass>{rows}</Glass>;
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
  const at = textOr(isAbsent(closedAt) ? entry.get('status') : closedAt, '');
  if (typeof side !== 'string' && !isAbsent(side)) throw new TypeError('exit_side is not a string');
  const when = lines.historyWhen(
    at,
    typeof side === 'string' ? textOr(side, '').toUpperCase() : undefined,
  );
  const symbol = textOr(entry.get('symbol'), texts.dash);
  return (
    <ReadView style={styles.row} testID="history-row" reading={readingOf(symbol, when, money(pnl))}>
      <View style={styles.what}>
        <PlainText style={textStyles.heavy}>{symbol}</PlainText>
        <PlainText style={[textStyles.small, textStyles.dim]}>{when}</PlainText>
      </View>
      <AmountText style={[textStyles.heavy, styles.amount, tint(pnlColor(pnl))]} fit>
        {money(pnl)}
      </AmountText>
    </ReadView>
  );
}

const styles = StyleSheet.create({
  row: {
    // On a narrow column the amount goes under the order, still at the end.
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  what: { flexGrow: 1, flexShrink: 1, flexBasis: layout.nameMinWidth },
  amount: { flexShrink: 1, maxWidth: resultRoom(layout.rowResultMaxWidth), marginLeft: 'auto' },
});
