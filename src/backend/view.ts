import type { NotAccepted, SummaryArray, SummaryObject } from '@/summary/value';
import type { TrendPoint } from '@/trend/series';

import type { ConnectionValues } from './connectLink';
import type { Figures } from './figures';
import type { RefreshOutcome } from './summaryRequest';

/** Which connection an opening of the sheet edits: the current one, a new one or a listed other. */
export type SheetTarget =
  | { readonly kind: 'current' }
  | { readonly kind: 'new' }
  | { readonly kind: 'entry'; readonly id: string };

/** An open connection settings sheet: the values its fields start from. */
export interface SettingsSheetSession {
  /** Changes with every opening, so the sheet's buffers start afresh. */
  readonly id: number;
  readonly url: string;
  readonly token: string;
  /** The connection's name as typed; empty when it has none. */
  readonly name: string;
  readonly target: SheetTarget;
}

/** A connection as the sheet and the bar name it: its name, or its host when it has none. */
export interface ConnectionChoice {
  readonly id: string;
  readonly label: string;
}

/** The connections as the screen draws them. */
export interface ConnectionsView {
  /** The current connection's label. */
  readonly current: string;
  /** Whether there is more than one: only then does the bar name the current one. */
  readonly several: boolean;
  /** The connections to switch to, in their order. */
  readonly others: readonly ConnectionChoice[];
}

/**
 * Whether amounts are masked now, and word of each flip. The mask has a subscription of its own: a
 * flip redraws what shows amounts, not the page.
 */
export interface MaskSource {
  readonly hideMoney: boolean;
  subscribe(listener: () => void): () => void;
}

/** What the screen reads from the page state: the drawn fields and the document's sections. */
export interface DashboardReadings {
  readonly status: string;
  readonly loading: boolean;
  readonly hideMoney: boolean;
  /** The mask as a source of its own; the same object for the page's life. */
  readonly mask: MaskSource;
  /** Whether the figures are live, old or none yet, and why; a new object at each change. */
  readonly figures: Figures;
  /** The equity trend, oldest first; the same array until a point comes or goes. */
  readonly trend: readonly TrendPoint[];
  /** The sheet that is open, or null. */
  readonly sheet: SettingsSheetSession | null;
  /** The same object until the list or the current connection changes. */
  readonly connections: ConnectionsView;
  /** Bumped by every change of a drawn field but the mask; React's snapshot of the state. */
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
  /** The sheet's save action with the buffers as typed, for the connection the sheet edits. */
  saveSettings(urlBuffer: string, tokenBuffer: string, nameBuffer?: string): Promise<void>;
  /** Makes another connection current: its figures only, from a refresh that starts at once. */
  switchTo(id: string): Promise<void>;
  /** Opens the sheet on a new, empty connection; nothing is stored before it saves. */
  showNewConnection(): void;
  /** Deletes the connection the open sheet edits, and closes the sheet. */
  deleteConnection(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The page state as the screen sees it. */
export type DashboardStateView = DashboardReadings & DashboardCommands;
