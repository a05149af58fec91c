// The sheet's notifications switch on a phone: the same controller as the web's, over the phone's
// own background check and local notifications.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as check from '@/alerts/backgroundCheck';
import { CHECK_STATE_KEY } from '@/alerts/backgroundCheck';
import { defineBackgroundCheck } from '@/alerts/backgroundTask';
import { ALERTS_CHANNEL, BACKGROUND_CHECK_TASK } from '@/alerts/localAlerts';
import { texts } from '@/texts';
import { memoryPreferences } from '@test/backend';
import { system } from '@test/nativeAlerts';

import { Notifications } from './notifications';
import { pushClient } from './pushClient';

/**
 * Builds a controller over the shared pushClient with in-memory preferences of its own. The change
 * callback applies at once, so the view can be read as soon as a step resolves. A second setup
 * within a test acts as a reopening: the view starts hidden again, while what the fake system
 * holds stays.
 */
function setup(stored: Record<string, string> = {}) {
  const prefs = memoryPreferences(stored);
  const notifications = new Notifications(pushClient, prefs.source, (apply) => apply());
  return { prefs, notifications };
}

beforeEach(() => {
  system.reset();
  // Comes after the reset, so the task is defined when a test starts, whatever the reset clears;
  // the background task test takes it from system.defined.
  defineBackgroundCheck();
});

describe('the notifications switch on a phone', () => {
  it('is drawn for any back end, says what the phone gives, and asks nothing as it opens', async () => {
    const { notifications } = setup();
    await notifications.check('https://bot.example.com');
    expect(notifications.view).toEqual({
      shown: true,
      on: false,
      amounts: false,
      busy: false,
      supported: true,
      note: null,
      schedule: texts.notificationsPhoneSchedule,
    });
    // device() only reads the status, the permission and the registration. The channel, the prompt
    // and registering belong to subscribe, so nothing shows here before a tap.
    expect(system.asks).toBe(0);
    expect(system.channels.size).toBe(0);
    expect(system.registered.size).toBe(0);
  });

  it('on the tap makes the channel, then asks, then registers the check; off unregisters it', async () => {
    // What the checks saw before the switch was last off.
    await AsyncStorage.setItem(CHECK_STATE_KEY, '{"baseUrl":"https://bot.example.com"}');
    const { notifications } = setup();
    // setOn does nothing until check has stored the key and shown the switch, so the sheet is
    // opened first.
    await notifications.check('https://bot.example.com');
    await notifications.setOn(true, 'tok');
    expect(notifications.view).toMatchObject({ on: true, busy: false, note: null });
    expect(system.channels.get(ALERTS_CHANNEL)).toEqual({
      name: 'Оповещения',
      importance: 6,
    });
    // Android 13 shows no prompt to an app without a channel.
    expect(system.channelAtAsk).toEqual([true]);
    expect(system.registered.get(BACKGROUND_CHECK_TASK)).toEqual({ minimumInterval: 15 });
    // The task was not registered yet, so subscribe dropped the stored state before registering
    // it.
    expect(await AsyncStorage.getItem(CHECK_STATE_KEY)).toBeNull();

    // The next opening reads it back as on; amounts are kept for the check to read.
    const again = setup();
    await again.notifications.check('https://bot.example.com');
    expect(again.notifications.view.on).toBe(true);
    await again.notifications.setAmounts(true, 'tok');
    expect(again.prefs.data.get('pushAmounts')).toBe('1');
    // Sent again while on, the checks keep what they saw.
    await AsyncStorage.setItem(CHECK_STATE_KEY, '{}');
    // The view is on, so this goes through subscribe again. The task is registered by now, so the
    // state is kept, and the permission is already granted, so the prompt count stays at 1.
    await again.notifications.setAmounts(false, 'tok');
    expect(await AsyncStorage.getItem(CHECK_STATE_KEY)).toBe('{}');
    expect(system.asks).toBe(1);

    await again.notifications.setOn(false, 'tok');
    expect(again.notifications.view).toMatchObject({ on: false, note: null });
    expect(system.registered.size).toBe(0);
  });

  it('a refused prompt leaves the check unregistered and says where to allow it', async () => {
    system.answer = 'denied';
    const { notifications } = setup();
    await notifications.check('https://bot.example.com');
    await notifications.setOn(true, 'tok');
    // After the first refusal canAskAgain is still true, so permissionOf gives 'default' and the
    // outcome is notGranted, not denied.
    expect(notifications.view).toMatchObject({ on: false, note: texts.notificationsNotGranted });
    // Refused for good: the next tap shows no prompt, and the sheet says so as it opens.
    await notifications.setOn(true, 'tok');
    expect(system.asks).toBe(2);
    expect(notifications.view.note).toBe(texts.notificationsPhoneDenied);
    // canAskAgain is false by now, so subscribe skips requestPermissionsAsync and the count stays
    // at 2.
    await notifications.setOn(true, 'tok');
    expect(system.asks).toBe(2);
    // A fresh controller has no earlier outcome to show; its note comes from deviceNote, which
    // reads the permission.
    const reopened = setup();
    await reopened.notifications.check('https://bot.example.com');
    expect(reopened.notifications.view).toMatchObject({
      on: false,
      note: texts.notificationsPhoneDenied,
    });
    expect(system.registered.size).toBe(0);
  });

  it('cannot be turned on where the system runs no background tasks', async () => {
    system.available = false;
    const { notifications } = setup();
    await notifications.check('https://bot.example.com');
    expect(notifications.view).toMatchObject({
      supported: false,
      note: texts.notificationsPhoneUnsupported,
    });
    // The view has supported false, so setOn returns before it calls subscribe.
    await notifications.setOn(true, 'tok');
    expect(system.asks).toBe(0);
  });
});

describe('the background task', () => {
  it('shows each notice of a check in the alerts’ channel, and fails the run that throws', async () => {
    const spy = jest.spyOn(check, 'backgroundCheck');
    const run = system.defined.get(BACKGROUND_CHECK_TASK)!;
    // Each run below takes one queued result of the spy in place of a real check.
    spy.mockResolvedValueOnce([
      { title: 'Orvanta · bot', body: 'Бэкенд молчит с 14:03 UTC', connectionId: 'c2' },
      { title: 'Orvanta · bot', body: 'Бэкенд снова отвечает', connectionId: null },
    ]);
    await expect(run()).resolves.toBe(1);
    // Each carries the connection a tap opens, where there is a list to name it in.
    expect(system.shown).toEqual([
      {
        content: {
          title: 'Orvanta · bot',
          body: 'Бэкенд молчит с 14:03 UTC',
          data: { connectionId: 'c2' },
        },
        trigger: { channelId: ALERTS_CHANNEL },
      },
      {
        content: { title: 'Orvanta · bot', body: 'Бэкенд снова отвечает', data: {} },
        trigger: { channelId: ALERTS_CHANNEL },
      },
    ]);
    // The 1 is no count of notices: a run with two and a run with none both give it. A check that
    // throws makes the run resolve to 2 instead of rejecting, and shows nothing more.
    spy.mockResolvedValueOnce([]);
    await expect(run()).resolves.toBe(1);
    spy.mockRejectedValueOnce(new Error('boom'));
    await expect(run()).resolves.toBe(2);
    expect(system.shown).toHaveLength(2);
    spy.mockRestore();
  });
});
