// What the page hands the connection sheet: its state's connections and notifications, with the
// actions on them. Apart from the sheet's components, which load with the sheet, not with the page.
import { createContext } from 'react';

import type { NotificationsView } from '@/backend/push/notifications';
import type { ConnectionsView } from '@/backend/view';

/** The page state's connections as the sheet draws them, and what the sheet does with them. */
export interface ConnectionsPanel {
  readonly view: ConnectionsView;
  switchTo(id: string): void;
  add(): void;
  remove(): void;
}

/** Given by the page around the sheet; without it the sheet edits the one connection alone. */
export const ConnectionsContext = createContext<ConnectionsPanel | null>(null);

/** The notifications of the page state, as the sheet draws them, and the switches' actions. */
export interface NotificationsPanel {
  readonly view: NotificationsView;
  setOn(on: boolean): void;
  setAmounts(on: boolean): void;
}

/** Given by the page around the sheet; without it the sheet draws no switches. */
export const NotificationsContext = createContext<NotificationsPanel | null>(null);
