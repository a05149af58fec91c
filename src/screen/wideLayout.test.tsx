// A tablet or a desktop-sized window on Android and iOS: the page's grid of columns, the bar
// across the window, the sheet as a dialog; a phone keeps the list of rows.
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsSheet } from '@/settings_sheet/SettingsSheet';
import { texts } from '@/texts';
import { theme } from '@/theme/theme';
import { layout, radius } from '@/theme/tokens';
import { doc, FakeState, HEADINGS, renderFrame } from '@test/screen';

function setWindow(width: number, height: number) {
  act(() => {
    const window = { width, height, scale: 2, fontScale: 1 };
    Dimensions.set({ window, screen: window });
  });
}

const USERS = Array.from({ length: 12 }, (_, i) => ({ name: `user ${i}` }));
const DOC = JSON.stringify({ users: USERS, history: [{ symbol: 'SOL_USDT', pnl: 1 }] });

const flat = (style: unknown) => StyleSheet.flatten(style as ViewStyle) ?? {};

/** Every view drawn with a flex basis: the grid's cells. */
type HostNode = { type: unknown; props: Record<string, unknown> };

const cellBases = () =>
  screen.root
    .findAll(
      (n: HostNode) => typeof n.type === 'string' && flat(n.props.style).flexBasis !== undefined,
    )
    .map((n: HostNode) => flat(n.props.style).flexBasis);

describe('the page on a wide window', () => {
  const initial = Dimensions.get('window');
  afterEach(async () => {
    setWindow(initial.width, initial.height);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('is the grid on a tablet and the list of rows on a phone, turning with the window', async () => {
    setWindow(1280, 800);
    const state = new FakeState();
    state.data = doc(DOC);
    renderFrame(state);
    await screen.findByText(texts.refresh);
    const list = () => screen.UNSAFE_getByType(FlatList);
    // The bar, the grid holding every section, the end space.
    expect(list().props.data.map((r: { key: string }) => r.key)).toEqual(['bar', 'grid', 'end']);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(HEADINGS);
    // Every user's card is drawn, in its column (the last ones a task after the first screen).
    await screen.findByText(USERS.at(-1)!.name);
    for (const u of USERS) expect(screen.getByText(u.name)).toBeTruthy();
    expect(cellBases()).toEqual(
      expect.arrayContaining(['100%', layout.sectionColumn, layout.wideSectionColumn]),
    );
    // The bar spans the window; its content keeps to the page's column.
    expect(flat(list().props.contentContainerStyle).maxWidth).toBeUndefined();

    // Turned to a phone's width: the list of rows again, the grid gone.
    setWindow(390, 844);
    expect(list().props.data.length).toBeGreaterThan(USERS.length);
    expect(cellBases()).not.toContain(layout.sectionColumn);
    expect(flat(list().props.contentContainerStyle).maxWidth).toBe(layout.columnWidth);
    // A phone's list draws what is near the screen, not every card.
    expect(screen.queryByText(USERS.at(-1)!.name)).toBeNull();
  });

  it.each([
    // A small tablet or a phone held sideways: the window's width, the button in its phone's row.
    [640, ['100%'], []],
    [1280, [layout.gridMaxWidth + layout.fabGutter], [layout.fabGutter]],
  ] as const)(
    "at %i px the grid's column, the bar's and the button's are %j wide, the gutter %j",
    async (width, widths, gutters) => {
      setWindow(width, 800);
      const state = new FakeState();
      state.data = doc(DOC);
      renderFrame(state);
      await screen.findByText(texts.refresh);
      expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(3);
      // The page's columns: the views standing in the middle of the window.
      const columns: ViewStyle[] = screen.root
        .findAll(
          (n: HostNode) =>
            typeof n.type === 'string' && flat(n.props.style).marginHorizontal === 'auto',
        )
        .map((n: HostNode) => flat(n.props.style));
      expect(columns.length).toBeGreaterThanOrEqual(3);
      expect([...new Set(columns.map((c) => c.maxWidth))]).toEqual(widths);
      expect(columns.flatMap((c) => c.paddingRight ?? [])).toEqual(gutters);
    },
  );

  it.each([
    [390, 'flex-end', 0],
    [1280, 'center', radius.sheet],
  ] as const)(
    'at %i px the sheet stands at %s, its bottom corners rounded %i',
    (width, justify, bottomRadius) => {
      setWindow(width, 800);
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width, height: 800 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <PaperProvider theme={theme}>
            <SettingsSheet
              session={{ id: 1, url: '', token: '', name: '', target: { kind: 'current' } }}
              onSave={() => Promise.resolve()}
              onClose={() => {}}
            />
          </PaperProvider>
        </SafeAreaProvider>,
      );
      expect(flat(screen.getByTestId('sheet-window').props.style).justifyContent).toBe(justify);
      const sheet = flat(screen.getByTestId('sheet').props.style);
      expect(sheet.borderBottomLeftRadius ?? sheet.borderRadius ?? 0).toBe(bottomRadius);
      expect(sheet.maxWidth).toBe(width > 1000 ? layout.dialogMaxWidth : layout.sheetMaxWidth);
    },
  );
});
