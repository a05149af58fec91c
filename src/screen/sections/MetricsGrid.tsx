import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y } from '@/screen/ui/a11y';
import { Glass } from '@/screen/ui/Glass';
import { readingOf } from '@/screen/ui/line';
import { pnlText } from '@/screen/ui/pnlText';
import { FitText, LineText } from '@/screen/ui/text';
import { isAbsent } from '@/summary/accessors';
import type { SummaryValue } from '@/summary/value';
import { lines, texts, type Line } from '@/texts';
import { layout, spacing, typeScale } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

import { EquityTrend } from './EquityTrend';
import type { MetricsSlice } from './readers';
import { useTrendPoints } from './trendContext';

/** The four headline figures, two by two, or in one row where both pairs fit side by side. */
export const MetricsGrid = memo(function MetricsGrid({ account, totals }: MetricsSlice) {
  // Presence alone decides: a present value of any type is taken and read as a number.
  const equity = account.get('equity');
  const margin = account.get('margin_balance');
  const h = !isAbsent(equity) ? equity : !isAbsent(margin) ? margin : totals.get('equity');
  const unrealized = totals.get('unrealized');
  const realized = totals.get('realized');
  const net = totals.get('net');
  // Every card keeps the trend's room at its foot from the first frame on, before any point: the
  // line then comes into room already held and moves nothing, and the four grow alike.
  const points = useTrendPoints();
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <MetricCard
          label={texts.metricEquity}
          value={h}
          emphasized
          caption={lines.availableCaption({ amount: account.get('available') })}
          foot={points.length > 0 ? <EquityTrend points={points} /> : null}
        />
        <MetricCard label={texts.metricUnrealized} value={unrealized} emphasized={false} />
      </View>
      <View style={styles.row}>
        <MetricCard label={texts.metricRealized} value={realized} emphasized={false} />
        <MetricCard label={texts.metricNet} value={net} emphasized={false} />
      </View>
    </View>
  );
});

interface MetricCardProps {
  label: string;
  value: SummaryValue | undefined;
  emphasized: boolean;
  caption?: Line;
  /** What stands in the room every card keeps free at its foot. */
  foot?: ReactNode;
}

const USDT: Line = [texts.usdt];

/** One headline figure: label, amount on one line, caption ("USDT" unless given). */
function MetricCard({ label, value, emphasized, caption = USDT, foot = null }: MetricCardProps) {
  const figure: Line = [{ amount: value }];
  return (
    <View style={styles.cell}>
      {/* The card's shape, its least height, laid out from the width with no measuring: the
          first frame has it as the app does, and larger text or a narrow column make the card
          taller than it. */}
      <View style={styles.shape} testID="metric-shape" />
      <Glass style={styles.card} reading={readingOf(label, figure, caption)}>
        <FitText style={[textStyles.tiny, textStyles.dim, textStyles.spaced]} {...a11y.english}>
          {label.toUpperCase()}
        </FitText>
        <LineText
          line={figure}
          style={[textStyles.heavy, emphasized ? styles.valueLarge : styles.value, pnlText(value)]}
          fit
          testID="metric-value"
        />
        <LineText line={caption} style={captionStyle} fit {...a11y.english} />
      </Glass>
      {/* Beside the card's reading, not in it: the foot has a button of its own. */}
      {foot !== null ? <View style={styles.foot}>{foot}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  // Two cards side by side while each gets its least width, else one under the other; the pairs
  // likewise, so a wide window has the four in one row once each has a card's room in a row.
  // There the pairs stretch their cards to the taller pair's height.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'stretch',
    gap: spacing.lg,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 2 * layout.metricRowMinWidth + spacing.lg,
  },
  // Alone on its line, a cell narrower than its least width takes the line (200 % zoom). A row,
  // so that it is as tall as the taller of its shape and its card.
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: layout.metricMinWidth, flexDirection: 'row' },
  // As wide as the cell and taking none of its width: the card beside it has all of it.
  shape: {
    width: '100%',
    marginRight: '-100%',
    aspectRatio: layout.metricRatio,
    maxHeight: layout.metricMaxShapeHeight,
  },
  card: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    justifyContent: 'space-between',
    gap: spacing.xs,
    paddingBottom: spacing.cardPad + spacing.xs + layout.trendHeight,
  },
  foot: {
    position: 'absolute',
    left: spacing.cardPad,
    right: spacing.cardPad,
    bottom: spacing.cardPad,
    height: layout.trendHeight,
  },
  value: typeScale.figure,
  valueLarge: typeScale.headline,
});

const captionStyle = [textStyles.small, textStyles.dim];
