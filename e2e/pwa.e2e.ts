// The installable web app: manifest, service worker, and opening without a network.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import type { DemoServer } from '../demo/server';
import { addPwa } from '../scripts/add-pwa';

// A copy of the export with the post-export step applied, so other browser tests see the plain
// one; one per worker.
const pwaTest = test.extend<object, { pwaDir: string }>({
  pwaDir: [
    async ({}, use) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-pwa-'));
      cpSync(process.env.E2E_WEB_DIR!, dir, { recursive: true });
      addPwa(dir);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** Every URL held in any cache of the page's origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url);
    }
    return out;
  });

/** Registers the worker as the app does and waits until it controls a freshly loaded page. */
async function installWorker(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

pwaTest.describe('installable web app', () => {
  pwaTest(
    'the page links a manifest that names the app and its icons',
    async ({ page, pwaDir, startServer }) => {
      const server = await startServer({ staticDir: pwaDir });
      await page.goto(server.url);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        if (!link) return null;
        const m = (await (await fetch(link.href)).json()) as {
          icons: { src: string; purpose: string; sizes: string }[];
        };
        const icons: string[] = [];
        for (const i of m.icons) {
          const bmp = await createImageBitmap(await (await fetch(i.src)).blob());
          icons.push(`${i.purpose} ${bmp.width}x${bmp.height}=${i.sizes}`);
        }
        return { ...m, icons };
      });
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
    },
  );

  pwaTest(
    'the web app registers its service worker by itself',
    async ({ page, pwaDir, startServer }) => {
      const server = await startServer({ staticDir: pwaDir });
      await page.goto(server.url);
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration()) !== undefined,
          ),
        )
        .toBe(true);
    },
  );

  pwaTest(
    'caches the shell only: no summary, no query, no other origin',
    async ({ page, pwaDir, startServer }) => {
      const server = await startServer({ staticDir: pwaDir, token: 'secret-token' });
      const other = await startServer({ staticDir: pwaDir });
      await installWorker(page, server);

      const bundle = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]')!.src,
      );
      // The page polls the same address; the test's own two requests carry a header of their own.
      const probes = () => server.requests.filter((r) => r.headers['x-probe'] === '1').length;
      await page.evaluate(
        async (arg) => {
          await fetch('/api/summary?token=secret-token', {
            headers: { authorization: 'Bearer secret-token', 'x-probe': '1' },
          });
          await fetch('/api/summary', { headers: { 'x-probe': '1' } });
          await fetch(`${arg.bundle}?v=2`);
          await fetch(`${arg.other}/api/summary`);
          await fetch(`${arg.other}/`, { mode: 'no-cors' });
        },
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
    },
  );

  pwaTest(
    'opens without a network and shows that there is no connection',
    async ({ app, page, context, pwaDir, startServer }) => {
      const server = await startServer({ staticDir: pwaDir });
      await installWorker(page, server);

      await context.setOffline(true);
      await page.reload();
      expect(await page.title()).toBe('Orvanta');
      // The bundle came from the cache and ran.
      await page.waitForFunction(() => document.getElementById('root')!.childElementCount > 0);
      // The first refresh fails, the timer's next one too: the app's own status says so.
      await app.waitForText('нет связи', 20_000);
      await app.screenshot('pwa-offline');
      // The connection sheet comes in a bundle of its own, which the shell holds too.
      await page.getByRole('button', { name: 'Подключение', exact: true }).click();
      await page.getByLabel('Backend URL', { exact: true }).waitFor({ state: 'visible' });
    },
  );

  pwaTest('a new build replaces the old shell', async ({ page, pwaDir, startServer }) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-pwa-next-'));
    try {
      cpSync(pwaDir, dir, { recursive: true });
      const server = await startServer({ staticDir: dir });
      await installWorker(page, server);
      const oldCaches = await page.evaluate(() => caches.keys());

      cpSync(path.join(__dirname, '..', 'assets/web/icon-192.png'), path.join(dir, 'extra.png'));
      addPwa(dir);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      // One cache, and not the old one.
      await expect
        .poll(async () => (await page.evaluate(() => caches.keys())).map((k) => k === oldCaches[0]))
        .toEqual([false]);
      expect(await cachedUrls(page)).toContain(`${server.url}/extra.png`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
