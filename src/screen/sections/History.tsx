/*
 * Turns the closed orders into a card of rows, or a placeholder when the list is empty. History
 * decides how many entries are read and hands one to each HistoryRow, which derives the symbol, a
 * line of time and side, and the result. The same three values feed both the visible texts and the
 * row's reading, so the two stay in step.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Empty } from '@/screen/ui/Empty';
import { Glass } from '@/screen/ui/Glass';
import { readingOf } from '@/screen/ui/line';
import { pnlText } from '@/screen/ui/pnlText';
import { resultMaxWidth } from '@/screen/ui/resultMaxWidth';
import { SpokenUnit } from '@/screen/ui/spokenUnit';
import { LineText, PlainText } from '@/screen/ui/text';
import { isAbsent } from '@/summary/accessors';
import { textOr } from '@/summary/format';
import type { SummaryArray, SummaryObject } from '@/summary/value';
import { lines, texts, type Line } from '@/texts';
import { palette } from '@/theme/palette';
import { layout, spacing } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

import { HISTORY_ROWS, item } from './readers';

interface HistoryProps {
  history: SummaryArray;
}

const empty = <Empty text={texts.emptyHistory} />;

/** The first 30 closed orders in the back end's order, in one card. */
export const History = memo(function History({ history }: HistoryProps) {
  if (history.length === 0) return empty;
  const rows = [];
  // The bound is checked before the access, so entries from HISTORY_ROWS on are not touched, even
  // malformed ones.
  for (let i = 0; i < Math.min(history.length, HISTORY_ROWS); i++) {
    rows.push(<HistoryRow key={i} entry={item(history[i])} />);
  }
  return <Glass>{rows}</Glass>;
});

function HistoryRow({ entry }: { entry: SummaryObject }) {
  const closedAt = entry.get('closed_at');
  const side = entry.get('exit_side');
  const pnl = entry.get('pnl');
  // Presence decides, not content: a null closed_at gives way to the status, and with neither the
  // text is empty.
  const at = textOr(isAbsent(closedAt) ? entry.get('status') : closedAt, '');
  // A missing or null side is accepted, but a present one of another type, such as 5, throws
  // during render and goes to the nearest error boundary above the row.
  if (typeof side !== 'string' && !isAbsent(side)) throw new TypeError('exit_side is not a string');
  // An undefined side leaves out the separator too; an empty string keeps it.
  const when = lines.historyWhen(
    at,
    typeof side === 'string' ? textOr(side, '').toUpperCase() : undefined,
  );
  const symbol = textOr(entry.get('symbol'), texts.dash);
  // The raw value goes in as an amount, not as finished text, so it can be masked when figures are
  // hidden while pnlText still colours it by sign.
  const result: Line = [{ amount: pnl }];
  return (
    <SpokenUnit style={styles.row} testID="history-row" reading={readingOf(symbol, when, result)}>
      <View style={styles.what}>
        <PlainText style={textStyles.heavy}>{symbol}</PlainText>
        <LineText line={when} style={[textStyles.small, textStyles.dim]} />
      </View>
      <LineText line={result} style={[textStyles.heavy, styles.amount, pnlText(pnl)]} fit />
    </SpokenUnit>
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
  amount: { flexShrink: 1, maxWidth: resultMaxWidth(layout.rowResultMaxWidth), marginLeft: 'auto' },
});
