import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { DashboardPageState } from './pageState';
import { usePageState } from './usePageState';
import { memoryCredentials, memoryPreferences } from '../../test/backend';

function Probe({ factory }: { factory: () => DashboardPageState }) {
  const state = usePageState(factory);
  return (
    <Pressable onPress={state.toggleHideMoney}>
      <Text>{`${state.status} ${state.hideMoney ? 'hidden' : 'shown'} ${state.baseUrl}`}</Text>
    </Pressable>
  );
}

function counting() {
  const made: DashboardPageState[] = [];
  const factory = () => {
    const state = new DashboardPageState({
      preferences: memoryPreferences({ baseUrl: 'https://a.example' }).source,
      credentials: memoryCredentials(),
      refreshPeriodMs: 60_000,
      http: { fetch: () => Promise.reject(new TypeError('offline')) },
    });
    jest.spyOn(state, 'initState');
    jest.spyOn(state, 'dispose');
    made.push(state);
    return state;
  };
  return { made, factory };
}

describe('usePageState', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])('%s: makes, starts and disposes the state once per page', async (_name, strict) => {
    const { made, factory } = counting();
    const tree = <Probe factory={factory} />;
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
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

  it('redraws on every change of the state', async () => {
    const { made, factory } = counting();
    render(
      <StrictMode>
        <Probe factory={factory} />
      </StrictMode>,
    );
    await screen.findByText(/shown https:\/\/a\.example/);
    fireEvent.press(screen.getByText(/shown/));
    expect(await screen.findByText(/hidden/)).toBeTruthy();
    expect(made[0]!.hideMoney).toBe(true);
  });
});
