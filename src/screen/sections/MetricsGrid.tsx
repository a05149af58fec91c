import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MetricsSlice } from './accept';
import type { Money, PnlColorOf } from './read';
import { isAbsent } from '../../summary/accessors';
import { texts } from '../../texts';
import { _Glass, AmountText, PlainText, tint, type } from '../ui/cards';

export interface MetricsGridProps extends MetricsSlice {
  money: Money;
  pnlColor: PnlColorOf;
}

/** The four headline figures, two by two. */
export const _MetricsGrid = memo(function _MetricsGrid({
  account,
  totals,
  money,
  pnlColor,
}: MetricsGridProps) {
  // Presence alone decides: a present value of any type is taken and read as a number.
  const equity = account.get('equity');
  const margin = account.get('margin_balance');
  const h = !isAbsent(equity) ? equity : !isAbsent(margin) ? margin : totals.get('equity');
  const unrealized = totals.get('unrealized');
  const realized = totals.get('realized');
  const net = totals.get('net');
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <_MetricCard
          label={texts.metricEquity}
          value={money(h)}
          color={pnlColor(h)}
          emphasized
          caption={texts.available + money(account.get('available'))}
        />
        <_MetricCard
          label={texts.metricUnrealized}
          value={money(unrealized)}
          color={pnlColor(unrealized)}
          emphasized={false}
        />
      </View>
      <View style={styles.row}>
        <_MetricCard
          label={texts.metricRealized}
          value={money(realized)}
          color={pnlColor(realized)}
          emphasized={false}
        />
        <_MetricCard
          label={texts.metricNet}
          value={money(net)}
          color={pnlColor(net)}
          emphasized={false}
        />
      </View>
    </View>
  );
});

export interface MetricCardProps {
  label: string;
  value: string;
  color: string;
  emphasized: boolean;
  caption?: string;
}

/** One headline figure: label, value on one line, caption ("USDT" unless given). */
export function _MetricCard({ label, value, color, emphasized, caption }: MetricCardProps) {
  return (
    <View style={styles.cell}>
      <_Glass style={styles.card}>
        <PlainText style={[type.tiny, type.dim, type.spaced]} numberOfLines={1}>
          {label.toUpperCase()}
        </PlainText>
        <AmountText
          style={[type.heavy, emphasized ? styles.valueLarge : styles.value, tint(color)]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="metric-value"
        >
          {value}
        </AmountText>
        <AmountText style={[type.small, type.dim]} numberOfLines={1}>
          {caption ?? texts.usdt}
        </AmountText>
      </_Glass>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, aspectRatio: 1.45 },
  card: { flex: 1, justifyContent: 'space-between' },
  value: { fontSize: 24, lineHeight: 30 },
  valueLarge: { fontSize: 28, lineHeight: 34 },
});
