import { memo, useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PointerEvent,
} from 'react-native';

import { uses24HourClock } from '@/backend/platform/hourCycle';
import { timeOfDay } from '@/backend/timeOfDay';
import { REFRESH_PERIOD_MS } from '@/backend/timing';
import { a11y } from '@/screen/ui/a11y';
import { dimmedColor, useFiguresDimmed } from '@/screen/ui/dimmed';
import { useAmountsHidden } from '@/screen/ui/line';
import { FitText, PlainText } from '@/screen/ui/text';
import { TrendPath } from '@/screen/ui/TrendPath';
import { fixed, pnlColor } from '@/summary/format';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { layout, spacing } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';
import { trendShape } from '@/trend/path';
import { equityChange, gapFor, runs, SERVER_TIERS, type TrendPoint } from '@/trend/series';

const HOUR = 3_600_000;
/** The spans the switch cycles through, as texts.trendSpans names them. */
export const TREND_SPANS_MS = [24 * HOUR, 7 * 24 * HOUR, 30 * 24 * HOUR] as const;

/** The spans worth a tap: the day, and each longer one that holds points the shorter does not. */
export function spansWithPoints(points: readonly TrendPoint[], now: number): number[] {
  const oldest = points[0]?.t ?? now;
  return TREND_SPANS_MS.filter((span, i) => i === 0 || oldest < now - TREND_SPANS_MS[i - 1]!);
}

const whole = (x: number) => fixed(Math.round(x), 0);
const percent = (x: number) =>
  `${x > 0 ? '+' : x < 0 ? '\u2212' : ''}${fixed(Math.abs(x) * 100, 1)} %`;

/**
 * A small line of equity over the chosen span, the change over it and the span switch, in a box
 * of fixed height. A gap in the points is a gap in the line. With the amounts hidden the line
 * keeps its shape but loses its colour and every figure: no change, no values, no point picked.
 */
export const EquityTrend = memo(function EquityTrend({
  points,
}: {
  points: readonly TrendPoint[];
}) {
  const hidden = useAmountsHidden();
  const [width, setWidth] = useState(0);
  const [spanIndex, setSpanIndex] = useState(0);
  const [picked, setPicked] = useState<TrendPoint | null>(null);
  const now = Date.now();
  const spans = spansWithPoints(points, now);
  const span = spans[Math.min(spanIndex, spans.length - 1)]!;
  const spanName =
    texts.trendSpans[TREND_SPANS_MS.indexOf(span as (typeof TREND_SPANS_MS)[number])]!;

  const drawn = useMemo(() => {
    const lines = runs(points, span, gapFor(SERVER_TIERS, span, REFRESH_PERIOD_MS), now);
    return {
      lines,
      shape: width > 0 ? trendShape(lines, span, now, width, layout.trendLine) : null,
    };
    // `now` moves with every redraw; the line is laid out afresh only when its points, span or
    // width change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [points, span, width]);
  // As shown, to a tenth of a percent: a change that rounds to 0.0 % has no sign and no colour.
  const exact = equityChange(points, span, now);
  const change = exact === null ? null : Math.round(exact * 1000) / 1000;
  const last = points[points.length - 1];
  const dimmed = useFiguresDimmed();
  const shown = hidden || change === null ? palette.textDim : pnlColor(change);
  // Old figures draw their line as dim as their text.
  const dimmedTo = dimmed ? dimmedColor({ color: shown })?.color : undefined;
  const color = typeof dimmedTo === 'string' ? dimmedTo : shown;

  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const pick = useCallback(
    (x: number) => {
      const inSpan = drawn.lines.flat();
      if (hidden || inSpan.length === 0 || width <= 0) return;
      const t = now - span + (x / width) * span;
      let best = inSpan[0]!;
      for (const p of inSpan) if (Math.abs(p.t - t) < Math.abs(best.t - t)) best = p;
      setPicked(best);
    },
    [drawn, hidden, width, now, span],
  );
  const onHover = useCallback((e: PointerEvent) => pick(e.nativeEvent.offsetX), [pick]);
  const onHold = useCallback((e: GestureResponderEvent) => pick(e.nativeEvent.locationX), [pick]);
  const unpick = useCallback(() => setPicked(null), []);
  const cycle = useCallback(() => {
    setPicked(null);
    setSpanIndex((i) => (i + 1) % Math.max(1, spans.length));
  }, [spans.length]);

  const values = drawn.lines.flat().map((p) => p.equity);
  const reading = hidden
    ? texts.trendReadingHidden(spanName)
    : last === undefined || values.length === 0
      ? texts.trendReadingEmpty(spanName)
      : texts.trendReading(
          spanName,
          whole(Math.min(...values)),
          whole(Math.max(...values)),
          whole(last.equity),
        );
  const note =
    picked !== null && !hidden
      ? texts.trendPoint(timeOfDay(new Date(picked.t), uses24HourClock()), fixed(picked.equity, 2))
      : change === null
        ? null
        : texts.trendChange(hidden ? texts.amountMask : percent(change), spanName);

  return (
    <View style={styles.box} testID="equity-trend">
      <Pressable
        style={styles.line}
        onLayout={onLayout}
        onLongPress={onHold}
        onPressOut={unpick}
        // Read, not operated: its reading says what a keyboard would pick point by point.
        tabIndex={-1}
        // Hover on the web; a phone picks a point by holding it.
        onPointerMove={onHover}
        onPointerLeave={unpick}
        {...a11y.reading(reading)}
      >
        {drawn.shape !== null ? (
          <TrendPath
            d={drawn.shape.d}
            width={width}
            height={layout.trendLine}
            color={color}
            strokeWidth={layout.trendStroke}
          />
        ) : null}
      </Pressable>
      <View style={styles.row}>
        {/* Beside the span switch in a narrow card: the note's type gives way first. */}
        <FitText
          style={[
            textStyles.tiny,
            styles.note,
            { color: picked !== null ? palette.neutral : color },
          ]}
          maxFontSizeMultiplier={1}
          testID="equity-trend-note"
        >
          {note ?? ''}
        </FitText>
        {spans.length > 1 ? (
          <Pressable
            onPress={cycle}
            accessibilityRole="button"
            accessibilityLabel={texts.trendSpanA11y(spanName)}
            hitSlop={spacing.md}
          >
            <PlainText style={[textStyles.tiny, textStyles.dim]} maxFontSizeMultiplier={1}>
              {spanName}
            </PlainText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { height: layout.trendHeight, gap: spacing.xs },
  line: { height: layout.trendLine },
  row: {
    height: layout.trendRow,
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  note: { flexShrink: 1 },
});
