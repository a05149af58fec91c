/*
 * Renders the whole page from one JSON document and checks what a screen reader would meet: the
 * headers, the label of each card, and the status pill. `drawPage` fills a fake state, renders it
 * and waits until the page has settled; the tests then look elements up by their exact reading.
 * The state it returns lets a test change the page after the first draw.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { texts } from '@/texts';
import { onPlatform } from '@test/platform';
import { doc, FakeState, HEADINGS, renderFrame } from '@test/screen';

/**
 * One entry per list, so each expected reading can match a single element. Ann's figures agree
 * with each other: 20% of the gross 15 is a commission of 3, which leaves a net 12.
 */
const PAGE = `{
  "account": {"equity": 1500, "available": 200},
  "totals": {"unrealized": -5, "realized": 3, "net": -2},
  "users": [{"name": "ann", "deposit_usdt": 1000, "share_pct": 25, "net_pnl_usdt": 12,
    "pnl_pct": 1.2, "gross_pnl_usdt": 15, "commission_usdt": 3, "commission_pct": 20}],
  "positions": [{"symbol": "BTC_USDT", "mode": "hedge", "phase": "grid", "total_pnl": 4,
    "long_qty": 1, "entry_long": 100, "pnl_long": 5, "pnl_long_pct": 5,
    "short_qty": 1, "entry_short": 101, "pnl_short": -1, "pnl_short_pct": -1}],
  "open_orders": [{"contract": "ETH_USDT", "side": "buy", "price": 3000, "left": 1}],
  "periods": {"day": {"pnl": 7, "wins": 3, "losses": 1, "winrate": 75}},
  "history": [{"symbol": "SOL_USDT", "closed_at": "2026-01-01 10:00:00", "exit_side": "sell",
    "pnl": -1.5}]
}`;

async function drawPage(hidden = false) {
  // The state is filled before the render, so the first frame already has the document, the mask
  // setting and the status.
  const state = new FakeState();
  state.data = doc(PAGE);
  state.hideMoney = hidden;
  state.status = '10:00 AM';
  renderFrame(state);
  await screen.findByText(texts.refresh);
  // The orders strip lays out its cards in batches on a timer.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return state;
}

/** The accessibility element a screen reader stops at with this reading. */
function unit(reading: string) {
  // The lookup throws when no element or more than one has this label, so a part that is missing,
  // added or out of order fails here.
  const el = screen.getByLabelText(reading, { exact: true });
  expect(el.props.accessible).toBe(true);
  return el;
}

describe('the page for native screen readers', () => {
  it('the brand and the five section titles are headers', async () => {
    await drawPage();
    // Compares the whole array, so the order and the number of headers count too.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(HEADINGS);
  });

  // The masked rows hide amounts, prices and quantities but keep a user's percentages, win counts
  // and win rate. A position's percentage is hidden as well, leaving only its sign: `скрыто%`.
  it.each([
    [
      'shown',
      false,
      [
        'Equity / depo, 1500.00, available 200.00',
        'Unrealized, -5.00, USDT',
        'ann, 12.00, 1.20%, депо 1000.00 · доля 25.00%, Gross, 15.00, Комиссия, 3.00, Ставка, 20%',
        'BTC_USDT, 4.00, hedge · grid, LONG, 1.00 @ 100.00, 5.00 · 5.00%, SHORT, 1.00 @ 101.00, -1.00 · -1.00%',
        'ETH_USDT, buy, price 3000.00 · left 1.00',
        'День, 7.00, +3 / -1, win 75%',
        'SOL_USDT, 2026-01-01 10:00:00 · SELL, -1.50',
      ],
    ],
    [
      'masked',
      true,
      [
        'Equity / depo, скрыто, available скрыто',
        'Unrealized, скрыто, USDT',
        'ann, скрыто, 1.20%, депо скрыто · доля 25.00%, Gross, скрыто, Комиссия, скрыто, Ставка, 20%',
        'BTC_USDT, скрыто, hedge · grid, LONG, скрыто @ скрыто, скрыто · скрыто%, SHORT, скрыто @ скрыто, скрыто · скрыто%',
        'ETH_USDT, buy, price скрыто · left скрыто',
        'День, скрыто, +3 / -1, win 75%',
        'SOL_USDT, 2026-01-01 10:00:00 · SELL, скрыто',
      ],
    ],
  ])(
    'with amounts %s, each card is one element read label, figure, caption',
    async (_, hidden, readings) => {
      await drawPage(hidden);
      for (const reading of readings) unit(reading);
    },
  );

  it('the status pill is a polite live region named by its text, and VoiceOver hears each change', async () => {
    // Set before the page is drawn, so that an announcement made during the first render would be
    // counted.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    const state = await drawPage();
    const pill = screen.getByLabelText('10:00 AM', { exact: true });
    expect(pill.props.accessibilityLiveRegion).toBe('polite');
    expect(pill.props.role).toBe('status');
    // The first status is read with the page, not announced.
    expect(announce).not.toHaveBeenCalled();
    act(() => state.change((s) => (s.status = texts.statusOffline)));
    // The pill must be the same element with a new label, not a replacement, since a live region
    // reports changes within itself.
    expect(screen.getByLabelText(texts.statusOffline, { exact: true })).toBe(pill);
    // TalkBack reads the live region itself; VoiceOver has none and is told.
    const said = onPlatform({ ios: [[texts.statusOffline, { queue: true }]], android: [] });
    expect(announce.mock.calls).toEqual(said);
    act(() => state.change((s) => (s.loading = true)));
    // The call list is cumulative, so equality with the earlier list means that starting to load
    // announced nothing more.
    expect(announce.mock.calls).toEqual(said);
    announce.mockRestore();
  });
});
