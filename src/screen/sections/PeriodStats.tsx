import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PERIOD_KEYS, periodOf, type PeriodKey } from './accept';
import { percentOf, textOr, type Money, type Num, type PnlColorOf } from './read';
import { NOT_ACCEPTED, type SummaryObject } from '../../summary/value';
import { texts } from '../../texts';
import { _Glass, AmountText, PlainText, tint, type } from '../ui/cards';

const CAPTIONS: Record<PeriodKey, string> = {
  day: texts.periodDay,
  week: texts.periodWeek,
  month: texts.periodMonth,
};

/** A count that the document leaves out: the text form of the whole number 0. */
const NO_COUNT = '0';

export interface PeriodStatsProps {
  periods: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** Day, week and month side by side, always all three. */
export const _PeriodStats = memo(function _PeriodStats({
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
        return (
          <View key={key} style={styles.column} testID={`period-${key}`}>
            <_Glass>
              <PlainText style={[type.small, type.dim]}>{CAPTIONS[key]}</PlainText>
              <AmountText style={[type.large, tint(pnlColor(pnl))]} numberOfLines={1}>
                {money(pnl)}
              </AmountText>
              <PlainText style={[type.small, type.dim]}>
                {texts.wins +
                  textOr(p.get('wins'), NO_COUNT) +
                  texts.losses +
                  textOr(p.get('losses'), NO_COUNT)}
              </PlainText>
              <PlainText style={[type.small, type.dim]}>
                {texts.winrate + percentOf(num, p.get('winrate'), 0)}
              </PlainText>
            </_Glass>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1, marginRight: 8 },
});
