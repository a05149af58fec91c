// Notifications from the server that hosts the web app: the sheet's switch, the subscription it
// registers, and the worker's notification of a push. The server itself registers and removes a
// subscription; a small stand-in for it, which answers the push endpoints as the real one does and
// passes everything else to a demo back end, records each call and can be made to refuse. Headless Chromium reaches no push service, so the browser's subscribe step (and only that)
// is stubbed in the page. Nothing can tap a notification there: DevTools has no command for it, a
// notificationclick dispatched from script is untrusted (waitUntil throws) and a worker may focus a
// window only inside a real one, so the tap's handler is tested in scripts/service-worker.test.ts.
import { createECDH } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { webConnectLink } from '@/backend/connectLink';
import { texts } from '@/texts';

import { connect, expect, test, TIME_OF_DAY, untilLive } from './harness';
import type { DemoServer } from '../demo/server';
import { addPwa } from '../scripts/add-pwa';
import { startCompanion as startServerInFront } from '../server/companion';

const TOKEN = 'push-token-1';
// The keys of the page's stand-in subscription (below).
const STUB_P256DH =
  'BLCNUbFuPXgA9bS9FCZA85dgYkA4iZG5DbPUmZHOlgEzXo0hFfeHP4xg4fschyD0ZpGHvAtfCZM6BSGnHO76qi4';
const STUB_AUTH = '74YGltgBjiixPmpX--Qy0g';

interface Call {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

interface Companion {
  url: string;
  publicKey: string;
  calls: Call[];
  /** How POST /push/subscriptions answers a good token; 201 by default. */
  subscribeStatus: number;
  close(): Promise<void>;
}

const readBody = async (req: IncomingMessage): Promise<unknown> => {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? null : JSON.parse(text);
};

/** The push endpoints as the server that hosts the app answers them; the rest goes to `backend`. */
async function startCompanion(backend: DemoServer): Promise<Companion> {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const companion: Companion = {
    url: '',
    publicKey: ecdh.getPublicKey().toString('base64url'),
    calls: [],
    subscribeStatus: 201,
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/push/key') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ publicKey: companion.publicKey }));
      return;
    }
    if (url.pathname === '/push/subscriptions') {
      void readBody(req).then((body) => {
        const authorization = req.headers.authorization;
        companion.calls.push({ method: req.method ?? '', path: url.pathname, authorization, body });
        if (authorization !== `Bearer ${TOKEN}`) res.writeHead(401).end();
        else if (req.method === 'DELETE') res.writeHead(204).end();
        else res.writeHead(companion.subscribeStatus).end();
      });
      return;
    }
    const onward = request(
      backend.url + req.url,
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  backend.allowHost(`127.0.0.1:${port}`);
  companion.url = `http://127.0.0.1:${port}`;
  companion.close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return companion;
}

// In the page, before its scripts: the browser's push subscription, which needs a push service,
// is a fake one (kept for the tab, as the browser keeps a real one), and every permission request
// is noted with whether a user's gesture was active at the time.
function stubPushService() {
  const w = window as unknown as { __push: { asks: boolean[]; keys: string[] } };
  w.__push = { asks: [], keys: [] };
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (() => {
    w.__push.asks.push(navigator.userActivation.isActive);
    return ask();
  }) as typeof Notification.requestPermission;

  const STORED = '__e2eSubscription';
  const made = (key: string) => {
    const json = {
      endpoint: `https://push.invalid/send/${key.slice(0, 8)}`,
      expirationTime: null,
      // A real P-256 point and secret (a server checks their shape); this page never decrypts.
      keys: {
        p256dh:
          'BLCNUbFuPXgA9bS9FCZA85dgYkA4iZG5DbPUmZHOlgEzXo0hFfeHP4xg4fschyD0ZpGHvAtfCZM6BSGnHO76qi4',
        auth: '74YGltgBjiixPmpX--Qy0g',
      },
    };
    const raw = Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0),
    );
    return {
      endpoint: json.endpoint,
      options: { applicationServerKey: raw.buffer, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        sessionStorage.removeItem(STORED);
        return true;
      },
    } as unknown as PushSubscription;
  };
  PushManager.prototype.getSubscription = async () => {
    const key = sessionStorage.getItem(STORED);
    return key === null ? null : made(key);
  };
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const bytes = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
    const key = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    w.__push.keys.push(key);
    sessionStorage.setItem(STORED, key);
    return made(key);
  };
}

const pushTest = test.extend<
  { companion: (backend: DemoServer) => Promise<Companion> },
  { pwaDir: string }
>({
  // The export as installable, with its worker; a copy, so other browser tests see the plain one.
  pwaDir: [
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-push-'));
      cpSync(process.env.E2E_WEB_DIR!, dir, { recursive: true });
      addPwa(dir);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  companion: async ({ context }, use) => {
    await context.addInitScript(stubPushService);
    const started: Companion[] = [];
    await use(async (backend) => {
      const c = await startCompanion(backend);
      started.push(c);
      return c;
    });
    await Promise.all(started.map((c) => c.close()));
  },
});

const pushState = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __push: { asks: boolean[]; keys: string[] } }).__push,
  );

async function openSheet(page: Page): Promise<void> {
  await untilLive(page);
  await page.getByRole('button', { name: 'Подключение', exact: true }).click();
  await page.locator('[data-testid="sheet"]').waitFor({ state: 'visible' });
}

const notificationsSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Уведомления', exact: true });
const amountsSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Суммы в уведомлениях', exact: true });
const note = (page: Page) => page.locator('[data-testid="notifications-note"]');

/** The app from the companion, reading its back end through it with `token`; the sheet open. */
async function openThrough(page: Page, companion: Companion, token = TOKEN): Promise<void> {
  await page.goto(companion.url);
  await connect(page, companion.url, token);
  await openSheet(page);
}

/** Delivers a push to the page's worker over DevTools, as a push service would. */
async function pusher(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page);
  const scopes = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) scopes.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => scopes.has(`${origin}/`)).toBe(true);
  const registrationId = scopes.get(`${origin}/`)!;
  return (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
}

/**
 * Sends `data` until `arrived` holds. Chromium now and then drops a push delivered over DevTools
 * while the worker is busy (a real push service would send again); the worker is what is tested.
 */
async function pushUntil(
  push: (data: string) => Promise<unknown>,
  page: Page,
  data: string,
  arrived: () => Promise<boolean>,
): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await push(data);
    const deadline = Date.now() + 6_000;
    while (Date.now() < deadline) {
      if (await arrived()) return;
      await page.waitForTimeout(200);
    }
  }
  throw new Error(`no notification for the push ${data}`);
}

/** The notifications the page's worker shows now. */
const shown = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      data: n.data as unknown,
    })),
  );

pushTest.describe('notifications from the server that hosts the app', () => {
  pushTest(
    'no switch where the page’s origin answers no push key, and nothing asked before the sheet opens',
    async ({ page, app, pwaDir, startServer }) => {
      const plain = await startServer({ staticDir: pwaDir });
      await app.open('/', plain.url);
      await app.waitForText(TIME_OF_DAY);
      expect(plain.requests.filter((r) => r.url.startsWith('/push/'))).toEqual([]);
      const probed = page.waitForResponse(`${plain.url}/push/key`);
      await openSheet(page);
      // The plain demo answers every path with the app's page: not a key.
      await (await probed).finished();
      // Time enough for a switch to be drawn, were it to be.
      await page.waitForTimeout(500);
      await expect(page.getByLabel('Backend URL', { exact: true })).toBeVisible();
      await expect(notificationsSwitch(page)).toHaveCount(0);
    },
  );

  pushTest(
    'the switch asks the permission at the tap, then registers; amounts and off follow',
    async ({ app, page, context, pwaDir, startServer, companion }) => {
      const backend = await startServer({ staticDir: pwaDir, token: TOKEN });
      const c = await companion(backend);
      await openThrough(page, c);
      await expect(notificationsSwitch(page)).not.toBeChecked();
      await expect(amountsSwitch(page)).not.toBeChecked();
      // Neither the start nor the opening asked anything.
      expect(await pushState(page)).toEqual({ asks: [], keys: [] });
      expect(await page.evaluate(() => Notification.permission)).toBe('default');

      await notificationsSwitch(page).click();
      // Asked from the tap. Headless Chromium answers a prompt nobody answers with a block: the
      // switch goes back to off and says so, and nothing was registered.
      await expect.poll(async () => (await pushState(page)).asks).toEqual([true]);
      await expect(note(page)).toHaveText(
        'Уведомления запрещены в браузере: разрешите их в настройках сайта',
      );
      await expect(notificationsSwitch(page)).not.toBeChecked();
      expect(c.calls).toEqual([]);

      // Allowed in the site's settings, then tapped again: no prompt, it registers.
      await context.grantPermissions(['notifications'], { origin: c.url });
      await notificationsSwitch(page).click();
      await expect.poll(() => c.calls.length).toBe(1);
      await expect(notificationsSwitch(page)).toBeChecked();
      await expect(notificationsSwitch(page)).toBeEnabled();
      expect((await pushState(page)).asks).toEqual([true]);
      await app.screenshot('push-sheet-on');
      expect((await pushState(page)).keys).toEqual([c.publicKey]);
      const endpoint = `https://push.invalid/send/${c.publicKey.slice(0, 8)}`;
      expect(c.calls).toEqual([
        {
          method: 'POST',
          path: '/push/subscriptions',
          authorization: `Bearer ${TOKEN}`,
          body: {
            endpoint,
            expirationTime: null,
            keys: { p256dh: STUB_P256DH, auth: STUB_AUTH },
            amounts: false,
          },
        },
      ]);
      await expect(note(page)).toHaveCount(0);

      // Amounts, from the keyboard: the switch after the notifications one in the tab order.
      await notificationsSwitch(page).focus();
      await page.keyboard.press('Tab');
      await expect(amountsSwitch(page)).toBeFocused();
      await page.keyboard.press('Space');
      await expect.poll(() => c.calls.length).toBe(2);
      await expect(amountsSwitch(page)).toBeChecked();
      expect(c.calls[1]!.body).toMatchObject({ endpoint, amounts: true });

      // A new page reads both from the browser and from its own store.
      await page.reload();
      await openSheet(page);
      await expect(notificationsSwitch(page)).toBeChecked();
      await expect(amountsSwitch(page)).toBeChecked();

      await notificationsSwitch(page).click();
      await expect.poll(() => c.calls.length).toBe(3);
      await expect(notificationsSwitch(page)).not.toBeChecked();
      expect(c.calls.slice(2)).toEqual([
        {
          method: 'DELETE',
          path: '/push/subscriptions',
          authorization: `Bearer ${TOKEN}`,
          body: { endpoint },
        },
      ]);
      expect(await page.evaluate(() => sessionStorage.getItem('__e2eSubscription'))).toBeNull();
      expect((await pushState(page)).asks).toEqual([]);
    },
  );

  pushTest(
    'a refusal is said under the switch, which goes back to off',
    async ({ page, context, pwaDir, startServer, companion }) => {
      const backend = await startServer({ staticDir: pwaDir, token: TOKEN });
      const c = await companion(backend);
      await context.grantPermissions(['notifications'], { origin: c.url });
      // A token the back end refuses: the page says so, and so does the server at subscribing.
      await openThrough(page, c, 'wrong-token');
      await notificationsSwitch(page).click();
      await expect(note(page)).toHaveText(
        'Сервер не принял token: сохраните верный и попробуйте снова',
      );
      await expect(notificationsSwitch(page)).not.toBeChecked();
      expect(c.calls.map((call) => call.authorization)).toEqual(['Bearer wrong-token']);
      // The subscription nobody sends to is not kept.
      expect(await page.evaluate(() => sessionStorage.getItem('__e2eSubscription'))).toBeNull();

      await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await connect(page, c.url, TOKEN);
      await openSheet(page);
      c.subscribeStatus = 502;
      await notificationsSwitch(page).click();
      await expect(note(page)).toHaveText('Сервер не достучался до бэкенда: попробуйте позже');
      await expect(notificationsSwitch(page)).not.toBeChecked();
      // Tapped again once the server is well, it registers and the line goes.
      c.subscribeStatus = 201;
      await notificationsSwitch(page).click();
      await expect.poll(() => c.calls.length).toBe(3);
      await expect(notificationsSwitch(page)).toBeChecked();
      await expect(note(page)).toHaveCount(0);
    },
  );

  pushTest(
    'a push shows the worker’s notification; one it cannot read, the app’s name alone',
    async ({ page, context, pwaDir, startServer, companion }) => {
      const backend = await startServer({ staticDir: pwaDir, token: TOKEN });
      const c = await companion(backend);
      await context.grantPermissions(['notifications'], { origin: c.url });
      await openThrough(page, c);
      await notificationsSwitch(page).click();
      await expect.poll(() => c.calls.length).toBe(1);

      const push = await pusher(context, page, c.url);
      const bodies = async () => (await shown(page)).map((n) => n.body);
      await pushUntil(
        push,
        page,
        JSON.stringify({
          title: '127.0.0.1',
          body: 'Бэкенд молчит 3 мин',
          tag: 'silent',
          url: '/',
        }),
        async () => (await bodies()).includes('Бэкенд молчит 3 мин'),
      );
      const icon = `${c.url}/icons/icon-192.png`;
      expect(await shown(page)).toEqual([
        {
          title: '127.0.0.1',
          body: 'Бэкенд молчит 3 мин',
          tag: 'silent',
          icon,
          data: { url: `${c.url}/` },
        },
      ]);
      // The same kind of alert replaces the one shown.
      await pushUntil(
        push,
        page,
        JSON.stringify({ title: '127.0.0.1', body: 'Бэкенд снова отвечает', tag: 'silent' }),
        async () => (await bodies()).includes('Бэкенд снова отвечает'),
      );
      expect(await bodies()).toEqual(['Бэкенд снова отвечает']);
      // Unreadable, and pointing elsewhere: nothing but the app.
      await pushUntil(push, page, 'not json', async () =>
        (await shown(page)).some((n) => n.title === 'Orvanta'),
      );
      await pushUntil(
        push,
        page,
        JSON.stringify({ title: 'x', body: 'y', tag: 'away', url: 'https://evil.test/' }),
        async () => (await shown(page)).some((n) => n.title === 'x'),
      );
      // A push delivered twice shows the same notification twice: one of each is what counts.
      const distinct = [
        ...new Set((await shown(page)).map((n) => JSON.stringify([n.title, n.body, n.data]))),
      ].sort();
      expect(distinct.map((n) => JSON.parse(n) as unknown)).toEqual([
        ['127.0.0.1', 'Бэкенд снова отвечает', { url: `${c.url}/` }],
        ['Orvanta', '', { url: `${c.url}/` }],
        ['x', 'y', { url: `${c.url}/` }],
      ]);
      // The summary is still never kept by the worker.
      const cached = await page.evaluate(async () => {
        const out: string[] = [];
        for (const name of await caches.keys()) {
          for (const req of await (await caches.open(name)).keys()) out.push(req.url);
        }
        return out;
      });
      expect(cached.filter((u) => /\/(api|push)\//.test(u))).toEqual([]);
    },
  );

  pushTest(
    'the companion server itself: its key shows the switch, a tap registers, off removes',
    async ({ page, context, pwaDir, startServer }) => {
      await context.addInitScript(stubPushService);
      const backend = await startServer({ token: TOKEN });
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-push-data-'));
      const server = await startServerInFront({
        backendUrl: backend.url,
        token: TOKEN,
        staticDir: pwaDir,
        dataDir,
        watch: false,
      });
      const registered = () =>
        (
          JSON.parse(readFileSync(path.join(dataDir, 'subscriptions.json'), 'utf8')) as {
            endpoint: string;
            amounts: boolean;
          }[]
        ).map((sub) => [sub.endpoint, sub.amounts]);
      try {
        await context.grantPermissions(['notifications'], { origin: server.url });
        await page.goto(server.url);
        await connect(page, server.url, TOKEN);
        await openSheet(page);
        await notificationsSwitch(page).click();
        await expect(notificationsSwitch(page)).toBeChecked();
        const key = (await pushState(page)).keys[0]!;
        const endpoint = `https://push.invalid/send/${key.slice(0, 8)}`;
        await expect.poll(registered).toEqual([[endpoint, false]]);
        await amountsSwitch(page).click();
        await expect.poll(registered).toEqual([[endpoint, true]]);
        await notificationsSwitch(page).click();
        await expect(notificationsSwitch(page)).not.toBeChecked();
        await expect.poll(registered).toEqual([]);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
  pushTest(
    'a notification names its connection and opens the app on it, in a new window or the open one',
    async ({ page, context, pwaDir, startServer }) => {
      await context.addInitScript(stubPushService);
      const backend = await startServer({ token: TOKEN });
      const other = await startServer({});
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-push-data-'));
      const server = await startServerInFront({
        backendUrl: backend.url,
        token: TOKEN,
        staticDir: pwaDir,
        dataDir,
        watch: false,
      });
      const bar = (p: Page, label: string) =>
        p.getByRole('button', { name: texts.barConnection(label), exact: true });
      const saveNamed = async (p: Page, name: string) => {
        await p.getByLabel(texts.nameLabel, { exact: true }).fill(name);
        await p.getByRole('button', { name: 'Сохранить', exact: true }).click();
        await p.locator('[data-testid="sheet"]').waitFor({ state: 'detached' });
      };
      try {
        await context.grantPermissions(['notifications'], { origin: server.url });
        await page.goto(server.url);
        await connect(page, server.url, TOKEN);
        await openSheet(page);
        await saveNamed(page, 'Основной');
        await openSheet(page);
        await notificationsSwitch(page).click();
        await expect(notificationsSwitch(page)).toBeChecked();
        // The server keeps which connection of the app the browser subscribed for.
        const registered = () =>
          (
            JSON.parse(readFileSync(path.join(dataDir, 'subscriptions.json'), 'utf8')) as {
              connection: unknown;
            }[]
          ).map((sub) => sub.connection);
        await expect.poll(registered).toEqual([{ id: 'c1', name: 'Основной' }]);

        // A second back end, now current.
        await page.goto(webConnectLink(`${server.url}/`, { url: other.url, token: '' }));
        await page.getByText(texts.newConnectionTitle, { exact: true }).waitFor();
        await saveNamed(page, 'Запасной');
        await bar(page, 'Запасной').waitFor();

        // The push as the server sends it for that subscription.
        const push = await pusher(context, page, server.url);
        const body = 'Бэкенд не принимает token';
        await pushUntil(
          push,
          page,
          JSON.stringify({
            title: 'Orvanta · Основной',
            body,
            tag: 'orvanta-refused',
            url: '/#connection=c1',
          }),
          async () => (await shown(page)).some((n) => n.body === body),
        );
        const notice = (await shown(page)).find((n) => n.body === body)!;
        expect([notice.title, notice.data]).toEqual([
          'Orvanta · Основной',
          { url: `${server.url}/#connection=c1` },
        ]);
        const { url } = notice.data as { url: string };

        // No window of the app open: the tap opens one at the notification's address.
        await page.close();
        const opened = await context.newPage();
        await opened.goto(url);
        await bar(opened, 'Основной').waitFor();
        await untilLive(opened);
        // The fragment is gone, so a reload stays wherever the user goes next.
        expect(opened.url()).toBe(`${server.url}/`);

        // The open window handed the same address (a change of its fragment): back to it.
        await bar(opened, 'Основной').click();
        await opened.getByRole('button', { name: texts.switchTo('Запасной'), exact: true }).click();
        await bar(opened, 'Запасной').waitFor();
        await opened.evaluate(() => (location.hash = 'connection=c1'));
        await bar(opened, 'Основной').waitFor();
        // One the app does not hold changes nothing.
        await opened.evaluate(() => (location.hash = 'connection=c9'));
        await expect.poll(() => opened.url()).toBe(`${server.url}/`);
        await opened.waitForTimeout(300);
        await expect(bar(opened, 'Основной')).toHaveCount(1);
        // The companion's token went to the companion alone.
        expect(other.requests.some((r) => r.url.includes(TOKEN) || r.headers.authorization)).toBe(
          false,
        );
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
