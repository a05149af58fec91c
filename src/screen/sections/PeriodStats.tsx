import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PERIOD_KEYS, periodOf, type PeriodKey } from './accept';
import { percentOf, textOr, type Money, type Num, type PnlColorOf } from './read';
import { NOT_ACCEPTED, type SummaryObject } from '../../summary/value';
import { lines, texts } from '../../texts';
import { spacing } from '../../theme/tokens';
import { textStyles } from '../../theme/typography';
import { a11y } from '../ui/a11y';
import { Glass, AmountText, PlainText, readingOf, tint } from '../ui/cards';

const CAPTIONS: Record<PeriodKey, string> = {
  day: texts.periodDay,
  week: texts.periodWeek,
  month: texts.periodMonth,
};

/** A count that the document leaves out: the text form of the whole number 0. */
const NO_COUNT = '0';

interface PeriodStatsProps {
  periods: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** Day, week and month side by side, always all three. */
export const PeriodStats = memo(function PeriodStats({
  periods,
  money,
  pnlColor,
  num,
}: PeriodStatsProps) {
  return (
    <View style={styles.row}>
      {PERIOD_KEYS.map((key) => {
        const p = periodOf(periods, key);
        if (p === NOT_ACCEPTED) throw new TypeError(`${key} is not an object`);
        const pnl = p.get('pnl');
        const counts = lines.periodCounts(
          textOr(p.get('wins'), NO_COUNT),
          textOr(p.get('losses'), NO_COUNT),
        );
        const rate = lines.winRate(percentOf(num, p.get('winrate'), 0));
        return (
          <View key={key} style={styles.column} testID={`period-${key}`}>
            <Glass reading={readingOf(CAPTIONS[key], money(pnl), counts, rate)}>
              <PlainText style={captionStyle}>{CAPTIONS[key]}</PlainText>
              <AmountText style={[textStyles.large, tint(pnlColor(pnl))]} numberOfLines={1}>
                {money(pnl)}
              </AmountText>
              <PlainText style={captionStyle}>{counts}</PlainText>
              <PlainText style={captionStyle} {...a11y.english}>
                {rate}
              </PlainText>
            </Glass>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1, marginRight: spacing.md },
});

const captionStyle = [textStyles.small, textStyles.dim];
