import { useEffect, useState, useSyncExternalStore } from 'react';

import { DashboardPageState } from './pageState';

const makeState = () => new DashboardPageState();

/**
 * The page's state, made on first use and started for as long as the page is shown. React
 * subscribes to its version, so every change of a drawn field redraws. A start after a dispose
 * begins a fresh run, so strict mode's second start needs nothing of its own.
 */
export function usePageState(factory: () => DashboardPageState = makeState): DashboardPageState {
  const [state] = useState(factory);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useStateVersion(state);
  return state;
}

/** Redraws the calling component at every change of the state; the page's one subscription. */
export function useStateVersion(state: {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}): number {
  return useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
}
