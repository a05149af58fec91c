// The installable web app: manifest, service worker, and opening without a network.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { setupBrowser } from './harness';
import type { DemoServer } from '../demo/server';
import { addPwa } from '../scripts/add-pwa';

const e2e = setupBrowser();

// Page code goes in as text: the test transform would turn an async function into helpers that
// exist only in Node.
const inPage = <T>(page: Page, body: string, arg: unknown = null): Promise<T> =>
  page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;

// A copy of the export with the post-export step applied, so other browser tests see the plain one.
let pwaDir: string;
beforeAll(() => {
  pwaDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-pwa-'));
  cpSync(process.env.E2E_WEB_DIR!, pwaDir, { recursive: true });
  addPwa(pwaDir);
});
afterAll(() => rmSync(pwaDir, { recursive: true, force: true }));

/** Polls page code until it gives a truthy value. */
async function until(page: Page, body: string, arg: unknown = null, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await inPage<boolean>(page, body, arg))) {
    if (Date.now() > end) throw new Error(`timed out waiting for: ${body}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every URL held in any cache of the page's origin. */
const cachedUrls = (page: Page) =>
  inPage<string[]>(
    page,
    `const out = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url);
    }
    return out;`,
  );

/** Registers the worker as the app does and waits until it controls a freshly loaded page. */
async function installWorker(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url);
  await inPage(
    page,
    `await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;`,
  );
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('installable web app', () => {
  it('the page links a manifest that names the app and its icons', async () => {
    const server = await e2e.startServer({ staticDir: pwaDir });
    const { page } = e2e;
    await page.goto(server.url);
    const manifest = await inPage<{ icons: string[] } | null>(
      page,
      `const link = document.querySelector('link[rel="manifest"]');
      if (!link) return null;
      const m = await (await fetch(link.href)).json();
      const icons = [];
      for (const i of m.icons) {
        const bmp = await createImageBitmap(await (await fetch(i.src)).blob());
        icons.push(i.purpose + ' ' + bmp.width + 'x' + bmp.height + '=' + i.sizes);
      }
      return { ...m, icons };`,
    );
    expect(manifest).toMatchObject({
      name: 'Orvanta',
      short_name: 'Orvanta',
      display: 'standalone',
      background_color: '#030605',
    });
    expect(manifest!.icons).toEqual([
      'any 192x192=192x192',
      'any 512x512=512x512',
      'maskable 512x512=512x512',
    ]);
  });

  it('the web app registers its service worker by itself', async () => {
    const server = await e2e.startServer({ staticDir: pwaDir });
    const { page } = e2e;
    await page.goto(server.url);
    await until(page, `return (await navigator.serviceWorker.getRegistration()) !== undefined;`);
  });

  it('caches the shell only: no summary, no query, no other origin', async () => {
    const server = await e2e.startServer({ staticDir: pwaDir, token: 'secret-token' });
    const other = await e2e.startServer({ staticDir: pwaDir });
    const { page } = e2e;
    await installWorker(page, server);

    const bundle = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]')!.src,
    );
    // The page polls the same address; the test's own two requests carry a header of their own.
    const probes = () => server.requests.filter((r) => r.headers['x-probe'] === '1').length;
    await inPage(
      page,
      `await fetch('/api/summary?token=secret-token', {
        headers: { authorization: 'Bearer secret-token', 'x-probe': '1' },
      });
      await fetch('/api/summary', { headers: { 'x-probe': '1' } });
      await fetch(arg.bundle + '?v=2');
      await fetch(arg.other + '/api/summary');
      await fetch(arg.other + '/', { mode: 'no-cors' });`,
      { bundle, other: other.url },
    );
    // Both summary requests reached the back end.
    expect(probes()).toBe(2);

    const urls = await cachedUrls(page);
    expect(urls).toContain(`${server.url}/`);
    expect(urls).toContain(bundle);
    expect(
      urls.filter((u) => u.includes('?') || u.includes('/api/') || !u.startsWith(server.url)),
    ).toEqual([]);
    expect(urls.join(' ')).not.toContain('secret-token');
  });

  it('opens without a network and shows that there is no connection', async () => {
    const server = await e2e.startServer({ staticDir: pwaDir });
    const { page, context } = e2e;
    await installWorker(page, server);

    await context.setOffline(true);
    await page.reload();
    expect(await page.title()).toBe('Orvanta');
    // The bundle came from the cache and ran.
    await until(page, `return document.getElementById('root').childElementCount > 0;`);
    // The first refresh fails, the timer's next one too: the app's own status says so.
    await e2e.waitForText('нет связи', 20_000);
    await e2e.screenshot('pwa-offline');
    // The connection sheet comes in a bundle of its own, which the shell holds too.
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    await page.getByLabel('Backend URL', { exact: true }).waitFor({ state: 'visible' });
  });

  it('a new build replaces the old shell', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-pwa-next-'));
    try {
      cpSync(pwaDir, dir, { recursive: true });
      const server = await e2e.startServer({ staticDir: dir });
      const { page } = e2e;
      await installWorker(page, server);
      const oldCaches = await inPage<string[]>(page, 'return caches.keys();');

      cpSync(path.join(__dirname, '..', 'assets/web/icon-192.png'), path.join(dir, 'extra.png'));
      addPwa(dir);
      await inPage(page, 'await (await navigator.serviceWorker.getRegistration()).update();');
      await until(
        page,
        `const keys = await caches.keys();
        return keys.length === 1 && keys[0] !== arg[0];`,
        oldCaches,
      );
      expect(await cachedUrls(page)).toContain(`${server.url}/extra.png`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
