/*
 * Renders the dashboard frame over a fake state and checks what a user would see or press. The
 * fake state records slice reads, refreshes and settings calls, and its documents are parsed from
 * JSON text, so a test feeds data in, changes it inside `act` and looks at the tree again. The
 * tests cover masking, the status pill, refreshing, values of the wrong kind, which nodes survive
 * a redraw, and the layout around the floating refresh button. Most start through one helper that
 * waits for the button's label before going on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, LayoutAnimation, ScrollView } from 'react-native';

import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { doc, FakeState, HEADINGS, renderFrame, styleOf } from '@test/screen';

import { FAB } from './ui/Fab';

/**
 * One full draw reads these seven slices in this order; the first test compares against both the
 * order and the count.
 */
const SLICE_READS = [
  'map:account',
  'map:totals',
  'list:users',
  'list:positions',
  'list:open_orders',
  'map:periods',
  'list:history',
];
/**
 * Four sections have a text for being empty, so a document that spoils one section still leaves at
 * least three of these on the page.
 */
const PLACEHOLDERS = [
  texts.emptyUsers,
  texts.emptyPositions,
  texts.emptyOpenOrders,
  texts.emptyHistory,
];

/**
 * Every section gets at least one amount. The amounts looked up by exact text must stay distinct
 * once formatted, because `getByText` throws when two nodes match.
 */
const FULL = `{
  "account": {"equity": 1500, "available": 200},
  "totals": {"unrealized": -5, "realized": 3, "net": -2},
  "users": [{"name": "ann", "deposit_usdt": 1000, "share_pct": 25}],
  "positions": [{"symbol": "BTC_USDT", "total_pnl": 4}],
  "open_orders": [{"contract": "ETH_USDT", "side": "buy", "price": 3000, "left": 1}],
  "periods": {"day": {"pnl": 7}},
  "history": [{"symbol": "SOL_USDT", "pnl": -1.5}]
}`;

type HostNode = { type: unknown; props: Record<string, unknown> };

/** An amount as the app writes it: 2 or 3 decimals, not a percentage. */
const AMOUNT = /-?\d+\.\d{2,3}(?![\d%])/;

/** Every text drawn or said anywhere in the tree that shows an amount. */
function amountTexts(): string[] {
  // Only host nodes, whose type is a string, are searched; the components wrapping them would
  // report the same text again. The pattern's lookahead also bars a digit, so `1.234%` cannot slip
  // through as `1.23`.
  return screen.root
    .findAll((n: HostNode) => typeof n.type === 'string')
    .flatMap((n: HostNode) => [n.props.children, n.props.accessibilityLabel])
    .filter((t: unknown): t is string => typeof t === 'string' && AMOUNT.test(t));
}

/**
 * Returns the state so that the test can go on changing it after the first draw. Waiting for the
 * label means later queries do not run against an empty tree.
 */
async function drawFrame(state = new FakeState()) {
  renderFrame(state);
  await screen.findByText(texts.refresh);
  return state;
}

/**
 * The document is set before rendering, so the first frame already draws it.
 */
function withData(json: string): FakeState {
  const s = new FakeState();
  s.data = doc(json);
  return s;
}

describe('DashboardFrame', () => {
  // The orders strip lays out its cards in batches on a timer; let that settle inside act.
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('draws the first frame from an empty state, reading each slice once in order', async () => {
    const state = await drawFrame();
    expect(state.reads.slice(0, 7)).toEqual(SLICE_READS);
    // The frame may draw more than once while it settles, but each draw has to read the full set:
    // 7 or 14 reads pass, 8 would mean a slice was read by itself.
    expect(state.reads.length % 7).toBe(0);
    expect(screen.getByRole('button', { name: texts.hide })).toBeTruthy();
    expect(screen.getByLabelText('загрузка')).toBeTruthy();
    expect(screen.getByTestId('icon-shield')).toBeTruthy();
    expect(screen.queryByTestId('status-busy')).toBeNull();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(HEADINGS);
    for (const p of PLACEHOLDERS) expect(screen.getByText(p)).toBeTruthy();
    expect(screen.getAllByText('0.000')).toHaveLength(4 + 3); // metrics, periods
    expect(screen.getByText('Orvanta')).toBeTruthy();
    expect(screen.getByText('read-only stats')).toBeTruthy();
  });

  it('HIDE masks every amount in one redraw without a request, SHOW undoes it', async () => {
    const state = await drawFrame(withData(FULL));
    // Taken from the sample document: equity 1500, available 200, net -2, the position's 4, the
    // day's 7 and the history entry's -1.5, which is written with two decimals.
    const amounts = ['1500.00', 'available 200.00', '-2.00', '4.00', '7.00', '-1.50'];
    for (const a of amounts) expect(screen.getByText(a)).toBeTruthy();
    // Shows that the search does find amounts in this document; without it, the empty result
    // expected after HIDE could come from a pattern that matches nothing.
    expect(amountTexts().length).toBeGreaterThan(20);

    // In the very commit that turns the button: nothing is left for a later render.
    fireEvent.press(screen.getByRole('button', { name: texts.hide }));
    expect(state.hideMoney).toBe(true);
    expect(screen.getByRole('button', { name: texts.show })).toBeTruthy();
    expect(amountTexts()).toEqual([]);
    expect(screen.getByText('available •••')).toBeTruthy();
    expect(screen.getByText('price ••• · left •••')).toBeTruthy();
    // A share is a percentage, not an amount, so 25.00% stays readable while the deposit beside it
    // is masked.
    expect(screen.getByText('депо ••• · доля 25.00%')).toBeTruthy();
    expect(screen.getAllByLabelText(texts.maskedA11y).length).toBeGreaterThan(8);

    // A new document meanwhile keeps the mask.
    act(() => state.change((s) => (s.data = doc(FULL))));
    expect(screen.queryByText('1500.00')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: texts.show }));
    for (const a of amounts) expect(screen.getByText(a)).toBeTruthy();
    // Neither turning the mask on nor turning it off may ask the state for a refresh.
    expect(state.refreshes).toEqual([]);
  });

  it('shows the busy indicator while a refresh runs and names the pill by its text', async () => {
    const state = await drawFrame();
    // A silent refresh: the spinner shows, the text stays.
    act(() =>
      state.change((s) => {
        s.loading = true;
        s.status = '10:41 AM';
      }),
    );
    // The pill's accessible name is its status text, so finding it by that text checks the name as
    // well. The live region is set in both the native and the web form.
    const pill = screen.getByLabelText('10:41 AM');
    expect(pill.props.accessibilityLiveRegion).toBe('polite');
    expect(pill.props['aria-live']).toBe('polite');
    expect(screen.getByTestId('status-busy').props.accessibilityLabel).toBe(texts.busyA11y);
    // The spinner takes the shield's place instead of standing beside it.
    expect(screen.queryByTestId('icon-shield')).toBeNull();

    act(() =>
      state.change((s) => {
        s.loading = false;
        s.status = '10:42 AM';
      }),
    );
    expect(screen.getByLabelText('10:42 AM')).toBeTruthy();
    expect(screen.queryByLabelText(texts.busyA11y)).toBeNull();
  });

  it('the refresh button and the settings button call the state without waiting', async () => {
    const state = await drawFrame();
    fireEvent.press(screen.getByRole('button', { name: texts.refresh }));
    fireEvent.press(screen.getByRole('button', { name: texts.settings }));
    // A refresh the user asks for is not silent, unlike the one imitated in the busy indicator's
    // test.
    expect(state.refreshes).toEqual([{ silent: false }]);
    expect(state.settingsOpened).toBe(1);
    // The settings promise never settles; the page stays usable.
    fireEvent.press(screen.getByRole('button', { name: texts.refresh }));
    expect(state.refreshes).toHaveLength(2);
  });

  it('pull-to-refresh spins until the refresh it started settles', async () => {
    const state = await drawFrame();
    let settle!: () => void;
    // The promise stays pending until the test calls `settle`. A promise runs its executor at
    // once, so `settle` is assigned before anything can call it.
    state.refreshResult = new Promise((resolve) => (settle = () => resolve(null)));
    // A function, not a stored value: each redraw may pass a new control, and an element kept from
    // before would go on showing its old `refreshing`.
    const control = () => screen.UNSAFE_getByType(ScrollView).props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(state.refreshes).toEqual([{ silent: false }]);
    expect(control().props.refreshing).toBe(true);
    // The async form of `act` also waits for what the page does after the promise resolves; a
    // synchronous one could return with the spinner still on.
    await act(async () => settle());
    expect(control().props.refreshing).toBe(false);
  });

  it.each([
    ['account', '{"account":[1]}'],
    ['totals', '{"totals":"x"}'],
    ['users', '{"users":{"a":1}}'],
    ['a user', '{"users":[{}, 3]}'],
    ['a null user', '{"users":[null]}'],
    ['positions', '{"positions":true}'],
    ['a position', '{"positions":["BTC"]}'],
    ['a null position', '{"positions":[{}, null]}'],
    ['open orders', '{"open_orders":{}}'],
    ['an order, on its own card', '{"open_orders":[null]}'],
    ['periods', '{"periods":[]}'],
    ['a period', '{"periods":{"week":5}}'],
    ['history', '{"history":"none"}'],
    ['a history entry', '{"history":[[]]}'],
    ['a null history entry', '{"history":[{}, null]}'],
    ['an exit side', '{"history":[{"exit_side":{}}]}'],
  ])('a wrong kind of %s leaves the rest of the page drawn', async (_name, json) => {
    const state = await drawFrame(withData(json));
    // Exactly one placeholder, whether the whole slice is of the wrong kind or a single item in
    // it: `[{}, 3]` must not give one for each user.
    expect(screen.getAllByText(texts.unreadable)).toHaveLength(1);
    expect(screen.getAllByRole('header')).toHaveLength(HEADINGS.length);
    expect(screen.getByRole('button', { name: texts.hide })).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.refresh })).toBeTruthy();
    expect(screen.getByLabelText('загрузка')).toBeTruthy();
    // Every other section is drawn from its (empty) slice.
    const drawn = PLACEHOLDERS.filter((p) => screen.queryByText(p)).length;
    // A wrong `account` leaves all four empty texts in place, a wrong `positions` takes away its
    // own and leaves three.
    expect(drawn).toBeGreaterThanOrEqual(3);

    // A good document has to clear the placeholder, so a section does not stay broken after one
    // bad answer.
    act(() => state.change((s) => (s.data = doc(FULL))));
    expect(screen.queryByText(texts.unreadable)).toBeNull();
    expect(screen.getByText('SOL_USDT')).toBeTruthy();
    expect(screen.getByText('1500.00')).toBeTruthy();
  });

  it('keeps the list and its drawn cards mounted across redraws, so the scroll position stays', async () => {
    const state = await drawFrame(withData(FULL));
    // Both nodes are kept from before the changes and compared by identity afterwards; a remounted
    // list or card would look the same but be another instance.
    const list = screen.getByTestId('dashboard-list');
    const card = screen.getByText('ann');
    act(() => state.change((s) => (s.loading = true)));
    act(() => state.change((s) => (s.data = doc(FULL))));
    act(() => state.toggleHideMoney());
    expect(screen.getByTestId('dashboard-list')).toBe(list);
    // Updated in place, not made anew.
    expect(screen.getByText('ann')).toBe(card);
  });

  it('a new document redraws a line whose colour alone changed', async () => {
    const state = await drawFrame(withData('{"users":[{"name":"ann","pnl_pct":-1}]}'));
    expect(styleOf(screen.getByText('-1.00%')).color).toBe(palette.negative);
    act(() => state.change((s) => (s.data = doc('{"users":[{"name":"ann","pnl_pct":1}]}'))));
    expect(styleOf(screen.getByText('1.00%')).color).toBe(palette.positive);
    act(() => state.change((s) => (s.data = doc('{"users":[{"name":"ann","pnl_pct":0}]}'))));
    // Zero has a colour of its own and must not keep the one from the value before it.
    expect(styleOf(screen.getByText('0.00%')).color).toBe(palette.neutral);
  });

  // The button stands above the bottom inset (an edge-to-edge navigation bar), so the end of the
  // list must clear the inset too. Paper's extended floating button is 56 high.
  it.each([0, 34, 48])(
    'with a bottom inset of %i the end of the list scrolls clear of the refresh button',
    async (bottom) => {
      renderFrame(withData(FULL), {
        top: 0,
        left: 0,
        right: 0,
        bottom,
      });
      await screen.findByText(texts.refresh);
      // The button's offset from the bottom plus its height gives its upper edge; an offset of 60,
      // for example, would call for at least 116 of empty space.
      const fabTop = (styleOf(screen.UNSAFE_getByType(FAB)).bottom as number) + 56;
      expect(styleOf(screen.getByTestId('end-space')).height).toBeGreaterThanOrEqual(fabTop);
    },
  );

  describe('the refresh button on a scrolling page', () => {
    /** Scrolls the list to `y` of a page `content` high in a window `view` high. */
    const scrollTo = (y: number, content = 3000, view = 700) =>
      fireEvent.scroll(screen.getByTestId('dashboard-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: content },
          layoutMeasurement: { width: 390, height: view },
        },
      });
    /** Whether the label is drawn, and the room under the list that no card takes. */
    const fab = () => ({
      label: screen.queryByText(texts.refresh) !== null,
      named: screen.getAllByRole('button', { name: texts.refresh }).length,
      room: (styleOf(screen.getByTestId('list-area')).paddingBottom ?? 0) as number,
    });

    it.each([0, 34])(
      'with a bottom inset of %i: open at the top in a row of its own, folded once scrolled',
      async (bottom) => {
        renderFrame(withData(FULL), { top: 0, left: 0, right: 0, bottom });
        await screen.findByText(texts.refresh);
        // Kept whole so that the return to the top can be compared with it, room under the list
        // included.
        const open = fab();
        expect(open).toMatchObject({ label: true, named: 1 });
        // The list ends above the button: at rest on the first screen it covers nothing.
        const fabTop = (styleOf(screen.UNSAFE_getByType(FAB)).bottom as number) + 56;
        expect(open.room).toBeGreaterThanOrEqual(fabTop);

        // Spied on only after the first draw, so the count below covers nothing but the scrolling.
        const motion = jest.spyOn(LayoutAnimation, 'configureNext');
        scrollTo(240);
        // The icon alone, still named "Обновить"; the list takes the row back.
        expect(fab()).toEqual({ label: false, named: 1, room: 0 });
        scrollTo(1200);
        expect(fab()).toEqual({ label: false, named: 1, room: 0 });
        scrollTo(0);
        // The scroll to 240 folds the button, 1200 changes nothing and 0 opens it again, which
        // makes the two moves counted next.
        expect(fab()).toEqual(open);
        // One move for each change of shape, none for a scroll that keeps it.
        expect(motion).toHaveBeenCalledTimes(2);
        motion.mockRestore();
      },
    );

    it('stays open on a page that would not scroll with its row given to the list', async () => {
      await drawFrame(withData(FULL));
      // 50 to scroll, less than the row: folding would bring the page back to its top.
      scrollTo(30, 750, 700);
      expect(fab().label).toBe(true);
      // Here 1000 - 700 leaves 300 to scroll, more than the row takes, so the same offset of 30
      // now folds the button.
      scrollTo(30, 1000, 700);
      expect(fab().label).toBe(false);
    });
  });

  it('draws only the items near the top of a long page', async () => {
    // A phone's list; the test renderer's window (750 wide) is a small tablet's, whose grid draws
    // every card.
    const initial = Dimensions.get('window');
    const phone = { width: 390, height: 844, scale: 2, fontScale: 1 };
    // Set before the frame is drawn, because the window's width decides between the phone's list
    // and the tablet's grid.
    act(() => Dimensions.set({ window: phone, screen: phone }));
    try {
      const users = Array.from({ length: 60 }, (_, i) => `{"name":"user-${i}"}`).join(',');
      await drawFrame(withData(`{"users":[${users}],"history":[{"symbol":"LAST"}]}`));
      expect(screen.getByText('user-0')).toBeTruthy();
      expect(screen.queryByText('user-59')).toBeNull();
      // History comes after the users on the page, so its entry lies even further down than the
      // last of the sixty cards.
      expect(screen.queryByText('LAST')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the phone's size to the tests that
      // follow.
      act(() => Dimensions.set({ window: initial, screen: initial }));
    }
  });
});
