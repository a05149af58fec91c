import type { ReactElement } from 'react';

import type { SettingsSheetSession } from '../backend/types';

/** One props type for the native sheet and the web dialog. */
export interface SettingsSheetProps {
  /** The open sheet's starting values, or null while it is closed. */
  session: SettingsSheetSession | null;
  /** The save action with the two buffers exactly as typed. Closing is the state's business. */
  onSave(url: string, token: string): Promise<void>;
  /** Close without saving. */
  onClose(): void;
}

export type SettingsSheetComponent = (props: SettingsSheetProps) => ReactElement;
