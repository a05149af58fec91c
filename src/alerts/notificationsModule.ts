import type * as NotificationsModule from 'expo-notifications';

/**
 * expo-notifications, loaded when first needed rather than at the app's start: Expo Go on
 * Android refuses the module as it loads, and the app must still start there (where the switch
 * then says the checks are not available). Used by the phone's files only.
 */
export const notificationsModule = async (): Promise<typeof NotificationsModule> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  require('expo-notifications') as typeof NotificationsModule;
