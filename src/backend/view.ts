import type { NotAccepted, SummaryArray, SummaryObject, SummaryValue } from '../summary/value';
import type { PnlColor } from '../theme/palette';

/** An open connection settings sheet: the values its fields start from. */
export interface SettingsSheetSession {
  /** Changes with every opening, so the sheet's buffers start afresh. */
  readonly id: number;
  readonly url: string;
  readonly token: string;
}

/** What the screen reads from the page state and what its controls call. */
export interface DashboardStateView {
  readonly _baseUrl: string;
  readonly _token: string;
  readonly _status: string;
  readonly _loading: boolean;
  readonly _hideMoney: boolean;
  /** The sheet that is open, or null. */
  readonly _sheet: SettingsSheetSession | null;
  /** Bumped by every change of a drawn field; React's snapshot of the state. */
  readonly version: number;

  _map(key: string): SummaryObject | NotAccepted;
  _list(key: string): SummaryArray | NotAccepted;
  _money(value: SummaryValue | undefined): string;
  _pnlColor(value: SummaryValue | undefined): PnlColor;
  _num(value: SummaryValue | undefined): number;

  _refresh(options?: { silent?: boolean }): Promise<void>;
  toggleHideMoney(): void;
  _showSettings(): Promise<void>;
  /** Closes the open sheet without saving (tap outside, drag down, back, Escape). */
  _closeSettings(): void;
  /** The sheet's save action with the two buffers as typed. */
  _saveSettings(urlBuffer: string, tokenBuffer: string): Promise<void>;

  subscribe(listener: () => void): () => void;
}
