import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { item } from './accept';
import { textOr, type Money, type Num, type PnlColorOf } from './read';
import type { SummaryArray, SummaryObject, SummaryValue } from '../../summary/value';
import { texts } from '../../texts';
import { palette } from '../../theme/palette';
import { _Empty, _Glass, AmountText, PlainText, tint, type } from '../ui/cards';

/** The bar's fill for a percentage result: |r| clamped to 20, over 20; NaN fills it. */
export function barFill(r: number): number {
  const m = Math.abs(r);
  return Number.isNaN(m) ? 1 : Math.min(m, 20) / 20;
}

export interface PositionsProps {
  positions: SummaryArray;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** The section's placeholder when there are no positions. */
export const positionsEmpty = <_Empty text={texts.emptyPositions} />;

/** One card per open position, in document order. */
export const _Positions = memo(function _Positions({
  positions,
  money,
  pnlColor,
  num,
}: PositionsProps) {
  if (positions.length === 0) return positionsEmpty;
  return (
    <View>
      {positions.map((entry, i) => (
        <_PositionCard key={i} position={item(entry)} money={money} pnlColor={pnlColor} num={num} />
      ))}
    </View>
  );
});

export interface PositionCardProps {
  position: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** One position's card; drawn again only for a new entry or a flip of the mask. */
export const _PositionCard = memo(function _PositionCard({
  position: p,
  money,
  pnlColor,
  num,
}: PositionCardProps) {
  const total = p.get('total_pnl');
  const color = pnlColor(total);
  const fill = barFill(num(p.get('total_pnl_pct')));
  return (
    <_Glass style={styles.card}>
      <View style={styles.titleRow}>
        <PlainText style={titleStyle}>{textOr(p.get('symbol'), texts.dash)}</PlainText>
        <AmountText style={[type.large, tint(color)]}>{money(total)}</AmountText>
      </View>
      <PlainText style={captionStyle}>
        {textOr(p.get('mode'), '') + texts.dot + textOr(p.get('phase'), '')}
      </PlainText>
      <View style={styles.track}>
        <View
          testID="position-bar-fill"
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: color }]}
        />
      </View>
      <View style={styles.legs}>
        <_SideBox
          label={texts.long}
          qty={p.get('long_qty')}
          entry={p.get('entry_long')}
          pnl={p.get('pnl_long')}
          pnlPct={p.get('pnl_long_pct')}
          money={money}
          pnlColor={pnlColor}
        />
        <_SideBox
          label={texts.short}
          qty={p.get('short_qty')}
          entry={p.get('entry_short')}
          pnl={p.get('pnl_short')}
          pnlPct={p.get('pnl_short_pct')}
          money={money}
          pnlColor={pnlColor}
        />
      </View>
    </_Glass>
  );
});

export interface SideBoxProps {
  label: string;
  qty: SummaryValue | undefined;
  entry: SummaryValue | undefined;
  pnl: SummaryValue | undefined;
  pnlPct: SummaryValue | undefined;
  money: Money;
  pnlColor: PnlColorOf;
}

/** One leg of a position: size at entry price, then result and its percentage. */
export function _SideBox({ label, qty, entry, pnl, pnlPct, money, pnlColor }: SideBoxProps) {
  return (
    <View style={styles.side}>
      {label === texts.long ? longLabel : label === texts.short ? shortLabel : legLabel(label)}
      <AmountText style={type.bold} numberOfLines={1} ellipsizeMode="tail">
        {money(qty) + texts.at + money(entry)}
      </AmountText>
      <AmountText style={[type.bold, tint(pnlColor(pnl))]}>
        {money(pnl) + texts.dot + money(pnlPct) + texts.percent}
      </AmountText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  track: {
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: palette.faintFill,
    marginTop: 10,
    marginBottom: 12,
  },
  fill: { height: '100%' },
  legs: { flexDirection: 'row', gap: 10 },
  side: { flex: 1, padding: 10, borderRadius: 12, backgroundColor: palette.faintFill, gap: 2 },
});

const titleStyle = [type.large, styles.grow];
const captionStyle = [type.small, type.dim];
const legCaption = [type.tiny, type.dim, type.spaced];
const legLabel = (text: string) => <PlainText style={legCaption}>{text}</PlainText>;
// The two leg captions are fixed: made once, so a redraw skips them.
const longLabel = legLabel(texts.long);
const shortLabel = legLabel(texts.short);
