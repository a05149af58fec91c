// Shared helpers of the screen's component tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { DashboardStateView, SettingsSheetSession } from '../src/backend/view';
import type { Money, Num, PnlColorOf } from '../src/screen/sections/read';
import { Icon } from '../src/screen/ui/Icon';
import type { IconName } from '../src/screen/ui/icons.generated';
import { listOf, mapOf } from '../src/summary/accessors';
import { money, num, pnlColor } from '../src/summary/format';
import { readDocument } from '../src/summary/reader';
import { SummaryObject, type SummaryArray, type SummaryValue } from '../src/summary/value';
import { theme } from '../src/theme/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const settings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => (
    <Icon name={name as IconName} size={size} color={color ?? theme.colors.onSurface} />
  ),
};

/** Renders under the app's providers: safe area, the theme and the app's own icons. */
export function renderScreen(ui: ReactElement, insets: typeof metrics.insets = metrics.insets) {
  return render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>
      <PaperProvider theme={theme} settings={settings}>
        {ui}
      </PaperProvider>
    </SafeAreaProvider>,
  );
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

/** The three formatting callbacks with the mask on or off. */
export function callbacks(hidden: boolean): { money: Money; pnlColor: PnlColorOf; num: Num } {
  return { money: (v) => money(v, hidden), pnlColor, num };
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
  _baseUrl = 'https://example.test';
  _token = '';
  _status = 'загрузка';
  _loading = false;
  _hideMoney = false;
  _sheet: SettingsSheetSession | null = null;
  version = 0;
  data = SummaryObject.EMPTY;
  reads: string[] = [];
  refreshes: { silent?: boolean }[] = [];
  settingsOpened = 0;
  refreshResult: Promise<void> = Promise.resolve();
  private listeners = new Set<() => void>();

  /** Applies a change and redraws, as the real state does. */
  change(apply: (s: this) => void): void {
    apply(this);
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  _map(key: string) {
    this.reads.push(`map:${key}`);
    return mapOf(this.data, key);
  }
  _list(key: string) {
    this.reads.push(`list:${key}`);
    return listOf(this.data, key);
  }
  _money(v: SummaryValue | undefined) {
    return money(v, this._hideMoney);
  }
  _pnlColor(v: SummaryValue | undefined) {
    return pnlColor(v);
  }
  _num(v: SummaryValue | undefined) {
    return num(v);
  }
  _refresh(options?: { silent?: boolean }) {
    this.refreshes.push(options ?? {});
    return this.refreshResult;
  }
  toggleHideMoney() {
    this.change((s) => {
      s._hideMoney = !s._hideMoney;
    });
  }
  _showSettings() {
    this.settingsOpened++;
    return new Promise<void>(() => {});
  }
  _closeSettings() {}
  async _saveSettings() {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
