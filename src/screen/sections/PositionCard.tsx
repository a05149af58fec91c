import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y } from '@/screen/ui/a11y';
import { cardHead } from '@/screen/ui/cardHead';
import { Glass } from '@/screen/ui/Glass';
import { readingOf } from '@/screen/ui/line';
import { pnlText } from '@/screen/ui/pnlText';
import { LineText, PlainText } from '@/screen/ui/text';
import { num, pnlColor, textOr } from '@/summary/format';
import type { SummaryObject } from '@/summary/value';
import { lines, texts, type Line } from '@/texts';
import { palette } from '@/theme/palette';
import { layout, radius, spacing } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

/** The bar's fill for a percentage result: |r| clamped to 20, over 20; NaN fills it. */
export function barFill(r: number): number {
  const m = Math.abs(r);
  return Number.isNaN(m) ? 1 : Math.min(m, 20) / 20;
}

interface PositionCardProps {
  position: SummaryObject;
}

/** One position's card; drawn again only for a new entry. */
export const PositionCard = memo(function PositionCard({ position: p }: PositionCardProps) {
  const total = p.get('total_pnl');
  const totalLine: Line = [{ amount: total }];
  const color = pnlColor(total);
  const fill = barFill(num(p.get('total_pnl_pct')));
  const symbol = textOr(p.get('symbol'), texts.dash);
  const subtitle = lines.positionSubtitle(textOr(p.get('mode'), ''), textOr(p.get('phase'), ''));
  const reading = readingOf(
    symbol,
    totalLine,
    subtitle,
    ...legLines('long', p),
    ...legLines('short', p),
  );
  return (
    <Glass style={styles.card} reading={reading}>
      <View style={[cardHead.row, styles.titleRow]}>
        <PlainText style={titleStyle}>{symbol}</PlainText>
        <LineText line={totalLine} style={[textStyles.large, cardHead.trail, pnlText(total)]} fit />
      </View>
      <LineText line={subtitle} style={captionStyle} />
      <View style={styles.track}>
        <View
          testID="position-bar-fill"
          style={[styles.fill, { width: `${fill * 100}%`, backgroundColor: color }]}
        />
      </View>
      <View style={styles.legs}>
        <SideBox side="long" position={p} />
        <SideBox side="short" position={p} />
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
}

/** A leg's caption, its size at entry price, and its result with the percentage. */
function legLines(side: keyof typeof LEGS, p: SummaryObject) {
  const keys = LEGS[side];
  return [
    side === 'long' ? texts.long : texts.short,
    lines.legSize({ amount: p.get(keys.qty) }, { amount: p.get(keys.entry) }),
    lines.legResult({ amount: p.get(keys.pnl) }, { amount: p.get(keys.pnlPct) }),
  ] as const;
}

/** One leg of a position: size at entry price, then result and its percentage. */
function SideBox({ side, position: p }: SideBoxProps) {
  const [, size, result] = legLines(side, p);
  const pnl = p.get(LEGS[side].pnl);
  return (
    <View style={styles.side}>
      {side === 'long' ? longLabel : shortLabel}
      <LineText line={size} style={textStyles.bold} fit />
      <LineText line={result} style={[textStyles.bold, pnlText(pnl)]} fit />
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
