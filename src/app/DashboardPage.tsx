/*
 * Draws the dashboard and the settings sheet over one shared state object. The frame reads that
 * state directly, while the sheet gets its session and two callbacks that lead back into the same
 * state.
 */
import { useCallback } from 'react';

import { DashboardPageState } from '../backend/pageState';
import { usePageState } from '../backend/usePageState';
import { DashboardFrame } from '../screen/DashboardFrame';
import { SettingsSheet } from '../settings_sheet/SettingsSheet';

/** The one page: the dashboard, with the connection sheet as a modal layer over it. */
export function DashboardPage() {
  const state = usePageState(DashboardPage.createState);
  // Memoized on the state, so the sheet keeps the same callback while the state object stays.
  const save = useCallback((url: string, token: string) => state.saveSettings(url, token), [state]);
  const close = useCallback(() => state.closeSettings(), [state]);
  return (
    <>
      <DashboardFrame state={state} />
      <SettingsSheet session={state.sheet} onSave={save} onClose={close} />
    </>
  );
}

DashboardPage.createState = (): DashboardPageState => new DashboardPageState();
