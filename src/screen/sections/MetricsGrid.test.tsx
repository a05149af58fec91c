/*
 * Renders MetricsGrid inside a trend provider and checks its four cards: which field supplies the
 * headline figure, the colour of each amount, masking, type size, and the room kept for the trend
 * line. Most checks go through figures(), which pairs each amount's text with its colour in the
 * order equity, unrealized, realized, net. The last case draws the grid twice, without and with a
 * trend point, and compares the card styles.
 */
import { screen } from '@testing-library/react-native';

import { palette } from '@/theme/palette';
import { layout } from '@/theme/tokens';
import type { TrendPoint } from '@/trend/series';
import { objectSlice, renderScreen, styleOf } from '@test/screen';

import { MetricsGrid } from './MetricsGrid';
import { TrendPoints } from './trendContext';

/**
 * The trend reaches the grid through context, not as a prop; with the default empty list no line
 * is drawn.
 */
function drawGrid(json: string, hidden = false, trend: readonly TrendPoint[] = []) {
  return renderScreen(
    <TrendPoints.Provider value={trend}>
      <MetricsGrid account={objectSlice(json, 'account')} totals={objectSlice(json, 'totals')} />
    </TrendPoints.Provider>,
    { hidden },
  );
}

/** The four figures in reading order, with their colours. */
function figures() {
  return screen
    .getAllByTestId('metric-value')
    .map((value) => [value.props.children, styleOf(value).color]);
}

const { positive, negative, neutral } = palette;

describe('MetricsGrid', () => {
  // The headline takes the first value present among account equity, account margin balance and
  // totals equity. Null counts as missing, so a margin balance of 1500 is used, but an empty text
  // counts as present: it reads as 0.000 and the 7 beside it is ignored. Likewise -3 stands
  // although the totals say 9.
  it.each([
    ['an empty document', '{}', ['0.000', neutral]],
    [
      'equity null, margin balance 1500',
      '{"account":{"equity":null,"margin_balance":1500}}',
      ['1500.00', positive],
    ],
    ['only the totals equity', '{"account":{},"totals":{"equity":10}}', ['10.00', positive]],
    [
      'equity an empty text beside a margin balance',
      '{"account":{"equity":"","margin_balance":7}}',
      ['0.000', neutral],
    ],
    ['equity a numeric text', '{"account":{"equity":" 1234.5 "}}', ['1234.50', positive]],
    [
      'a negative equity over a positive totals equity',
      '{"account":{"equity":-3},"totals":{"equity":9}}',
      ['-3.00', negative],
    ],
  ])('headline figure with %s', (_name, json, headline) => {
    drawGrid(json);
    expect(figures()[0]).toEqual(headline);
  });

  it('shows zeros and the captions for an empty document', () => {
    drawGrid('{}');
    expect(screen.getAllByText(/^(EQUITY \/ DEPO|UNREALIZED|REALIZED|NET)$/)).toHaveLength(4);
    expect(figures()).toEqual([
      ['0.000', neutral],
      ['0.000', neutral],
      ['0.000', neutral],
      ['0.000', neutral],
    ]);
    expect(screen.getByText('available 0.000')).toBeTruthy();
    // Three and not four, because the equity card has the available balance as its caption instead
    // of the unit.
    expect(screen.getAllByText('USDT')).toHaveLength(3);
  });

  it('colours each figure by its own sign', () => {
    drawGrid(
      '{"account":{"equity":100,"available":5},"totals":{"unrealized":0.5,"realized":0,"net":-12.3}}',
    );
    expect(figures()).toEqual([
      ['100.00', positive],
      ['0.500', positive],
      ['0.000', neutral],
      ['-12.30', negative],
    ]);
    expect(screen.getByText('available 5.00')).toBeTruthy();
  });

  it('masks the figures and the available balance but keeps the colours', () => {
    // With no realized value, the third figure is a masked zero and stays neutral.
    drawGrid('{"account":{"equity":100,"available":5},"totals":{"unrealized":-1,"net":2}}', true);
    expect(figures()).toEqual([
      ['•••', positive],
      ['•••', negative],
      ['•••', neutral],
      ['•••', positive],
    ]);
    // The dots are for the eye; the label gives a screen reader a word in their place.
    expect(screen.getByText('available •••').props.accessibilityLabel).toBe('available скрыто');
    expect(screen.getAllByText('USDT')).toHaveLength(3);
  });

  it('draws the headline figure larger than the other three', () => {
    drawGrid('{"account":{"equity":1},"totals":{"unrealized":2,"realized":3,"net":4}}');
    const [headline, ...others] = screen
      .getAllByTestId('metric-value')
      .map((value) => styleOf(value).fontSize as number);
    expect(others).toHaveLength(3);
    // Comparing with the largest of the three proves the headline beats each of them.
    expect(Math.max(...others)).toBeLessThan(headline!);
  });

  it('keeps a very wide figure on one line with an ellipsis', () => {
    drawGrid('{"totals":{"net":123456789012345.5}}');
    const value = screen.getByText('123456789012345.50');
    expect(value.props.numberOfLines).toBe(1);
    expect(value.props.ellipsizeMode).toBe('tail');
  });

  it('holds the trend’s room in every card before its first point, so the line moves nothing', () => {
    const json = '{"account":{"equity":100},"totals":{"net":2}}';
    // A function, so each call reads the tree then on screen. The pattern matches the cards'
    // spoken labels, which keep their case, while the visible labels are in capitals.
    const cards = () =>
      screen.getAllByLabelText(/^(Equity \/ depo|Unrealized|Realized|Net),/).map(styleOf);
    drawGrid(json);
    const before = cards();
    expect(screen.queryByTestId('equity-trend')).toBeNull();
    expect(before).toHaveLength(4);
    // The padding is the trend's height plus the card's own spacing, hence strictly greater.
    for (const card of before)
      expect(card.paddingBottom as number).toBeGreaterThan(layout.trendHeight);

    screen.unmount();
    // A single point is enough to bring in the line.
    drawGrid(json, false, [{ t: Date.now(), equity: 100, available: 0, net: 2 }]);
    expect(screen.getByTestId('equity-trend')).toBeTruthy();
    expect(cards()).toEqual(before);
  });
});
