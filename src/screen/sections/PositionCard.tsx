import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOr, type Money, type Num, type PnlColorOf } from './read';
import type { SummaryObject } from '../../summary/value';
import { lines, texts } from '../../texts';
import { palette } from '../../theme/palette';
import { layout, radius, spacing } from '../../theme/tokens';
import { textStyles } from '../../theme/typography';
import { a11y } from '../ui/a11y';
import { cardHead, Glass, AmountText, PlainText, readingOf, tint } from '../ui/cards';

/** The bar's fill for a percentage result: |r| clamped to 20, over 20; NaN fills it. */
export function barFill(r: number): number {
  const m = Math.abs(r);
  return Number.isNaN(m) ? 1 : Math.min(m, 20) / 20;
}

interface PositionCardProps {
  position: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** One position's card; drawn again only for a new entry or a flip of the mask. */
export const PositionCard = memo(function PositionCard({
  position: p,
  money,
  pnlColor,
  num,
}: PositionCardProps) {
  const total = p.get('total_pnl');
  const color = pnlColor(total);
  const fill = barFill(num(p.get('total_pnl_pct')));
  const symbol = textOr(p.get('symbol'), texts.dash);
  const subtitle = lines.positionSubtitle(textOr(p.get('mode'), ''), textOr(p.get('phase'), ''));
  const reading = readingOf(
    symbol,
    money(total),
    subtitle,
    ...legLines('long', p, money),
    ...legLines('short', p, money),
  );
  return (
    <Glass style={styles.card} reading={reading}>
      <View style={[cardHead.row, styles.titleRow]}>
        <PlainText style={titleStyle}>{symbol}</PlainText>
        <AmountText style={[textStyles.large, cardHead.trail, tint(color)]} fit>
          {money(total)}
        </AmountText>
      </View>
      <PlainText style={captionStyle}>{subtitle}</PlainText>
      <View style={styles.track}>
        <View
          testID="position-bar-fill"
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: color }]}
        />
      </View>
      <View style={styles.legs}>
        <SideBox side="long" position={p} money={money} pnlColor={pnlColor} />
        <SideBox side="short" position={p} money={money} pnlColor={pnlColor} />
      </View>
    </Glass>
  );
});

/** The keys of each leg in a position entry. */
const LEGS = {
  long: { qty: 'long_qty', entry: 'entry_long', pnl: 'pnl_long', pnlPct: 'pnl_long_pct' },
  short: { qty: 'short_qty', entry: 'entry_short', pnl: 'pnl_short', pnlPct: 'pnl_short_pct' },
} as const;

interface SideBoxProps {
  side: keyof typeof LEGS;
  position: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
}

/** A leg's caption, its size at entry price, and its result with the percentage. */
function legLines(side: keyof typeof LEGS, p: SummaryObject, money: Money) {
  const keys = LEGS[side];
  return [
    side === 'long' ? texts.long : texts.short,
    lines.legSize(money(p.get(keys.qty)), money(p.get(keys.entry))),
    lines.legResult(money(p.get(keys.pnl)), money(p.get(keys.pnlPct))),
  ] as const;
}

/** One leg of a position: size at entry price, then result and its percentage. */
function SideBox({ side, position: p, money, pnlColor }: SideBoxProps) {
  const [, size, result] = legLines(side, p, money);
  const pnl = p.get(LEGS[side].pnl);
  return (
    <View style={styles.side}>
      {side === 'long' ? longLabel : shortLabel}
      <AmountText style={textStyles.bold} fit>
        {size}
      </AmountText>
      <AmountText style={[textStyles.bold, tint(pnlColor(pnl))]} fit>
        {result}
      </AmountText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  titleRow: { alignItems: 'center' },
  track: {
    height: layout.track,
    borderRadius: radius.track,
    overflow: 'hidden',
    backgroundColor: palette.faintFill,
    marginTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  fill: { height: '100%' },
  // The legs side by side while each gets its least width, else one under the other.
  legs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  side: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: layout.legMinWidth,
    paddingVertical: spacing.lg,
    paddingHorizontal: layout.narrowInset,
    borderRadius: radius.inner,
    backgroundColor: palette.faintFill,
    gap: spacing.xxs,
  },
});

const titleStyle = [textStyles.large, cardHead.lead];
const captionStyle = [textStyles.small, textStyles.dim];
const legCaption = [textStyles.tiny, textStyles.dim, textStyles.spaced];
const legLabel = (text: string) => (
  <PlainText style={legCaption} {...a11y.english}>
    {text}
  </PlainText>
);
// The two leg captions are fixed: made once, so a redraw skips them.
const longLabel = legLabel(texts.long);
const shortLabel = legLabel(texts.short);
