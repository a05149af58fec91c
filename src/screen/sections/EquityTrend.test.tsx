/*
 * Renders the equity line against a frozen clock and checks what a reader gets from it: the path
 * and its colour, the note beneath and the spoken reading. The points are built backwards from the
 * fixed time, and a layout event is fired by hand, since the component draws no path until it
 * knows its width. The cases then vary the hidden amounts, the dimmed figures, a held point and
 * the span switch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { FiguresDimmed } from '@/screen/ui/dimmed';
import { palette } from '@/theme/palette';
import { theme } from '@/theme/theme';
import { layout } from '@/theme/tokens';
import { trendShape } from '@/trend/path';
import type { TrendPoint } from '@/trend/series';
import { renderScreen } from '@test/screen';

import { EquityTrend } from './EquityTrend';

const MIN = 60_000;
const H = 60 * MIN;
const NOW = Date.UTC(2026, 11, 21, 6, 0, 0);
const WIDTH = 200;

/**
 * Times are given as an age, so a list must run from the largest age to the smallest: the
 * component takes the first point as the oldest and the last as the current one.
 */
const at = (agoMs: number, equity: number): TrendPoint => ({
  t: NOW - agoMs,
  equity,
  available: 0,
  net: 0,
});

// Two runs of the last day, an hour apart (the app was closed): 20890 → 21412, then 21028.
const DAY: TrendPoint[] = [
  at(10 * H, 20890),
  at(10 * H - MIN, 21000),
  at(10 * H - 2 * MIN, 21412),
  at(9 * H, 21100),
  at(9 * H - MIN, 21028),
];

// The component reads Date.now() on each render, so the clock must stand at NOW for the points to
// fall inside the spans.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

function draw(points: readonly TrendPoint[], hidden = false) {
  renderScreen(<EquityTrend points={points} />, { hidden });
  // The first child is the pressable area around the line; it takes the layout, hold and release
  // events and carries the reading.
  const box = screen.getByTestId('equity-trend').children[0] as Parameters<typeof fireEvent>[0];
  act(() => {
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 20 } } });
  });
  return box;
}

const path = () => screen.UNSAFE_getByType(Path).props as { d: string; stroke: string };
const note = () => screen.getByTestId('equity-trend-note').props.children as string;

describe('EquityTrend', () => {
  it('draws the fixture as two runs, with the change in its colour and a reading', () => {
    const box = draw(DAY);
    const expected = trendShape(
      [DAY.slice(0, 3), DAY.slice(3)],
      24 * H,
      NOW,
      WIDTH,
      layout.trendLine,
    )!;
    expect(path().d).toBe(expected.d);
    expect(path().d.match(/M/g)).toHaveLength(2);
    expect(path().stroke).toBe(palette.positive);
    // From 20890 to 21028 is 138 / 20890, about 0.66 %, rounded to 0.7.
    expect(note()).toBe('+0.7 % за 24 ч');
    const label = (box as { props: Record<string, unknown> }).props;
    expect(label.accessibilityLabel ?? label['aria-label']).toBe(
      'капитал за 24 ч: от 20890 до 21412, сейчас 21028',
    );
    // Nothing older than a day: no span to switch to.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('gives a change that rounds to nothing no sign and no colour', () => {
    // The change is -0.5 / 20000 = -0.0025 %, which rounds to zero before the sign and colour are
    // chosen.
    draw([at(2 * H, 20000), at(H, 19999.5)]);
    expect(note()).toBe('0.0 % за 24 ч');
    expect(path().stroke).toBe(palette.neutral);
  });

  it('draws old figures’ line and change dimmed, in the page’s font', () => {
    renderScreen(
      <FiguresDimmed.Provider value>
        <EquityTrend points={DAY} />
      </FiguresDimmed.Provider>,
    );
    const box = screen.getByTestId('equity-trend').children[0] as Parameters<typeof fireEvent>[0];
    act(() => {
      fireEvent(box, 'layout', { nativeEvent: { layout: { width: WIDTH, height: 20 } } });
    });
    expect(path().stroke).toBe(palette.unknownPositive);
    const style = StyleSheet.flatten(screen.getByTestId('equity-trend-note').props.style);
    expect(style).toMatchObject({
      color: palette.unknownPositive,
      fontFamily: theme.fonts.default.fontFamily,
    });
  });

  it('masks the change and the values under HIDE, and keeps the line without colour', () => {
    const box = draw(DAY, true);
    expect(path().stroke).toBe(palette.textDim);
    expect(note()).toBe('••• за 24 ч');
    const label = (box as { props: Record<string, unknown> }).props;
    expect(label.accessibilityLabel ?? label['aria-label']).toBe('капитал за 24 ч: скрыто');
    // Holding picks no point while the amounts are hidden, so the note keeps its mask instead of
    // showing a value.
    fireEvent(box, 'longPress', { nativeEvent: { locationX: WIDTH } });
    expect(note()).toBe('••• за 24 ч');
  });

  it('shows a held point’s time and value, and cycles the spans that have points', () => {
    const week = [at(3 * 24 * H, 19000), ...DAY];
    const box = draw(week);
    // The right edge of the box stands for now, so the nearest point is the newest one, 21028.
    fireEvent(box, 'longPress', { nativeEvent: { locationX: WIDTH } });
    expect(note()).toMatch(/^\d\d:\d\d · 21028\.21$|^\d\d:\d\d · 21028\.00$/);
    fireEvent(box, 'pressOut');
    const button = screen.getByRole('button', { name: 'Период графика капитала: 24 ч' });
    fireEvent.press(button);
    // The week starts from the point three days old: (21028 - 19000) / 19000 is about 10.7 %.
    expect(note()).toBe('+10.7 % за 7 д');
    expect(path().stroke).toBe(palette.positive);
    // Nothing older than a week: from 7 d back to 24 h.
    fireEvent.press(screen.getByRole('button', { name: 'Период графика капитала: 7 д' }));
    expect(note()).toBe('+0.7 % за 24 ч');
  });
});
