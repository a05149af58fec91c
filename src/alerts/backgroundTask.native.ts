import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { HttpClient } from '@/backend/httpClient';
import { credentials } from '@/backend/platform/credentials';
import { defaultBaseUrl } from '@/backend/platform/defaultBaseUrl';
import { preferences } from '@/backend/platform/preferences';

import { backgroundCheck, oneAtATime, type Notice } from './backgroundCheck';
import type { DefineBackgroundCheck } from './backgroundTask';
import { ALERTS_CHANNEL, BACKGROUND_CHECK_TASK } from './localAlerts';
import { notificationsModule } from './notificationsModule';

const check = oneAtATime(() =>
  backgroundCheck({
    stores: { preferences, credentials },
    defaultBaseUrl,
    client: new HttpClient(),
    now: Date.now,
  }),
);

/** Shows each notice now, in the alerts' channel; a tap on one opens the app on its connection
 *  (platform/opens.native.ts reads the id back). */
async function show(notices: readonly Notice[]): Promise<void> {
  if (notices.length === 0) return;
  const Notifications = await notificationsModule();
  // A check that runs while the app is in front still shows its alert.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  for (const { title, body, connectionId } of notices) {
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: connectionId === null ? {} : { connectionId } },
      trigger: { channelId: ALERTS_CHANNEL },
    });
  }
}

// The system starts the task in a process of its own or in the app's; either way this module was
// imported by the app's entry first, which is where a task must be defined.
export const defineBackgroundCheck = (() => {
  TaskManager.defineTask(BACKGROUND_CHECK_TASK, async () => {
    try {
      await show(await check());
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}) satisfies DefineBackgroundCheck;
