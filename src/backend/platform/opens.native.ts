import type * as NotificationsModule from 'expo-notifications';

import { notificationsModule } from '@/alerts/notificationsModule';
import { isConnectionId } from '@/backend/openConnection';

import type { OpenSource } from './opens';

/**
 * Taps on the background check's notifications: each carries the id of the connection it speaks
 * for. The tap that started the app is taken once and cleared, so a later start does not switch
 * again; one the listener also hands on is taken once.
 */
export const opens = {
  listen(onOpen) {
    let live = true;
    let subscription: { remove(): void } | null = null;
    let last: string | null = null;
    const take = (response: NotificationsModule.NotificationResponse | null): void => {
      if (!live || response === null) return;
      const { identifier, content } = response.notification.request;
      if (identifier === last) return;
      last = identifier;
      const id = (content.data as Record<string, unknown> | null)?.connectionId;
      if (isConnectionId(id)) onOpen(id);
    };
    notificationsModule().then(
      (Notifications) => {
        if (!live) return;
        take(Notifications.getLastNotificationResponse());
        Notifications.clearLastNotificationResponse();
        subscription = Notifications.addNotificationResponseReceivedListener(take);
      },
      // Where the module cannot load (Expo Go on Android) there are no notifications to tap.
      () => undefined,
    );
    return () => {
      live = false;
      subscription?.remove();
    };
  },
} satisfies OpenSource;
