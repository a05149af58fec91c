/*
 * Mounts a small component on usePageState and checks the state's life from first render to
 * unmount, plus what does and doesn't redraw. The page state is the real one, over in-memory
 * stores and a fetch that records each URL and then fails. The StrictMode tests rely on React
 * running the factory twice and the effect as start, stop, start, so they look the live state up
 * through kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { memoryCredentials, memoryPreferences } from '@test/backend';

import { DashboardPageState } from './pageState';
import { usePageState } from './usePageState';

/**
 * Shared by the whole file and never reset, so a test compares it with a value it took earlier.
 */
let draws = 0;

function Probe({ factory }: { factory: () => DashboardPageState }) {
  const state = usePageState(factory);
  // Counted during render, so a redraw that leaves the text unchanged still shows.
  draws++;
  return (
    <Pressable onPress={() => void state.showSettings()}>
      <Text>{`${state.status} ${state.sheet ? 'sheet' : 'page'} ${state.baseUrl}`}</Text>
    </Pressable>
  );
}

/**
 * Options given by a test are spread last and replace the defaults, such as the one-minute period
 * that keeps silent refreshes out of the short tests.
 */
function counting(options: ConstructorParameters<typeof DashboardPageState>[0] = {}) {
  const made: DashboardPageState[] = [];
  const sent: string[] = [];
  const factory = () => {
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: 'https://a.example' }).source,
      credentials: memoryCredentials(),
      refreshPeriodMs: 60_000,
      http: {
        fetch: (url) => {
          sent.push(url);
          return Promise.reject(new TypeError('offline'));
        },
      },
      ...options,
    });
    // The spies still run the real methods. They are set before the hook receives the state, so
    // the first start is counted too.
    jest.spyOn(state, 'initState');
    jest.spyOn(state, 'dispose');
    jest.spyOn(state, 'refresh');
    made.push(state);
    return state;
  };
  /** The state the page kept: StrictMode makes a second one and drops it unstarted. */
  const kept = () => {
    // Being started is what tells the kept state from the dropped one; the order of creation is
    // not relied on.
    const started = made.filter((s) => jest.mocked(s.initState).mock.calls.length > 0);
    expect(started).toHaveLength(1);
    return started[0]!;
  };
  return { made, sent, factory, kept };
}

describe('usePageState', () => {
  it('makes, starts and disposes the state once per page', async () => {
    const { made, factory } = counting();
    const view = render(<Probe factory={factory} />);
    await screen.findByText(/https:\/\/a\.example/);

    expect(made).toHaveLength(1);
    const state = made[0]!;
    expect(state.initState).toHaveBeenCalledTimes(1);
    expect(state.dispose).not.toHaveBeenCalled();
    expect(state.isPresent).toBe(true);

    view.unmount();
    await act(async () => {});
    expect(state.dispose).toHaveBeenCalledTimes(1);
    expect(state.isPresent).toBe(false);
    expect(state.ticking).toBe(false);
  });

  describe('under StrictMode', () => {
    // The fake clock has to be in place before the render starts the state's timer, or advancing
    // it would not move that timer.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('makes one refresh chain and one timer, and stops them with the page', async () => {
      const { sent, factory, kept } = counting({ refreshPeriodMs: 5_000 });
      const view = render(
        <StrictMode>
          <Probe factory={factory} />
        </StrictMode>,
      );
      await act(async () => {});
      const state = kept();
      // Started, stopped and started again by StrictMode; the page is live.
      expect(state.isPresent).toBe(true);
      expect(state.ticking).toBe(true);
      // One first refresh, after the live run's load: the stopped run's load started none.
      expect(sent).toEqual(['https://a.example/api/summary']);
      expect(screen.getByText(/https:\/\/a\.example/)).toBeTruthy();

      // Forgets the calls made while starting, so the counts below are the timer's alone.
      jest.mocked(state.refresh).mockClear();
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(state.refresh).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(5_000));
      expect(state.refresh).toHaveBeenCalledTimes(2);
      // The first refresh and one for each of the two periods.
      expect(sent).toHaveLength(3);

      view.unmount();
      jest.mocked(state.refresh).mockClear();
      // Four periods long, so a timer that outlived the page would show.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(state.refresh).not.toHaveBeenCalled();
      expect([state.isPresent, state.ticking]).toEqual([false, false]);
    });

    it("takes nothing from the stopped run's late answer", async () => {
      // The stopped run reads the token first and gets its answer last.
      const creds = memoryCredentials();
      const answers: ((token: string) => void)[] = [];
      // Each read stays pending until the test answers it. The resolvers are kept in call order: 0
      // belongs to the stopped run, 1 to the live one.
      creds.read = () => new Promise((resolve) => answers.push(resolve));
      const { sent, factory, kept } = counting({ credentials: creds });
      render(
        <StrictMode>
          <Probe factory={factory} />
        </StrictMode>,
      );
      await act(async () => {});
      const state = kept();
      expect(answers).toHaveLength(2);

      await act(async () => answers[1]!('live'));
      expect(state.token).toBe('live');
      expect(sent).toEqual(['https://a.example/api/summary?token=live']);
      const version = state.version;

      // The same state object serves both runs, so the late token could overwrite "live". An
      // unchanged version shows that it did not even cause a redraw.
      await act(async () => answers[0]!('stale'));
      expect(state.token).toBe('live');
      expect(state.version).toBe(version);
      expect(sent).toHaveLength(1);
    });
  });

  it('redraws on every change of the state', async () => {
    const { kept, factory } = counting();
    render(
      <StrictMode>
        <Probe factory={factory} />
      </StrictMode>,
    );
    // Waits for the stored address to be drawn, so the press falls on a loaded page and the sheet
    // is the only change left to see.
    await screen.findByText(/page https:\/\/a\.example/);
    fireEvent.press(screen.getByText(/page/));
    expect(await screen.findByText(/sheet/)).toBeTruthy();
    expect(kept().sheet).not.toBeNull();
  });

  it("leaves the page as drawn at a flip of the mask, which the mask's readers hear of", async () => {
    const { kept, factory } = counting();
    render(<Probe factory={factory} />);
    await screen.findByText(/page https:\/\/a\.example/);
    const state = kept();
    const heard: boolean[] = [];
    state.mask.subscribe(() => heard.push(state.mask.hideMoney));
    // Taken after the load has been drawn, so only the flips could raise either number.
    const [before, version] = [draws, state.version];

    // Two flips in separate acts give any redraw a chance to happen between them; batched together
    // they would end where they began.
    act(() => state.toggleHideMoney());
    act(() => state.toggleHideMoney());
    expect(heard).toEqual([true, false]);
    expect([draws, state.version]).toEqual([before, version]);
  });
});
