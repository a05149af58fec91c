// Notifications from the server that hosts the web app: the sheet's switch, the subscription it
// registers, and the worker's notification of a push. A small stand-in for that server runs here:
// it answers the push endpoints as the real one does and passes everything else to a demo back
// end. Headless Chromium reaches no push service, so the browser's subscribe step (and only that)
// is stubbed in the page.
import { createECDH } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { connect, expect, test } from './harness';
import type { DemoServer } from '../demo/server';
import { addPwa } from '../scripts/add-pwa';

const TOKEN = 'push-token-1';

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
// is a fake one, and every permission request is noted with whether a user's gesture was active.
function stubPushService() {
  const w = window as unknown as {
    __push: { asks: boolean[]; keys: number[][]; subscription: unknown };
  };
  w.__push = { asks: [], keys: [], subscription: null };
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (() => {
    w.__push.asks.push(navigator.userActivation.isActive);
    return ask();
  }) as typeof Notification.requestPermission;
  PushManager.prototype.getSubscription = async () =>
    w.__push.subscription as PushSubscription | null;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
    w.__push.keys.push(Array.from(key));
    const json = {
      endpoint: 'https://push.invalid/send/1',
      expirationTime: null,
      keys: { p256dh: 'BPcMbnWQL5GOYX', auth: 'Z2Vu' },
    };
    const subscription = {
      endpoint: json.endpoint,
      options: { applicationServerKey: key.buffer, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        w.__push.subscription = null;
        return true;
      },
    };
    w.__push.subscription = subscription;
    return subscription as unknown as PushSubscription;
  };
}

const pushTest = test.extend<
  { companion: (backend: DemoServer) => Promise<Companion> },
  { pwaDir: string }
>({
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

const sheetOpened = async (page: Page) => {
  await page.getByRole('button', { name: 'Подключение', exact: true }).click();
  await page.locator('[data-testid="sheet"]').waitFor({ state: 'visible' });
};

const notificationsSwitch = (page: Page) =>
  page.getByRole('switch', { name: 'Уведомления', exact: true });

/** The page's app, connected to the companion's origin with the token, the sheet open again. */
async function openThrough(page: Page, companion: Companion): Promise<void> {
  await page.goto(companion.url);
  await connect(page, companion.url, TOKEN);
  await sheetOpened(page);
}

/** The registration id of the page's worker, as DevTools knows it, once it is active. */
async function workerRegistration(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const ids = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) ids.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { cdp, id: async (scope: string) => {
    await expect.poll(() => ids.has(scope)).toBe(true);
    return ids.get(scope)!;
  } };
}

pushTest.describe('notifications', () => {
  pushTest('no switch where the page’s origin answers no push key', async ({ page, app, pwaDir, startServer }) => {
    const plain = await startServer({ staticDir: pwaDir });
    await app.open('/', plain.url);
    const probed = page.waitForResponse((r) => r.url() === `${plain.url}/push/key`);
    await sheetOpened(page);
    await probed;
    await page.getByLabel('Backend URL', { exact: true }).waitFor();
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    await expect(notificationsSwitch(page)).toHaveCount(0);
  });

  pushTest('explore', async ({ page, context, pwaDir, startServer, companion }) => {
    const backend = await startServer({ staticDir: pwaDir, token: TOKEN });
    const c = await companion(backend);
    await openThrough(page, c);
    await expect(notificationsSwitch(page)).toBeVisible();
    const asksBefore = await page.evaluate(() => (window as any).__push.asks);
    console.log('asks before', asksBefore, await page.evaluate(() => Notification.permission));
    await notificationsSwitch(page).click();
    await page.waitForTimeout(1000);
    console.log('asks', await page.evaluate(() => (window as any).__push.asks), await page.evaluate(() => Notification.permission));
    console.log(await page.locator('[data-testid="notifications"]').innerText());
    await context.grantPermissions(['notifications']);
    await notificationsSwitch(page).click();
    await expect.poll(() => c.calls.length).toBe(1);
    console.log(JSON.stringify(c.calls));
    await expect(notificationsSwitch(page)).toBeChecked();

    const { cdp, id } = await workerRegistration(context, page);
    const registrationId = await id(`${c.url}/`);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: c.url,
      registrationId,
      data: JSON.stringify({ title: 'bot', body: 'Бэкенд молчит', tag: 'silent', url: '/' }),
    });
    await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag, n.data]))).toEqual([['bot','Бэкенд молчит','silent',{url: `${c.url}/`}]]);

    const other = await context.newPage();
    await other.goto('about:blank');
    console.log('vis', await page.evaluate(() => [document.visibilityState, document.hasFocus()]));
    const [worker] = context.serviceWorkers();
    const r = await worker!.evaluate(async () => {
      const [n] = await (self as any).registration.getNotifications();
      try {
        const cl = await (self as any).clients.matchAll({ type: 'window' });
        const f = await cl[0].focus();
        return 'focused ' + f.focused;
      } catch (e) { return String(e); }
    });
    console.log('direct', r);
    const r2 = await worker!.evaluate(async () => {
      const [n] = await (self as any).registration.getNotifications();
      try {
        const ev = new (self as any).NotificationEvent('notificationclick', { notification: n });
        self.dispatchEvent(ev);
        return 'dispatched';
      } catch (e) { return String(e); }
    });
    console.log('dispatch', r2);
    await page.waitForTimeout(500);
    console.log('vis', await page.evaluate(() => [document.visibilityState, document.hasFocus()]));
  });
});
