// On Android and iOS: figures fit their lines through the platform's own fitting, text follows
// the system's text scale (capped only where a size must stay), and the layout makes room.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { texts } from '@/texts';
import { doc, FakeState, renderFrame, renderScreen, styleOf, objectSlice } from '@test/screen';

import { MetricsGrid } from './sections/MetricsGrid';
import { PeriodStats } from './sections/PeriodStats';

const FULL = `{
  "account": {"equity": 321029.57, "available": 213077.12},
  "totals": {"unrealized": -23456.78, "realized": 48290.55, "net": 24833.77},
  "users": [{"name": "Константин", "deposit_usdt": 98765.43, "share_pct": 33.33,
             "net_pnl_usdt": 12345.67, "pnl_pct": 12.5, "gross_pnl_usdt": 15432.1,
             "commission_usdt": 3086.42, "commission_pct": 20}],
  "positions": [{"symbol": "BTC_USDT", "total_pnl": 23456.78, "long_qty": 48905.57,
                 "entry_long": 96412.35, "pnl_long": 34567.89, "pnl_long_pct": 12.34,
                 "short_qty": 45120, "entry_short": 97123.45, "pnl_short": -11111.11,
                 "pnl_short_pct": -10.87}],
  "open_orders": [{"contract": "ETH_USDT", "side": "buy", "price": 3471.3, "left": 23456.789}],
  "periods": {"day": {"pnl": -20745.33, "wins": 138, "losses": 102, "winrate": 57.5}},
  "history": [{"symbol": "SOL_USDT", "pnl": -12345.67, "closed_at": "2026-12-20 09:10:00"}]
}`;

/** A line holding an amount: digits, a point and two or three decimals. */
const AMOUNT = /\d\.\d{2,3}(?!\d)/;
/** The one amount line that may wrap: the user's deposit and share, a caption under the name. */
const WRAPPING = /^депо /;

async function drawFull() {
  const state = new FakeState();
  state.data = doc(FULL);
  renderFrame(state);
  await screen.findByText('321029.57');
  return state;
}

const textOf = (el: { props: { children?: unknown } }) =>
  [el.props.children]
    .flat(Infinity)
    .filter((c) => typeof c === 'string')
    .join('');

function setWindow(width: number, height: number, fontScale: number) {
  act(() => {
    const window = { width, height, scale: 2, fontScale };
    Dimensions.set({ window, screen: window });
  });
}

describe('text size on Android and iOS', () => {
  const initial = Dimensions.get('window');
  afterEach(async () => {
    setWindow(initial.width, initial.height, initial.fontScale);
    // The orders strip lays out its cards in batches on a timer; let that settle inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('every one-line figure shrinks to 55 % to fit, then ends in an ellipsis', async () => {
    await drawFull();
    const lines = screen.UNSAFE_getAllByType(Text).filter((t) => AMOUNT.test(textOf(t)));
    const fitting = lines.filter((t) => !WRAPPING.test(textOf(t)));
    // The headline, its caption, three other metrics, the user's result and stats, the position's
    // result and legs, the order's caption, the period's result, the history amount.
    expect(fitting.map(textOf)).toEqual(
      expect.arrayContaining([
        '321029.57',
        'available 213077.12',
        '-23456.78',
        '12345.67',
        '15432.10',
        '23456.78',
        '48905.57 @ 96412.35',
        '-20745.33',
        '-12345.67',
      ]),
    );
    for (const line of fitting) {
      expect([textOf(line), line.props]).toEqual([
        textOf(line),
        expect.objectContaining({
          numberOfLines: 1,
          adjustsFontSizeToFit: true,
          minimumFontScale: 0.55,
          ellipsizeMode: 'tail',
        }),
      ]);
      // A figure follows the system's text scale: no cap.
      expect(line.props.maxFontSizeMultiplier).toBeUndefined();
    }
    expect(lines.filter((t) => WRAPPING.test(textOf(t)))).not.toHaveLength(0);
  });

  it('caps the text scale only where a size must stay, and never below 1.5', async () => {
    await drawFull();
    const capped = screen
      .UNSAFE_getAllByType(Text)
      .filter((t) => t.props.maxFontSizeMultiplier !== undefined);
    expect(capped.map(textOf)).toEqual(
      expect.arrayContaining([texts.appTitle, texts.brandLine, texts.headingUsers]),
    );
    for (const t of capped) {
      expect([textOf(t), t.props.maxFontSizeMultiplier]).toEqual([textOf(t), expect.any(Number)]);
      expect(t.props.maxFontSizeMultiplier).toBeGreaterThanOrEqual(1.5);
    }
  });

  it.each([
    [360, 1, true],
    [320, 1.3, false],
    [412, 2, false],
    [768, 2, true],
  ])(
    'the bar %i wide with text at %s×: brand lines %s, both buttons always',
    async (width, scale, lines) => {
      setWindow(width, 800, scale);
      await drawFull();
      expect(screen.queryByText(texts.brandLine) !== null).toBe(lines);
      // Without its lines the bar keeps the page's heading, for screen readers only.
      expect(styleOf(screen.getByText(texts.appTitle)).opacity === 0).toBe(!lines);
      expect(screen.getByRole('button', { name: texts.hide })).toBeTruthy();
      expect(screen.getByRole('button', { name: texts.settings })).toBeTruthy();
    },
  );
});

describe('the bar in a short window on Android and iOS', () => {
  const initial = Dimensions.get('window');
  afterEach(() => setWindow(initial.width, initial.height, initial.fontScale));

  /** The row that holds the status pill, and whether the HIDE button stands in it too. */
  async function statusRow() {
    await drawFull();
    // The pill, not the line under the bar (a live region too, with no name of its own).
    const pill = screen
      .UNSAFE_getAllByProps({ role: 'status' })
      .find((v) => v.props.accessibilityLabel !== undefined)!;
    const hide = screen.getByRole('button', { name: texts.hide });
    let row = pill.parent;
    while (row && styleOf(row).minHeight === undefined) row = row.parent;
    let inRow = false;
    for (let n = hide.parent; n && !inRow; n = n.parent) inRow = n === row;
    return { minHeight: styleOf(row!).minHeight, withButtons: inRow };
  }

  it.each([
    ['a phone upright', 390, 844, 1, 36, false],
    ['a phone held sideways', 844, 390, 1, 52, true],
    ['a phone at 200 % zoom', 195, 422, 1, 32, false],
    // Large text on a phone held sideways counts as a narrower window: two low rows.
    ['a phone held sideways, text at 2×', 844, 390, 2, 32, false],
  ])(
    '%s (%i×%i, text at %s×): the status row %i high, beside the buttons: %s',
    async (_, w, h, scale, height, beside) => {
      setWindow(w, h, scale);
      expect(await statusRow()).toEqual({ minHeight: height, withButtons: beside });
    },
  );
});

describe('cards that grow with their text', () => {
  /** The headline card's cell, and its least height `width` wide, before and after its layout. */
  async function metricCell(width: number) {
    renderScreen(
      <MetricsGrid account={objectSlice(FULL, 'account')} totals={objectSlice(FULL, 'totals')} />,
    );
    await screen.findByText('321029.57');
    const shapeEl = screen.getAllByTestId('metric-shape')[0]!;
    let cell = shapeEl.parent;
    while (cell && styleOf(cell).flexBasis === undefined) cell = cell.parent;
    const shape = styleOf(shapeEl);
    const shaped = Math.min(width / (shape.aspectRatio as number), shape.maxHeight as number);
    const drawn = styleOf(cell!);
    fireEvent(cell!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: shaped } } });
    const measured = styleOf(cell!);
    screen.unmount();
    return { shape, shaped, drawn, measured };
  }

  // Two across a phone, and one as wide as a narrow phone's column.
  it.each([174, 328])(
    'a metric card %i wide keeps its shape once measured: no shift, and grows with its text only',
    async (width) => {
      const { shape, shaped, drawn, measured } = await metricCell(width);
      // The least height is the shape's, laid out as wide as the cell without taking its width;
      // nothing waits for the width, so taking it moves nothing. A fixed height or ratio of the
      // cell would stop larger text from making the card taller.
      expect(shape).toMatchObject({ width: '100%', marginRight: '-100%' });
      expect(measured).toEqual(drawn);
      expect(measured.flexDirection).toBe('row');
      expect(measured.height).toBeUndefined();
      expect(measured.minHeight).toBeUndefined();
      expect(measured.aspectRatio).toBeUndefined();
      expect(shaped).toBeLessThan(width);
    },
  );

  it('a wide metric card is not as tall as its shape would make it: its height is capped', async () => {
    const narrow = await metricCell(174);
    const wide = await metricCell(328);
    expect(wide.shaped).toBeGreaterThanOrEqual(narrow.shaped);
    // Proportionally, the wide card is flatter than the narrow one.
    expect(wide.shaped / 328).toBeLessThan(narrow.shaped / 174);
  });

  it('the statistics row has gaps between its columns only, so it ends where the cards do', async () => {
    renderScreen(<PeriodStats periods={objectSlice(FULL, 'periods')} />);
    await screen.findByText('-20745.33');
    const columns = ['day', 'week', 'month'].map((k) => styleOf(screen.getByTestId(`period-${k}`)));
    for (const c of columns) {
      expect(c.marginRight ?? 0).toBe(0);
      expect(c.marginHorizontal ?? 0).toBe(0);
    }
    let row = screen.getByTestId('period-day').parent;
    while (row && styleOf(row).flexDirection !== 'row') row = row.parent;
    expect(row && styleOf(row)).toMatchObject({ flexDirection: 'row', gap: 8 });
  });
});
