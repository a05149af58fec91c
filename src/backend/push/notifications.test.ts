/*
 * Drives the notifications switch and the browser push client against a fake browser and a fake
 * companion, both held in one `push` object. A test sets the permission, the subscription or the
 * companion's answers on that object, lets `check` read the key and the device's state, and then
 * works the switches. Results are read from the view, from the requests recorded in `push.sent`,
 * and from the subscriptions the fake browser made or dropped. `check` comes before `setOn` in
 * these tests because `setOn` is given no key itself. Some tests call the client directly, to look
 * at one step without the view.
 */
import { texts } from '@/texts';
import { memoryPreferences } from '@test/backend';
import {
  APP_ORIGIN,
  COMPANION_KEY,
  type CompanionAnswer,
  fakePush,
  fakeSubscription,
  OTHER_KEY,
} from '@test/push';

import { applicationServerKey, browserPushClient } from './browserPush';
import { Notifications, NOTIFICATIONS_HIDDEN } from './notifications';
import { pushClient as noPush } from './pushClient';

const TOKEN = 'secret-token';

/**
 * The client and the view share the one fake, so a test can change the browser or the companion
 * after setup and the next step meets the change. Changes to the view are applied synchronously,
 * which lets a test read it without waiting for a render.
 */
function setup(opts: Parameters<typeof fakePush>[0] = {}, stored: Record<string, string> = {}) {
  const push = fakePush(opts);
  const prefs = memoryPreferences(stored);
  let changes = 0;
  const client = browserPushClient(push.env);
  const notifications = new Notifications(client, prefs.source, (apply) => {
    apply();
    changes += 1;
  });
  return { push, prefs, client, notifications, changes: () => changes };
}

/** Answers `path` with `answer`, the contract's successes elsewhere. */
const answering = (push: ReturnType<typeof fakePush>, path: string, answer: CompanionAnswer) => {
  // The former function is kept for the other paths, so calls can be stacked and the latest one
  // wins for its path. The method is not looked at: an answer for `/push/subscriptions` serves
  // both POST and DELETE.
  const usual = push.answer;
  push.answer = (method, p) => (p === path ? answer : usual(method, p));
};

describe('the companion’s key', () => {
  // Each refusal stops at a different check. A 65-byte key is 87 characters without padding; cut
  // by two it has 85, under the 86 the pattern asks for. The compressed point has the right length
  // but starts with 3 instead of 4. The huge answer holds a good key, yet passes the
  // 1024-character limit and is dropped before parsing. The page's HTML fails in `JSON.parse`, and
  // the answer that never comes ends with the 50 ms limit.
  it.each<[string, CompanionAnswer, string | null]>([
    [
      'a P-256 key',
      { status: 200, text: JSON.stringify({ publicKey: COMPANION_KEY }) },
      COMPANION_KEY,
    ],
    [
      'a key with padding',
      { status: 200, text: JSON.stringify({ publicKey: `${COMPANION_KEY}=` }) },
      `${COMPANION_KEY}=`,
    ],
    [
      'a key one byte short',
      { status: 200, text: JSON.stringify({ publicKey: COMPANION_KEY.slice(0, -2) }) },
      null,
    ],
    [
      'a compressed point',
      {
        status: 200,
        text: JSON.stringify({
          publicKey: Buffer.from([3, ...Array(64).fill(1)]).toString('base64url'),
        }),
      },
      null,
    ],
    [
      'plain base64',
      {
        status: 200,
        text: JSON.stringify({ publicKey: COMPANION_KEY.replace(/[-_]/g, '+') + 'A+/' }),
      },
      null,
    ],
    ['a number', { status: 200, text: '{"publicKey":4}' }, null],
    ['no key', { status: 200, text: '{}' }, null],
    ['null', { status: 200, text: 'null' }, null],
    [
      'the app’s page (a plain host answers every path with it)',
      { status: 200, text: '<!doctype html><html></html>' },
      null,
    ],
    [
      'a huge answer',
      { status: 200, text: JSON.stringify({ publicKey: COMPANION_KEY, pad: 'x'.repeat(5000) }) },
      null,
    ],
    ['404 from a plain back end', { status: 404, text: 'not found' }, null],
    ['a key with a 500', { status: 500, text: JSON.stringify({ publicKey: COMPANION_KEY }) }, null],
    ['no answer', 'network', null],
    ['an answer that never comes', 'hang', null],
  ])('%s → %s', async (_, answer, key) => {
    const { push, client } = setup({ timeoutMs: 50 });
    answering(push, '/push/key', answer);
    await expect(client.probe()).resolves.toBe(key);
    expect(push.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${APP_ORIGIN}/push/key`]);
    // The probe goes out before anything has shown that a companion answers at this origin, so it
    // must not carry the token.
    expect(push.sent[0]!.headers).not.toHaveProperty('authorization');
  });

  it('decodes to the 65 bytes the push manager takes', () => {
    const bytes = applicationServerKey(COMPANION_KEY)!;
    // The 87 characters get one `=` to make 88, which decode to 65 bytes: the marker 4 of an
    // uncompressed point, then two coordinates of 32 bytes.
    expect(bytes.length).toBe(65);
    expect(Array.from(bytes.slice(0, 3))).toEqual([4, 1, 2]);
  });
});

describe('the notifications switch', () => {
  it('is drawn only when the page reads the back end through the origin that answered a key', async () => {
    const { push, notifications } = setup();
    // The trailing slash makes no difference, since only the origins are compared.
    await notifications.check(`${APP_ORIGIN}/`);
    expect(notifications.view).toMatchObject({
      shown: true,
      on: false,
      supported: true,
      note: null,
    });
    // Another back end: its token is not the one the companion checks.
    await notifications.check('https://other.test');
    expect(notifications.view).toEqual(NOTIFICATIONS_HIDDEN);
    await notifications.check('not a url');
    expect(notifications.view.shown).toBe(false);
    // Still the one request of the first check: an address with another origin, or one that does
    // not parse, is turned away before the key is asked for.
    expect(push.sent).toHaveLength(1);
    // The origin stops answering.
    await notifications.check(APP_ORIGIN);
    answering(push, '/push/key', { status: 404 });
    // The key is asked for again at this check, so an earlier good answer does not keep the switch
    // on screen.
    await notifications.check(APP_ORIGIN);
    expect(notifications.view.shown).toBe(false);
    // Checking asks the user nothing.
    expect(push.asks).toBe(0);
  });

  it('is never drawn where there are no pushes (phones, Node)', async () => {
    const prefs = memoryPreferences();
    const n = new Notifications(noPush, prefs.source, (apply) => apply());
    await n.check('https://app.test');
    expect(n.view.shown).toBe(false);
  });

  it('opens as the browser stands: subscribed, blocked, or unable', async () => {
    // A stored `1` means amounts are on, so the view opens with both switches set from what the
    // browser and the preferences hold.
    const on = setup({}, { pushAmounts: '1' });
    on.push.permission = 'granted';
    on.push.subscription = fakeSubscription();
    await on.notifications.check(APP_ORIGIN);
    expect(on.notifications.view).toMatchObject({ on: true, amounts: true, note: null });

    const blocked = setup();
    blocked.push.permission = 'denied';
    // The browser still holds a subscription here, and the client reports it as subscribed. The
    // view must show off all the same, because a denied permission lets no notification through.
    blocked.push.subscription = fakeSubscription();
    await blocked.notifications.check(APP_ORIGIN);
    expect(blocked.notifications.view).toMatchObject({
      on: false,
      note: texts.notificationsDenied,
    });

    const unable = setup({ serviceWorker: false });
    await unable.notifications.check(APP_ORIGIN);
    expect(unable.notifications.view).toMatchObject({
      shown: true,
      supported: false,
      note: texts.notificationsUnsupported,
    });
    // Using the switch anyway must not bring up a permission prompt that could lead to nothing.
    await unable.notifications.setOn(true, TOKEN);
    expect(unable.push.asks).toBe(0);
  });

  it('asks the permission from the tap itself, then subscribes to the key and registers', async () => {
    const { push, notifications } = setup();
    await notifications.check(APP_ORIGIN);
    // Not awaited, so the next two checks see what was done in the same synchronous turn: the
    // prompt is requested and the view is already on and busy.
    const step = notifications.setOn(true, TOKEN);
    // Asked before anything was awaited: the prompt needs the tap's activation.
    expect(push.asks).toBe(1);
    expect(notifications.view).toMatchObject({ on: true, busy: true });
    await step;
    expect(notifications.view).toMatchObject({ on: true, busy: false, note: null });
    expect(push.made).toHaveLength(1);
    // Turned back into base64url, the bytes given to the push manager must be the very key the
    // companion answered.
    expect(Buffer.from(push.made[0]!.options!.applicationServerKey!).toString('base64url')).toBe(
      COMPANION_KEY,
    );
    const post = push.sent.at(-1)!;
    // The whole request is compared, so an extra field would fail. No `connection` is in the body
    // because `setOn` was called without one.
    expect(post).toEqual({
      method: 'POST',
      url: `${APP_ORIGIN}/push/subscriptions`,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: { ...(push.made[0]!.toJSON() as object), amounts: false },
    });
    // The token belongs in the authorization header only; addresses tend to end up in logs.
    expect(push.sent.map((r) => r.url).join(' ')).not.toContain(TOKEN);
  });

  it('registers the connection it speaks for, and again once that one is renamed while on', async () => {
    const { push, notifications } = setup();
    await notifications.check(APP_ORIGIN);
    // Filters anew at each call, so the same helper shows the requests before and after a step.
    const posts = () => push.sent.filter((r) => r.method === 'POST').map((r) => r.body);
    // Off: a rename has nothing to follow.
    await notifications.follow(TOKEN, { id: 'c2', name: 'Тест' });
    expect(posts()).toEqual([]);
    await notifications.setOn(true, TOKEN, { id: 'c2', name: 'Тест' });
    const subscription = push.made[0]!.toJSON() as object;
    await notifications.follow(TOKEN, { id: 'c2', name: 'Тест 2' });
    // Both posts carry the same subscription; only the name differs. The companion puts that name
    // in its notifications, so it has to hear of a rename.
    expect(posts()).toEqual([
      { ...subscription, amounts: false, connection: { id: 'c2', name: 'Тест' } },
      { ...subscription, amounts: false, connection: { id: 'c2', name: 'Тест 2' } },
    ]);
    expect(push.made).toHaveLength(1);
    // Refused: the registration made before stands, and the line says why.
    answering(push, '/push/subscriptions', { status: 401 });
    await notifications.follow(TOKEN, { id: 'c2', name: 'Тест 3' });
    // A refusal while turning on ends with the switch off, but here it stays on: the client drops
    // only a subscription made in the same call, and this one was there before.
    expect(notifications.view).toMatchObject({
      on: true,
      busy: false,
      note: texts.notificationsTokenRefused,
    });
  });

  // The title, what goes wrong after the check, and the line expected under the switch; null
  // stands for success.
  type Case = [string, (p: ReturnType<typeof fakePush>) => void, string | null];
  // Only 200 and 201 count as registered, so 204 is a refusal here although turning off accepts
  // any 2xx. 401 and 502 have words of their own, while the other statuses are shown by number. A
  // network failure and an answer that never comes both reach the view as unreachable. A dismissed
  // prompt leaves the permission at `default`, which is told apart from `denied`.
  it.each<Case>([
    ['201', () => {}, null],
    ['200', (p) => answering(p, '/push/subscriptions', { status: 200 }), null],
    [
      '400',
      (p) => answering(p, '/push/subscriptions', { status: 400 }),
      texts.notificationsRefused(400),
    ],
    [
      '401',
      (p) => answering(p, '/push/subscriptions', { status: 401 }),
      texts.notificationsTokenRefused,
    ],
    [
      '413',
      (p) => answering(p, '/push/subscriptions', { status: 413 }),
      texts.notificationsRefused(413),
    ],
    [
      '415',
      (p) => answering(p, '/push/subscriptions', { status: 415 }),
      texts.notificationsRefused(415),
    ],
    [
      '502',
      (p) => answering(p, '/push/subscriptions', { status: 502 }),
      texts.notificationsBackendUnreached,
    ],
    [
      '204 (not the contract’s answer)',
      (p) => answering(p, '/push/subscriptions', { status: 204 }),
      texts.notificationsRefused(204),
    ],
    [
      'no answer',
      (p) => answering(p, '/push/subscriptions', 'network'),
      texts.notificationsUnreachable,
    ],
    [
      'an answer that never comes',
      (p) => answering(p, '/push/subscriptions', 'hang'),
      texts.notificationsUnreachable,
    ],
    ['the prompt dismissed', (p) => void (p.prompt = 'default'), texts.notificationsNotGranted],
    ['the prompt refused', (p) => void (p.prompt = 'denied'), texts.notificationsDenied],
    ['blocked before', (p) => void (p.permission = 'denied'), texts.notificationsDenied],
    ['no push service', (p) => void (p.serviceDown = true), texts.notificationsNoSubscription],
  ])('turning on, %s → the line under the switch', async (_, arrange, note) => {
    // The short limit lets the case without an answer finish in 50 ms instead of the usual 8000.
    const { push, notifications } = setup({ timeoutMs: 50 });
    await notifications.check(APP_ORIGIN);
    // Arranged only now, so that the check has already succeeded and the trouble meets `setOn`
    // alone.
    arrange(push);
    await notifications.setOn(true, TOKEN);
    expect(notifications.view).toMatchObject({ on: note === null, busy: false, note });
    // A failure leaves the browser holding no subscription nobody sends to.
    expect(push.subscription !== null).toBe(note === null);
  });

  it('reuses the subscription the browser holds for the key, and replaces one to another key', async () => {
    const same = setup();
    // With the permission already granted, `subscribe` goes past the prompt straight to the
    // subscription the browser holds.
    same.push.permission = 'granted';
    const held = fakeSubscription();
    same.push.subscription = held;
    await expect(
      same.client.subscribe({ key: COMPANION_KEY, token: TOKEN, amounts: false }),
    ).resolves.toEqual({ kind: 'done' });
    expect(same.push.made).toEqual([]);
    expect(same.push.sent.at(-1)!.body).toMatchObject({ endpoint: held.endpoint });

    // The companion made new keys: a subscription to the old one can take no pushes of it.
    const other = setup();
    other.push.permission = 'granted';
    const stale = fakeSubscription(OTHER_KEY);
    other.push.subscription = stale;
    await other.client.subscribe({ key: COMPANION_KEY, token: TOKEN, amounts: false });
    // The old one has to go first: a push manager refuses to subscribe under a different key while
    // a subscription exists.
    expect(stale.unsubscribed).toBe(true);
    expect(other.push.made).toHaveLength(1);
    expect(other.push.sent.at(-1)!.body).toMatchObject({ endpoint: other.push.made[0]!.endpoint });
  });

  it('turning off unregisters the endpoint, then drops the browser’s subscription, whatever the server said', async () => {
    // A success, a refusal and a network failure must all leave the browser in the same state.
    for (const answer of [{ status: 204 }, { status: 401 }, 'network'] as const) {
      const { push, notifications } = setup();
      push.permission = 'granted';
      const held = fakeSubscription();
      push.subscription = held;
      await notifications.check(APP_ORIGIN);
      // The granted permission and the held subscription alone open the switch as on; nothing has
      // been posted yet.
      expect(notifications.view.on).toBe(true);
      answering(push, '/push/subscriptions', answer);
      await notifications.setOn(false, TOKEN);
      expect(push.sent.at(-1)).toEqual({
        method: 'DELETE',
        url: `${APP_ORIGIN}/push/subscriptions`,
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: { endpoint: held.endpoint },
      });
      // The subscription is dropped after the request, because its endpoint is what tells the
      // companion which registration to remove.
      expect(held.unsubscribed).toBe(true);
      // The client reports the 401 and the network failure, but the view shows no note: the
      // browser has no subscription left, so off is true for this device.
      expect(notifications.view).toMatchObject({ on: false, busy: false, note: null });
    }
  });

  it('the amounts switch is kept for the next subscription, and sent again at once while on', async () => {
    const { push, prefs, notifications } = setup();
    await notifications.check(APP_ORIGIN);
    expect(notifications.view.amounts).toBe(false);
    // Off: kept, nothing sent.
    await notifications.setAmounts(true, TOKEN);
    expect(notifications.view.amounts).toBe(true);
    expect(prefs.data.get('pushAmounts')).toBe('1');
    // The one request is the key probe from `check`.
    expect(push.sent).toHaveLength(1);
    await notifications.setOn(true, TOKEN);
    // The choice made while off travels with the first registration, so no second post is needed
    // to correct it.
    expect(push.sent.at(-1)!.body).toMatchObject({ amounts: true });
    // On: the same subscription posted again.
    await notifications.setAmounts(false, TOKEN);
    expect(push.sent.at(-1)!.body).toMatchObject({
      endpoint: push.made[0]!.endpoint,
      amounts: false,
    });
    // Changing the amounts posts the existing subscription again and makes no new one.
    expect(push.made).toHaveLength(1);
    expect(prefs.data.get('pushAmounts')).toBe('0');
    // Refused: the switch goes back and says why; the subscription stays as it was registered.
    answering(push, '/push/subscriptions', { status: 401 });
    await notifications.setAmounts(true, TOKEN);
    expect(notifications.view).toMatchObject({
      on: true,
      amounts: false,
      note: texts.notificationsTokenRefused,
    });
    expect(push.subscription).toBe(push.made[0]);
    // The stored choice agrees with the view after the refusal; a stored `1` would bring the
    // refused setting back at the next start.
    expect(prefs.data.get('pushAmounts')).toBe('0');
  });

  it('a tap while a step is under way does nothing, and a reading taken beside it changes nothing', async () => {
    const { push, notifications } = setup();
    await notifications.check(APP_ORIGIN);
    // Left pending on purpose, so the calls below arrive while the view is busy.
    const first = notifications.setOn(true, TOKEN);
    // This reading could still find no subscription; applied late, it would turn the switch off
    // under the step that is turning it on.
    const check = notifications.check(APP_ORIGIN);
    await notifications.setOn(false, TOKEN);
    await notifications.setAmounts(true, TOKEN);
    await Promise.all([first, check]);
    expect(notifications.view).toMatchObject({ on: true, amounts: false, busy: false });
    // Just the POST of the first tap: the second tap sent no DELETE, and the amounts switch no
    // further POST. GETs are left out because a check may ask for the key again.
    expect(push.sent.filter((r) => r.method !== 'GET')).toHaveLength(1);
  });
});
