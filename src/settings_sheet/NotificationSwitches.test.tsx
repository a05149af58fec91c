import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { defineBackgroundCheck } from '@/alerts/backgroundTask';
import { BACKGROUND_CHECK_TASK } from '@/alerts/localAlerts';
import { DashboardPageState } from '@/backend/pageState';
import { browserPushClient } from '@/backend/push/browserPush';
import { pushClient as phoneClient } from '@/backend/push/pushClient';
import { DashboardPage } from '@/main/DashboardPage';
import { texts } from '@/texts';
import { memoryCredentials, memoryPreferences, recordingFetch } from '@test/backend';
import { system } from '@test/nativeAlerts';
import { onPlatform } from '@test/platform';
import { APP_ORIGIN, fakePush } from '@test/push';
import { renderScreen } from '@test/screen';

jest.setTimeout(30_000);

/** The page read through the origin that hosts it, with a browser's pushes faked. */
function page(baseUrl = APP_ORIGIN, phone = false) {
  const push = fakePush();
  const prefs = memoryPreferences({ baseUrl });
  const createState = () =>
    new DashboardPageState({
      preferences: prefs.source,
      credentials: memoryCredentials({ token: 'tok' }),
      refreshPeriodMs: 60_000,
      http: { fetch: recordingFetch().fetch },
      push: phone ? phoneClient : browserPushClient(push.env),
    });
  renderScreen(<DashboardPage createState={createState} />);
  return push;
}

async function openSheet() {
  fireEvent.press(await screen.findByLabelText(texts.settings));
  await screen.findByLabelText(texts.urlLabel, undefined, { timeout: 10_000 });
}

const notificationsSwitch = () => screen.findByLabelText(texts.notifications);
const settled = () => act(async () => {});
/** Whether a switch is on, as each platform's native switch is told. */
const checked = (el: { props: { value?: boolean; on?: boolean } }) =>
  onPlatform({ ios: el.props.value, android: el.props.on });

describe('the notifications switch in the sheet', () => {
  it('is there only when the page’s origin answers a push key and the page reads through it', async () => {
    const push = page();
    push.answer = () => ({ status: 404 });
    await openSheet();
    await settled();
    expect(push.sent.map((r) => r.url)).toEqual([`${APP_ORIGIN}/push/key`]);
    expect(screen.queryByLabelText(texts.notifications)).toBeNull();
  });

  it('is not there for another back end', async () => {
    const push = page('https://elsewhere.test');
    await openSheet();
    await settled();
    expect(push.sent).toEqual([]);
    expect(screen.queryByLabelText(texts.notifications)).toBeNull();
  });

  it('asks the permission at the tap only, and shows the switch on once registered', async () => {
    const push = page();
    await openSheet();
    const toggle = await notificationsSwitch();
    expect(checked(toggle)).toBe(false);
    expect(checked(screen.getByLabelText(texts.notificationAmounts))).toBe(false);
    expect(push.asks).toBe(0);
    fireEvent(toggle, 'valueChange', true);
    expect(push.asks).toBe(1);
    await waitFor(() => expect(checked(screen.getByLabelText(texts.notifications))).toBe(true));
    expect(push.sent.at(-1)).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer tok' },
      body: { amounts: false },
    });
    expect(screen.queryByTestId('notifications-note')).toBeNull();
  });

  it('says a failure under the switch, which goes back to off', async () => {
    const push = page();
    const usual = push.answer;
    push.answer = (method, path) =>
      path === '/push/subscriptions' ? { status: 401 } : usual(method, path);
    await openSheet();
    fireEvent(await notificationsSwitch(), 'valueChange', true);
    expect(await screen.findByText(texts.notificationsTokenRefused)).toBeTruthy();
    expect(checked(screen.getByLabelText(texts.notifications))).toBe(false);
  });

  it('says a blocked permission as the sheet opens', async () => {
    const push = page();
    push.permission = 'denied';
    await openSheet();
    expect(await screen.findByText(texts.notificationsDenied)).toBeTruthy();
    expect(checked(await notificationsSwitch())).toBe(false);
  });
});

describe('the notifications switch on a phone', () => {
  beforeEach(() => {
    system.reset();
    defineBackgroundCheck();
  });

  it('is there for any back end, with what the phone gives under it', async () => {
    page('https://bot.example.com', true);
    await openSheet();
    const toggle = await notificationsSwitch();
    expect(checked(toggle)).toBe(false);
    expect(screen.getByTestId('notifications-schedule')).toHaveTextContent(
      texts.notificationsPhoneSchedule,
    );
    expect(screen.getByLabelText(texts.notificationAmounts)).toBeTruthy();
    expect(system.asks).toBe(0);
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(checked(screen.getByLabelText(texts.notifications))).toBe(true));
    expect(system.asks).toBe(1);
    expect([...system.registered.keys()]).toEqual([BACKGROUND_CHECK_TASK]);
    fireEvent(screen.getByLabelText(texts.notifications), 'valueChange', false);
    await waitFor(() => expect(checked(screen.getByLabelText(texts.notifications))).toBe(false));
    expect(system.registered.size).toBe(0);
  });

  it('says nothing of the phone under the web’s switch', async () => {
    page();
    await openSheet();
    await notificationsSwitch();
    expect(screen.queryByTestId('notifications-schedule')).toBeNull();
  });
});
