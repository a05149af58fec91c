import { useEffect, useState, useSyncExternalStore } from 'react';

import { _DashboardPageState } from './pageState';

const makeState = () => new _DashboardPageState();

/**
 * Holds the page's state and makes it on first use. StrictMode calls a useState initializer twice
 * and drops one result; only the kept holder is ever asked for its state, so one state is made.
 */
class Page {
  started = false;
  mounted = false;
  private made: _DashboardPageState | null = null;

  constructor(private readonly factory: () => _DashboardPageState) {}

  get state(): _DashboardPageState {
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
export function usePageState(factory: () => _DashboardPageState = makeState): _DashboardPageState {
  const [page] = useState(() => new Page(factory));
  const state = page.state;

  useEffect(() => {
    page.attach();
    return () => page.detach();
  }, [page]);

  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
