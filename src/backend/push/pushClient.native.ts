import * as BackgroundTask from 'expo-background-task';
import type * as NotificationsModule from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { CHECK_STATE_KEY } from '@/alerts/backgroundCheck';
import {
  ALERTS_CHANNEL,
  BACKGROUND_CHECK_TASK,
  CHECK_INTERVAL_MINUTES,
} from '@/alerts/localAlerts';
import { notificationsModule } from '@/alerts/notificationsModule';
import { texts } from '@/texts';

import type { PushClient, PushDeviceState, PushNotes, PushPermission } from './pushClient';
import { preferences } from '../platform/preferences';

// A phone watches on its own: the switch registers the background check (defined as the app
// starts, see backgroundTask.native.ts) and lets it show local notifications. The check reads
// the saved connection and the amounts choice itself at every run; no server is asked here.

const PHONE_NOTES: PushNotes = {
  unsupported: texts.notificationsPhoneUnsupported,
  denied: texts.notificationsPhoneDenied,
  schedule: texts.notificationsPhoneSchedule,
};

/** The "key" the switch subscribes with: a phone's own check needs none. */
const LOCAL_KEY = 'local';

function permissionOf(p: NotificationsModule.NotificationPermissionsStatus): PushPermission {
  if (p.granted) return 'granted';
  // Android 13 and iOS stop showing the prompt once the user has refused it for good.
  return p.status === 'denied' && !p.canAskAgain ? 'denied' : 'default';
}

async function available(): Promise<boolean> {
  try {
    return (
      (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
    );
  } catch {
    return false;
  }
}

async function registered(): Promise<boolean> {
  try {
    return await TaskManager.isTaskRegisteredAsync(BACKGROUND_CHECK_TASK);
  } catch {
    return false;
  }
}

async function forgetChecks(): Promise<void> {
  try {
    await (await preferences.obtain()).remove(CHECK_STATE_KEY);
  } catch {
    // Kept: the checks go on from it, as they would have.
  }
}

export const pushClient = {
  watches: () => true,
  notes: PHONE_NOTES,

  probe: async () => LOCAL_KEY,

  async device(): Promise<PushDeviceState> {
    const [supported, permission, subscribed] = await Promise.all([
      available(),
      notificationsModule()
        .then((n) => n.getPermissionsAsync())
        .then(permissionOf, () => 'default' as const),
      registered(),
    ]);
    return { supported, permission, subscribed };
  },

  async subscribe() {
    if (!(await available())) return { kind: 'unsupported' };
    try {
      const Notifications = await notificationsModule();
      // Android 13 shows the permission prompt only once the app has a channel.
      await Notifications.setNotificationChannelAsync(ALERTS_CHANNEL, {
        name: texts.notificationsChannel,
        importance: Notifications.AndroidImportance.HIGH,
      });
      let permission = await Notifications.getPermissionsAsync();
      if (!permission.granted && permission.canAskAgain) {
        permission = await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: false, allowSound: false },
        });
      }
      const answer = permissionOf(permission);
      if (answer === 'denied') return { kind: 'denied' };
      if (answer !== 'granted') return { kind: 'notGranted' };
      // Turned on afresh, the checks start afresh: what the rules saw before the switch was off
      // would tell a stale silence or a recovery nobody was told of. Sent again while on (the
      // amounts changed), they keep it.
      if (!(await registered())) await forgetChecks();
      await BackgroundTask.registerTaskAsync(BACKGROUND_CHECK_TASK, {
        minimumInterval: CHECK_INTERVAL_MINUTES,
      });
      return { kind: 'done' };
    } catch {
      return { kind: 'unsupported' };
    }
  },

  async unsubscribe() {
    try {
      if (await registered()) await BackgroundTask.unregisterTaskAsync(BACKGROUND_CHECK_TASK);
    } catch {
      // Nothing to undo: the switch shows off, and the next opening reads the system again.
    }
    return { kind: 'done' };
  },
} satisfies PushClient;
