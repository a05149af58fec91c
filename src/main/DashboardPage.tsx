import { useCallback, useEffect, useMemo } from 'react';

import { DashboardPageState } from '@/backend/pageState';
import { usePageState } from '@/backend/usePageState';
import { DashboardFrame } from '@/screen/DashboardFrame';
import { ConnectionsContext, NotificationsContext } from '@/settings_sheet/panels';
import { SettingsSheet } from '@/settings_sheet/SettingsSheet';

import { releasePresses } from './heldPresses';

interface DashboardPageProps {
  /** Makes the page's state when the page is first drawn; tests give a state of their own. */
  createState?: () => DashboardPageState;
}

/** The one page: the dashboard, with the connection sheet as a modal layer over it. */
export function DashboardPage({ createState = DashboardPage.createState }: DashboardPageProps) {
  const state = usePageState(createState);
  // A press the page held back before it ran is acted on once the settings it opens are there.
  useEffect(() => {
    void state.settingsLoaded().then(releasePresses);
  }, [state]);
  const save = useCallback(
    (url: string, token: string, name: string) => state.saveSettings(url, token, name),
    [state],
  );
  const close = useCallback(() => state.closeSettings(), [state]);
  // The same element while the sheet's session stays: a refresh or a flip of the mask leaves the
  // sheet and its modal alone.
  const { sheet } = state;
  const settings = useMemo(
    () => <SettingsSheet session={sheet} onSave={save} onClose={close} />,
    [sheet, save, close],
  );
  // The switches redraw on their own change alone, through the context.
  const { notifications } = state;
  const panel = useMemo(
    () => ({
      view: notifications,
      setOn: (on: boolean) => void state.setNotifications(on),
      setAmounts: (on: boolean) => void state.setNotificationAmounts(on),
    }),
    [notifications, state],
  );
  const { connections } = state;
  const list = useMemo(
    () => ({
      view: connections,
      switchTo: (id: string) => void state.switchTo(id),
      add: () => state.showNewConnection(),
      remove: () => void state.deleteConnection(),
    }),
    [connections, state],
  );
  return (
    <>
      <DashboardFrame state={state} />
      <ConnectionsContext.Provider value={list}>
        <NotificationsContext.Provider value={panel}>{settings}</NotificationsContext.Provider>
      </ConnectionsContext.Provider>
    </>
  );
}

DashboardPage.createState = (): DashboardPageState => new DashboardPageState();
