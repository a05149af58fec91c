// Shared helpers of the screen's component tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LIVE_FIGURES, type Figures } from '@/backend/figures';
import { AmountsMaskState } from '@/backend/mask';
import type { RefreshOutcome } from '@/backend/summaryRequest';
import { useStateVersion } from '@/backend/usePageState';
import type { ConnectionsView, DashboardStateView, SettingsSheetSession } from '@/backend/view';
import { AppProviders } from '@/main/AppProviders';
import { DashboardFrame } from '@/screen/DashboardFrame';
import { SECTION_TITLES } from '@/screen/sections/table';
import { AmountsMask, fixedMask } from '@/screen/ui/line';
import { listOf, mapOf } from '@/summary/accessors';
import { readDocument } from '@/summary/reader';
import { SummaryObject, type SummaryArray, type SummaryValue } from '@/summary/value';
import { texts } from '@/texts';
import type { TrendPoint } from '@/trend/series';

/** The page's headings in order: the brand, then the sections' titles. */
export const HEADINGS = [texts.appTitle, ...SECTION_TITLES];

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface ScreenOptions {
  /** The safe area's insets; none by default. */
  insets?: typeof metrics.insets;
  /** Whether amounts are masked, as the page's frame provides it; shown by default. */
  hidden?: boolean;
}

/**
 * Renders under the app's providers and the mask's, as the page does, with a phone's window. A
 * frame drawn inside provides its own mask, from its state.
 */
export function renderScreen(ui: ReactElement, { insets, hidden = false }: ScreenOptions = {}) {
  return render(
    <AppProviders initialMetrics={{ ...metrics, insets: insets ?? metrics.insets }}>
      <AmountsMask.Provider value={fixedMask(hidden)}>{ui}</AmountsMask.Provider>
    </AppProviders>,
  );
}

/** The frame as the page draws it: redrawn at every change of the state. */
function LiveFrame({ state }: { state: DashboardStateView }) {
  useStateVersion(state);
  return <DashboardFrame state={state} />;
}

export function renderFrame(state: DashboardStateView, insets?: typeof metrics.insets) {
  return renderScreen(<LiveFrame state={state} />, { insets });
}

/** A summary document from JSON text, read as the app reads it. */
export function doc(json: string): SummaryObject {
  const v = readDocument(json);
  if (!(v instanceof SummaryObject)) throw new Error('not an object document');
  return v;
}

/** The value under `key` of a document written as JSON text. */
export function slice(json: string, key: string): SummaryValue | undefined {
  return doc(json).get(key);
}

export function objectSlice(json: string, key: string): SummaryObject {
  const v = mapOf(doc(json), key);
  if (!(v instanceof SummaryObject)) throw new Error(`${key} is not an object`);
  return v;
}

export function listSlice(json: string, key: string): SummaryArray {
  const v = listOf(doc(json), key);
  if (!Array.isArray(v)) throw new Error(`${key} is not an array`);
  return v;
}

/** The style of a rendered element, flattened. */
export function styleOf(el: { props: { style?: unknown } }): Record<string, unknown> {
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s)
      ? Object.assign({}, ...s.map(flat))
      : s && typeof s === 'object'
        ? (s as Record<string, unknown>)
        : {};
  return flat(el.props.style);
}

/** A page state with a document set by hand; records what the screen asks of it. */
export class FakeState implements DashboardStateView {
  status = 'загрузка';
  loading = false;
  readonly mask = new AmountsMaskState();
  /** Live unless a test says otherwise: the figures drawn as they come. */
  figures: Figures = LIVE_FIGURES;
  sheet: SettingsSheetSession | null = null;
  connections: ConnectionsView = { current: 'bot.test', several: false, others: [] };
  switched: string[] = [];
  trend: readonly TrendPoint[] = [];
  version = 0;
  data = SummaryObject.EMPTY;
  reads: string[] = [];
  refreshes: { silent?: boolean }[] = [];
  settingsOpened = 0;
  refreshResult: Promise<RefreshOutcome | null> = Promise.resolve(null);
  private listeners = new Set<() => void>();

  /** Applies a change and redraws, as the real state does. */
  change(apply: (s: this) => void): void {
    apply(this);
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  map(key: string) {
    this.reads.push(`map:${key}`);
    return mapOf(this.data, key);
  }
  list(key: string) {
    this.reads.push(`list:${key}`);
    return listOf(this.data, key);
  }
  refresh(options?: { silent?: boolean }) {
    this.refreshes.push(options ?? {});
    return this.refreshResult;
  }
  /** Whether amounts are masked; a test may set it before the page is drawn. */
  get hideMoney() {
    return this.mask.hideMoney;
  }
  set hideMoney(hidden: boolean) {
    this.mask.set(hidden);
  }
  toggleHideMoney() {
    this.mask.set(!this.mask.hideMoney);
  }
  showSettings() {
    this.settingsOpened++;
    return new Promise<void>(() => {});
  }
  closeSettings() {}
  async saveSettings() {}
  async switchTo(id: string) {
    this.switched.push(id);
  }
  showNewConnection() {}
  async deleteConnection() {}
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
