// A hostile back end against the web build in Chromium with a persistent profile, the way a user
// runs it: no request is routed (Playwright's routing turns the HTTP cache off), and the profile's
// files are read once the browser has closed. The rows are the caching answers of the shared table.
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, type Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { TIME_OF_DAY } from './harness';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../demo/server';
import { addPwa } from '../scripts/add-pwa';
import { encodeQueryComponent } from '../src/backend/summaryUri';
import { until } from '../test/backend';
import { CACHING_ANSWERS } from '../test/hostile';

const TOKEN = 'pr0file-t0ken+/Zq9';
const FORMS = [TOKEN, encodeQueryComponent(TOKEN), encodeURIComponent(TOKEN), 'pr0file-t0ken'];
const REFRESHES = 5;

let profile: string;
let context: BrowserContext | undefined;
let servers: DemoServer[] = [];

beforeEach(() => {
  profile = mkdtempSync(path.join(os.tmpdir(), 'orvanta-profile-'));
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  rmSync(profile, { recursive: true, force: true });
});

async function serve(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const s = await startDemoServer({ staticDir: process.env.E2E_WEB_DIR, ...opts });
  servers.push(s);
  return s;
}

async function launch(): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    locale: 'en-US',
    timezoneId: 'UTC',
    viewport: { width: 412, height: 915 },
  });
  return context.pages()[0] ?? (await context.newPage());
}

/** Closes the browser, so that everything it keeps is on disk. */
async function closeBrowser(): Promise<void> {
  await context?.close();
  context = undefined;
}

const waitForText = (page: Page, pattern: RegExp | string, timeout = 20_000) =>
  page.waitForFunction(
    `(() => {
      const test = ${typeof pattern === 'string' ? `(v) => v === ${JSON.stringify(pattern)}` : `(v) => new RegExp(${JSON.stringify(pattern.source)}).test(v)`};
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (test(n.nodeValue || '')) return true;
      return false;
    })()`,
    undefined,
    { timeout, polling: 50 },
  );

async function connect(page: Page, url: string, token: string): Promise<void> {
  await page.getByRole('button', { name: 'Подключение', exact: true }).click();
  const sheet = page.locator('[data-testid="sheet"]');
  await sheet.waitFor({ state: 'visible' });
  await page.getByLabel('Backend URL', { exact: true }).fill(url);
  await page.getByLabel('WEB_DASHBOARD_TOKEN', { exact: true }).fill(token);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

const summaries = (s: DemoServer) =>
  s.requests.filter((r) => r.url.startsWith('/api/summary')).length;

const settled = (page: Page) =>
  page.waitForFunction(
    () => document.querySelectorAll('[role="progressbar"][aria-label="обновляю"]').length === 0,
  );

/** Every file under `dir` that holds one of `forms`, as UTF-8 or UTF-16 bytes. */
function filesHolding(dir: string, forms: string[]): string[] {
  const needles = forms.flatMap((f) => [Buffer.from(f, 'utf8'), Buffer.from(f, 'utf16le')]);
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      let st;
      try {
        st = statSync(p);
      } catch {
        continue;
      }
      if (st.isDirectory()) walk(p);
      else if (st.isFile() && needles.some((n) => readFileSync(p).includes(n)))
        out.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return out;
}

describe('a back end that sends caching headers', () => {
  it.each(CACHING_ANSWERS)(
    '$name: every refresh reaches it, "нет связи" once it is down, and no profile file holds the token',
    async ({ headers }) => {
      const server = await serve({ token: TOKEN });
      const page = await launch();
      await page.goto(server.url);
      await connect(page, server.url, TOKEN);
      await waitForText(page, TIME_OF_DAY);
      server.setBehaviour({ kind: 'caching', headers: headers() });

      const refresh = page.getByRole('button', { name: 'Обновить', exact: true });
      for (let i = 0; i < REFRESHES; i++) {
        await settled(page);
        const before = summaries(server);
        await refresh.click();
        // The refresh asked the back end; a cache that answered it would leave the count as it was.
        await until(() => summaries(server) > before, 5_000);
      }
      await settled(page);

      // The same origin as the app goes down: the status must say so, not show a cached answer.
      await server.close();
      for (let i = 0; i < 2; i++) {
        await settled(page);
        await refresh.click();
        await page.waitForTimeout(200);
      }
      await waitForText(page, 'нет связи', 15_000);

      await closeBrowser();
      expect(filesHolding(profile, FORMS)).toEqual([]);
    },
  );
});

describe('an update served with Last-Modified only', () => {
  const MONTH_AGO = (Date.now() - 30 * 24 * 3600 * 1000) / 1000;

  const touchAll = (dir: string, time: number) => {
    for (const name of readdirSync(dir, { recursive: true }) as string[])
      utimesSync(path.join(dir, name), time, time);
  };

  it('starts offline on the new version', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-pwa-lm-'));
    try {
      cpSync(process.env.E2E_WEB_DIR!, dir, { recursive: true });
      addPwa(dir);
      // Built a month ago: a browser takes a file that old for fresh for days.
      touchAll(dir, MONTH_AGO);
      const server = await serve({ staticDir: dir, lastModifiedOnly: true });
      const page = await launch();
      await page.goto(server.url);
      await page.evaluate(
        `navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready)`,
      );
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const oldCaches = (await page.evaluate('caches.keys()')) as string[];

      // The new version: its entry bundle under a new name, a page that names it, a new shell.
      const index = path.join(dir, 'index.html');
      const html = readFileSync(index, 'utf8');
      const entry = /\/_expo\/static\/js\/web\/[^"]+\.js/.exec(html)![0];
      const renamed = entry.replace(/\.js$/, '-next.js');
      renameSync(path.join(dir, entry), path.join(dir, renamed));
      writeFileSync(
        index,
        html
          .replace(entry, renamed)
          .replace('<head>', '<head><meta name="orvanta-build" content="next">'),
      );
      addPwa(dir);

      await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
      const deadline = Date.now() + 15_000;
      for (;;) {
        const keys = (await page.evaluate('caches.keys()')) as string[];
        if (keys.length === 1 && keys[0] !== oldCaches[0]) break;
        if (Date.now() > deadline)
          throw new Error(`the new shell was not installed: ${keys.join(', ')}`);
        await page.waitForTimeout(100);
      }

      await context!.setOffline(true);
      await page.reload();
      expect(await page.locator('meta[name="orvanta-build"]').getAttribute('content')).toBe('next');
      await page.waitForFunction(() => document.getElementById('root')!.childElementCount > 0);
      await waitForText(page, 'нет связи', 20_000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
