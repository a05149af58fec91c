/*
 * Draws the whole dashboard frame over a fake state and checks how the kind of figures shows on
 * the page: in the line under the bar and in the colour of the amounts. The first group covers the
 * line's text, its token button and its announcements; the second covers dimming, which reaches
 * the page's texts but not the bar. Each test mounts the frame through `drawFrame` with its
 * figures already set, and some then change the same state in `act` to see the mounted page
 * follow.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { LIVE_FIGURES, type Figures, type Problem } from '@/backend/figures';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { theme } from '@/theme/theme';
import { doc, FakeState, renderFrame, styleOf } from '@test/screen';

const ADDRESS = 'http://127.0.0.1:8791/api/summary';
/**
 * `status` is given only with the kind 'status', where its number becomes part of the text: 404
 * reads "ответ HTTP 404". The address is set for every kind, and each expected line with a problem
 * ends with it.
 */
const problem = (kind: Problem['kind'], status?: number): Problem => ({
  kind,
  status,
  address: ADDRESS,
});

/**
 * Gives the dimming tests a name and figures of both signs: net -2 is drawn as "-2.00" and pnl_pct
 * 1 as "1.00%". It has no positions, so their placeholder is on the page as well.
 */
const FULL = `{
  "account": {"equity": 1500, "available": 200},
  "totals": {"unrealized": -5, "realized": 3, "net": -2},
  "users": [{"name": "ann", "deposit_usdt": 1000, "share_pct": 25, "pnl_pct": 1}]
}`;

/**
 * Figures and document are set before rendering, so the first frame already has them and no change
 * is announced. Waiting for the refresh label makes sure the page is drawn before a test queries
 * it.
 */
async function drawFrame(figures: Figures, json = '{}') {
  const state = new FakeState();
  state.figures = figures;
  state.data = doc(json);
  renderFrame(state);
  await screen.findByText(texts.refresh);
  return state;
}

/**
 * The pattern needs at least one character, so an empty region gives [] and not a list with an
 * empty string. `getByTestId` throws if the region itself is missing, so [] proves that it is
 * there but has no text.
 */
const lineText = () => {
  const region = within(screen.getByTestId('figures-line-text'));
  return region.queryAllByText(/./).map((t) => t.props.children as string);
};

describe('the line under the bar', () => {
  afterEach(async () => {
    // Keeps `act` open for 100 ms of real time, so that updates still pending after a test are
    // applied before the next one starts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  // Columns: test name, figures, the expected line (null for no text) and whether the token button
  // shows. The line joins its parts with " · ": old figures since 14:03 with a refused token give
  // the age, the reason and the address. Only the needsToken and refused rows expect the button.
  it.each<[string, Figures, string | null, boolean]>([
    ['live figures', LIVE_FIGURES, null, false],
    ['the first request still out', { kind: 'none', problem: null }, null, false],
    [
      'no token for a back end that wants one',
      { kind: 'none', problem: problem('needsToken') },
      `данных ещё нет · нужен token · ${ADDRESS}`,
      true,
    ],
    [
      'a refused token before any figures',
      { kind: 'none', problem: problem('refused') },
      `данных ещё нет · token не принят · ${ADDRESS}`,
      true,
    ],
    [
      'a 404 from the start',
      { kind: 'none', problem: problem('status', 404) },
      `данных ещё нет · ответ HTTP 404 · ${ADDRESS}`,
      false,
    ],
    [
      'nothing there',
      { kind: 'none', problem: problem('unreachable') },
      `данных ещё нет · сервер недоступен · ${ADDRESS}`,
      false,
    ],
    [
      'old figures, a request out',
      { kind: 'old', since: '14:03', problem: null },
      'данные от 14:03',
      false,
    ],
    [
      'old figures after a page of HTML',
      { kind: 'old', since: '2:03 PM', problem: problem('notJson') },
      `данные от 2:03 PM · ответ не JSON · ${ADDRESS}`,
      false,
    ],
    [
      'a 401 after figures',
      { kind: 'old', since: '14:03', problem: problem('refused') },
      `данные от 14:03 · token не принят · ${ADDRESS}`,
      true,
    ],
  ])('%s', async (_name, figures, shown, asksToken) => {
    const state = await drawFrame(figures);
    // Inside the bar, under the status pill.
    const bar = within(screen.getByTestId('top-bar'));
    expect(bar.getByTestId('figures-line')).toBeTruthy();
    expect(lineText()).toEqual(shown === null ? [] : [shown]);
    const button = screen.queryByRole('button', { name: texts.enterToken });
    expect(button !== null).toBe(asksToken);
    if (button) {
      // Follows the press through the frame to the state: the line's button must open the settings
      // exactly once.
      fireEvent.press(button);
      expect(state.settingsOpened).toBe(1);
    }
    // The pill's text is the state's, whatever the line says.
    expect(screen.getByLabelText(state.status)).toBeTruthy();
  });

  it('is a polite live region, there while empty too, and iOS hears each new line once', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions');
    const state = await drawFrame({ kind: 'none', problem: null });
    const region = screen.getByTestId('figures-line-text');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props['aria-live']).toBe('polite');

    const failed: Figures = { kind: 'none', problem: problem('status', 404) };
    act(() => state.change((s) => (s.figures = failed)));
    // A new object with the same text: the line is drawn again, but its effect depends on the text
    // alone, so nothing is said twice. The change to live figures after it empties the text, which
    // is not announced either. One call is therefore expected from three changes.
    act(() => state.change((s) => (s.figures = { ...failed })));
    act(() => state.change((s) => (s.figures = LIVE_FIGURES)));
    const said = announce.mock.calls.map(([text]) => text);
    // VoiceOver has no live regions; TalkBack reads the region itself.
    expect(said).toEqual(
      Platform.OS === 'ios' ? [`данных ещё нет · ответ HTTP 404 · ${ADDRESS}`] : [],
    );
    announce.mockRestore();
  });
});

describe('dimmed figures', () => {
  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  // Looks at the first match only, as a text such as "0.000" occurs many times. The index cannot
  // miss, because `getAllByText` throws when nothing matches.
  const colorOf = (text: string) => styleOf(screen.getAllByText(text)[0]!).color;

  it.each<[string, Figures, boolean]>([
    ['none yet', { kind: 'none', problem: null }, true],
    ['live', LIVE_FIGURES, false],
    ['old', { kind: 'old', since: '14:03', problem: problem('unreachable') }, true],
  ])('%s: figures, lists and placeholders dimmed %s, the bar never', async (_n, figures, dim) => {
    const state = await drawFrame(figures, FULL);
    expect(colorOf('ann')).toBe(dim ? palette.unknownText : theme.colors.onSurface);
    expect(colorOf('0.000')).toBe(dim ? palette.unknownText : palette.neutral);
    expect(colorOf('-2.00')).toBe(dim ? palette.unknownNegative : palette.negative);
    expect(colorOf('1.00%')).toBe(dim ? palette.unknownPositive : palette.positive);
    // The captions' colour is as dim as text may be: it stays.
    expect(colorOf(texts.emptyPositions)).toBe(palette.textDim);
    expect(colorOf(state.status)).toBe(palette.textDim);
    expect(colorOf(texts.appTitle)).not.toBe(palette.unknownText);

    // The first good answer brings every colour back at once.
    act(() => state.change((s) => (s.figures = LIVE_FIGURES)));
    // Same mounted page, now with live figures: the colours must follow the change of state
    // without a new document.
    expect(colorOf('ann')).toBe(theme.colors.onSurface);
    expect(colorOf('-2.00')).toBe(palette.negative);
    expect(colorOf('1.00%')).toBe(palette.positive);
  });

  it('keeps the first frame’s texts: zeros and placeholders, only dimmed', async () => {
    await drawFrame({ kind: 'none', problem: problem('needsToken') });
    // Counts the zeros exactly, seven for an empty document, so that dimming neither removes a
    // figure nor replaces it with something else.
    expect(screen.getAllByText('0.000')).toHaveLength(4 + 3);
    for (const t of screen.getAllByText('0.000')) {
      expect(styleOf(t).color).toBe(palette.unknownText);
    }
    expect(screen.getByText(texts.emptyUsers)).toBeTruthy();
  });
});
