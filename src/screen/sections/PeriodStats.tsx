import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y } from '@/screen/ui/a11y';
import { Glass } from '@/screen/ui/Glass';
import { readingOf } from '@/screen/ui/line';
import { pnlText } from '@/screen/ui/pnlText';
import { LineText, PlainText } from '@/screen/ui/text';
import { percent, textOr } from '@/summary/format';
import { NOT_ACCEPTED, type SummaryObject } from '@/summary/value';
import { lines, texts, type Line } from '@/texts';
import { layout, spacing } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

import { PERIOD_KEYS, periodOf, type PeriodKey } from './readers';

const CAPTIONS: Record<PeriodKey, string> = {
  day: texts.periodDay,
  week: texts.periodWeek,
  month: texts.periodMonth,
};

/** A count that the document leaves out: the text form of the whole number 0. */
const NO_COUNT = '0';

interface PeriodStatsProps {
  periods: SummaryObject;
}

/** Day, week and month side by side, always all three. */
export const PeriodStats = memo(function PeriodStats({ periods }: PeriodStatsProps) {
  return (
    <View style={styles.row}>
      {PERIOD_KEYS.map((key) => {
        const p = periodOf(periods, key);
        if (p === NOT_ACCEPTED) throw new TypeError(`${key} is not an object`);
        const pnl = p.get('pnl');
        const result: Line = [{ amount: pnl }];
        const counts = lines.periodCounts(
          textOr(p.get('wins'), NO_COUNT),
          textOr(p.get('losses'), NO_COUNT),
        );
        const rate = lines.winRate(percent(p.get('winrate'), 0));
        return (
          <View key={key} style={styles.column} testID={`period-${key}`}>
            <Glass style={styles.card} reading={readingOf(CAPTIONS[key], result, counts, rate)}>
              <PlainText style={captionStyle}>{CAPTIONS[key]}</PlainText>
              <LineText line={result} style={[textStyles.large, pnlText(pnl)]} fit />
              <LineText line={counts} style={captionStyle} fit />
              <LineText line={rate} style={captionStyle} fit {...a11y.english} />
            </Glass>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  // Gaps only between columns, so the row is as wide as the other cards; three across while
  // each gets its least width, fewer on a narrow column.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: layout.periodMinWidth },
  // A narrow column: less side padding leaves the result its room.
  card: { flexGrow: 1, paddingHorizontal: layout.narrowInset },
});

const captionStyle = [textStyles.small, textStyles.dim];
