// A long list in the page's grid (the web's page, a tablet's): its first screen in the commit that
// brings it, the rest a chunk per task after it, in the document's order.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { texts } from '@/texts';
import { doc, FakeState, renderFrame } from '@test/screen';

import { CHUNK_ROWS, FIRST_ROWS, useDrawnRows } from './drawnRows';

function setWindow(width: number, height: number) {
  act(() => {
    const window = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
}

const usersDoc = (n: number) =>
  doc(
    JSON.stringify({
      users: Array.from({ length: n }, (_, i) => ({ name: `user-${i}`, deposit_usdt: 1000 + i })),
    }),
  );

type HostNode = { type: unknown; props: Record<string, unknown> };
const hostTexts = (): string[] =>
  screen.root
    .findAll((n: HostNode) => typeof n.type === 'string')
    .flatMap((n: HostNode) => [n.props.children, n.props.accessibilityLabel])
    .filter((t: unknown): t is string => typeof t === 'string');

/** The users' names drawn, in the tree's order. */
const names = () => [...new Set(hostTexts().filter((t) => /^user-\d+$/.test(t)))];
const firstNames = (n: number) => Array.from({ length: n }, (_, i) => `user-${i}`);
/** Every drawn text that shows a deposit. */
const deposits = () => hostTexts().filter((t) => /\d{4}\.\d\d/.test(t));

// Fake timers, so that each step runs exactly the tasks that are due and what React draws in them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Runs the tasks now due, the next chunk's among them. */
const nextTask = () => act(() => jest.runOnlyPendingTimers());

function drawAll() {
  for (let i = 0; i < 400 / CHUNK_ROWS && names().length < 200; i++) nextTask();
}

// The heading takes the first of a stack's rows.
const AT_ONCE = FIRST_ROWS - 1;

describe('a long list in the grid', () => {
  const initial = Dimensions.get('window');
  beforeEach(() => setWindow(1280, 800));
  afterEach(() => setWindow(initial.width, initial.height));

  it('draws its first screen at once and the rest a chunk per task, in order, masked while HIDE is on', () => {
    const state = new FakeState();
    state.data = usersDoc(203);
    renderFrame(state);
    expect(names()).toEqual(firstNames(AT_ONCE));
    expect(screen.queryByText(texts.moreItems(3))).toBeNull();

    nextTask();
    expect(names()).toEqual(firstNames(AT_ONCE + CHUNK_ROWS));

    // HIDE masks what is drawn in its own commit, and every card drawn after it.
    expect(deposits().length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: texts.hide }));
    expect(deposits()).toEqual([]);
    drawAll();
    expect(names()).toEqual(firstNames(200));
    expect(screen.getByText(texts.moreItems(3))).toBeTruthy();
    expect(deposits()).toEqual([]);
    expect(screen.getAllByLabelText(texts.maskedA11y).length).toBeGreaterThan(200);

    fireEvent.press(screen.getByRole('button', { name: texts.show }));
    expect(screen.getByText(/1199\.00/)).toBeTruthy();
  });

  it('keeps drawn cards drawn for a new document, and draws a list that comes back in chunks again', () => {
    const state = new FakeState();
    state.data = usersDoc(200);
    renderFrame(state);
    drawAll();
    expect(names()).toHaveLength(200);

    // The same list again: redrawn in place, none taken away.
    act(() => state.change((s) => (s.data = usersDoc(200))));
    expect(names()).toEqual(firstNames(200));

    act(() => state.change((s) => (s.data = usersDoc(3))));
    expect(names()).toEqual(firstNames(3));
    act(() => state.change((s) => (s.data = usersDoc(200))));
    expect(names()).toEqual(firstNames(AT_ONCE));
    drawAll();
    expect(names()).toEqual(firstNames(200));
  });
});

describe('useDrawnRows', () => {
  function Count({ total }: { total: number }) {
    return <Text testID="drawn">{useDrawnRows(total)}</Text>;
  }
  const drawn = () => Number(screen.getByTestId('drawn').props.children);

  it.each([0, 1, FIRST_ROWS])('draws a stack of %i rows whole at once', (total) => {
    render(<Count total={total} />);
    expect(drawn()).toBe(total);
    nextTask();
    expect(drawn()).toBe(total);
  });

  it('grows a longer stack by a chunk per task up to its end', () => {
    const total = FIRST_ROWS + 2 * CHUNK_ROWS + 1;
    render(<Count total={total} />);
    const counts = [drawn()];
    for (let i = 0; i < 4; i++) {
      nextTask();
      counts.push(drawn());
    }
    expect(counts).toEqual([
      FIRST_ROWS,
      FIRST_ROWS + CHUNK_ROWS,
      FIRST_ROWS + 2 * CHUNK_ROWS,
      total,
      total,
    ]);
  });
});
