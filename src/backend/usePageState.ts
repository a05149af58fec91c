import { useEffect, useState, useSyncExternalStore } from 'react';

import { DashboardPageState } from './pageState';

const makeState = () => new DashboardPageState();

/**
 * Holds the page's state and makes it on first use. StrictMode calls a useState initializer twice
 * and drops one result; only the kept holder is ever asked for its state, so one state is made.
 */
class Page {
  started = false;
  mounted = false;
  private made: DashboardPageState | null = null;

  constructor(private readonly factory: () => DashboardPageState) {}

  get state(): DashboardPageState {
    this.made ??= this.factory();
    return this.made;
  }

  attach(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.state.initState();
    }
  }

  /** StrictMode's remount re-attaches within the same task, before the microtask runs. */
  detach(): void {
    this.mounted = false;
    queueMicrotask(() => {
      if (!this.mounted) this.state.dispose();
    });
  }
}

/**
 * The page's state: made once, started once and disposed once per page, also through StrictMode's
 * development remount. React subscribes to its version, so every change of a drawn field redraws.
 */
export function usePageState(factory: () => DashboardPageState = makeState): DashboardPageState {
  const [page] = useState(() => new Page(factory));
  const state = page.state;

  useEffect(() => {
    page.attach();
    return () => page.detach();
  }, [page]);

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
