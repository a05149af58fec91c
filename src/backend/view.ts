import type { NotAccepted, SummaryArray, SummaryObject } from '@/summary/value';
import type { TrendPoint } from '@/trend/series';

import type { ConnectionValues } from './connectLink';
import type { Figures } from './figures';
import type { RefreshOutcome } from './summaryRequest';

/** An open connection settings sheet: the values its fields start from. */
export interface SettingsSheetSession {
  /** Changes with every opening, so the sheet's buffers start afresh. */
  readonly id: number;
  readonly url: string;
  readonly token: string;
}

/** What the screen reads from the page state: the drawn fields and the document's sections. */
export interface DashboardReadings {
  readonly status: string;
  readonly loading: boolean;
  readonly hideMoney: boolean;
  /** Whether the figures are live, old or none yet, and why; a new object at each change. */
  readonly figures: Figures;
  /** The equity trend, oldest first; the same array until a point comes or goes. */
  readonly trend: readonly TrendPoint[];
  /** The sheet that is open, or null. */
  readonly sheet: SettingsSheetSession | null;
  /** Bumped by every change of a drawn field; React's snapshot of the state. */
  readonly version: number;

  map(key: string): SummaryObject | NotAccepted;
  list(key: string): SummaryArray | NotAccepted;
}

/** What the screen's controls call, and how it hears of changes. */
export interface DashboardCommands {
  refresh(options?: { silent?: boolean }): Promise<RefreshOutcome | null>;
  toggleHideMoney(): void;
  /** Opens the sheet from the state's settings, or with `values` (a link's) in its fields. */
  showSettings(values?: ConnectionValues): Promise<void>;
  /** Closes the open sheet without saving (tap outside, drag down, back, Escape). */
  closeSettings(): void;
  /** The sheet's save action with the two buffers as typed. */
  saveSettings(urlBuffer: string, tokenBuffer: string): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The page state as the screen sees it. */
export type DashboardStateView = DashboardReadings & DashboardCommands;
