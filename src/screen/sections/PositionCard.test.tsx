/*
 * These tests draw position cards from JSON text and check the texts, colours and bar widths that
 * come out. A helper cuts the positions list out of the document and renders either the
 * placeholder or one card per entry. The hidden flag goes to the render helper, so the same card
 * can be checked with its amounts shown or masked.
 */
import { screen } from '@testing-library/react-native';

import { Empty } from '@/screen/ui/Empty';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { listSlice, renderScreen, styleOf } from '@test/screen';

import { barFill, PositionCard } from './PositionCard';
import { item } from './readers';

/** The section as the frame draws it: the placeholder for no positions, else a card per entry. */
function drawPositions(json: string, hidden = false) {
  // The entries go through item, which throws a TypeError for anything but an object, so the JSON
  // given here must list objects only.
  const positions = listSlice(json, 'positions');
  renderScreen(
    positions.length === 0 ? (
      <Empty text={texts.emptyPositions} />
    ) : (
      <>
        {positions.map((entry, i) => (
          <PositionCard key={i} position={item(entry)} />
        ))}
      </>
    ),
    { hidden },
  );
}

/**
 * One style per card in document order; the query throws when no bar is drawn, so an empty result
 * cannot slip through.
 */
const fills = () => screen.getAllByTestId('position-bar-fill').map(styleOf);

describe('PositionCard', () => {
  it.each(['{}', '{"positions":null}', '{"positions":[]}'])(
    '%s shows only the placeholder',
    (json) => {
      drawPositions(json);
      expect(screen.getByText(texts.emptyPositions)).toBeTruthy();
      expect(screen.queryByText('LONG')).toBeNull();
    },
  );

  // The width is min(|pct|, 20) / 20, so -5 gives 5 / 20 = 25% and 35 stops at 100%. The text
  // "NaN" counts as NaN and fills the bar, while null and text that is no number count as 0.
  it.each([
    ['5', '25%'],
    ['-5', '25%'],
    ['20', '100%'],
    ['35', '100%'],
    ['-50', '100%'],
    ['"NaN"', '100%'],
    ['0', '0%'],
    ['null', '0%'],
    ['"abc"', '0%'],
    ['"12.5"', '62.5%'],
  ])('a percentage result of %s fills %s of the bar', (pct, width) => {
    drawPositions(`{"positions":[{"total_pnl_pct":${pct}}]}`);
    expect(fills()[0]!.width).toBe(width);
  });

  // Math.abs turns -0 into 0, which matters because toEqual tells the two apart.
  it('clamps the fill for every kind of number', () => {
    expect([Infinity, -Infinity, NaN, 10, -0].map(barFill)).toEqual([1, 1, 1, 0.5, 0]);
  });

  it('colours the total and the bar by the total, not the percentage', () => {
    // The first entry loses 4 with a percentage of +10 and must be negative; the second has no
    // total, so it stays neutral although its bar is half full.
    drawPositions('{"positions":[{"total_pnl":-4,"total_pnl_pct":10},{"total_pnl_pct":10}]}');
    expect(styleOf(screen.getByText('-4.00')).color).toBe(palette.negative);
    expect(fills().map((f) => f.backgroundColor)).toEqual([palette.negative, palette.neutral]);
  });

  // The dash stands in only for an absent or null symbol; an empty string is kept as it is. The
  // separator is drawn even when mode and phase are both missing.
  it.each([
    ['no symbol', '{}', '-', ' · '],
    ['an empty symbol', '{"symbol":"","mode":"hedge"}', '', 'hedge · '],
    ['mode and phase', '{"symbol":"BTC_USDT","mode":"hedge","phase":2}', 'BTC_USDT', 'hedge · 2'],
  ])('title and subtitle with %s', (_name, entry, title, subtitle) => {
    drawPositions(`{"positions":[${entry}]}`);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('draws both legs through the amount formatter, the result line in its colour', () => {
    drawPositions(
      '{"positions":[{"long_qty":0.5,"entry_long":64000,"pnl_long":12.25,"pnl_long_pct":1.5}]}',
    );
    expect(screen.getByText('0.500 @ 64000.00')).toBeTruthy();
    expect(styleOf(screen.getByText('12.25 · 1.50%')).color).toBe(palette.positive);
    // The short leg has no keys: zeros in the neutral colour.
    expect(screen.getByText('0.000 @ 0.000')).toBeTruthy();
    expect(styleOf(screen.getByText('0.000 · 0.000%')).color).toBe(palette.neutral);
  });

  it('draws figures from 1e21 up short enough to keep their exponent, and a symbol with few marks', () => {
    // The doubled backslash leaves the escape for the JSON reader to decode, which yields 200
    // combining marks on the C; four of them remain.
    drawPositions(
      `{"positions":[{"symbol":"BTC${'\\u0300'.repeat(200)}","total_pnl":-1.2345678901234567e29,` +
        '"long_qty":2e21,"entry_long":"123456789012345678901234","pnl_long":1e300,"pnl_long_pct":-5e25}]}',
    );
    expect(screen.getByText('-1.23e+29')).toBeTruthy();
    expect(screen.getByText('2e+21 @ 1.23e+23')).toBeTruthy();
    expect(screen.getByText('1e+300 · -5e+25%')).toBeTruthy();
    expect(screen.getByText('BTC\u0300\u0300\u0300\u0300')).toBeTruthy();
  });

  it('masks every amount and keeps the bar, the colours and the texts', () => {
    drawPositions(
      '{"positions":[{"symbol":"ETH","mode":"m","phase":"p","total_pnl":9,"total_pnl_pct":5,"pnl_short":-1}]}',
      true,
    );
    // The total is the only amount that makes up a whole line, so a lone mask finds exactly one
    // element.
    expect(styleOf(screen.getByText('•••')).color).toBe(palette.positive);
    expect(screen.getAllByText('••• @ •••')).toHaveLength(2);
    const results = screen.getAllByText('••• · •••%');
    // The long leg has no result and stays neutral, the short leg has -1. A leg's percentage is
    // passed as an amount, so it is masked too, unlike its percent sign.
    expect(results.map((t) => styleOf(t).color)).toEqual([palette.neutral, palette.negative]);
    expect(results[0]!.props.accessibilityLabel).toBe('скрыто · скрыто%');
    expect(fills()[0]).toMatchObject({ width: '25%', backgroundColor: palette.positive });
    expect(screen.getByText('ETH')).toBeTruthy();
    expect(screen.getByText('m · p')).toBeTruthy();
  });

  it('shows ten positions as ten cards in document order', () => {
    // Ten entries give S0 to S9, which the one-digit pattern below can still match.
    const list = Array.from({ length: 10 }, (_, i) => `{"symbol":"S${i}"}`).join(',');
    drawPositions(`{"positions":[${list}]}`);
    expect(screen.getAllByText(/^S\d$/).map((t) => t.props.children)).toEqual(
      Array.from({ length: 10 }, (_, i) => `S${i}`),
    );
  });
});
