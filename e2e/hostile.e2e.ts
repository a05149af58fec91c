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

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { encodeQueryComponent } from '@/backend/summaryUri';
import { MAX_MARKS } from '@/summary/format';
import { CACHING_ANSWERS } from '@test/hostile';

import { chromiumLaunchOptions } from './chromium';
import { connect, expect, test, TIME_OF_DAY, waitForText, webDir } from './harness';
import { summaryDocument } from '../demo/document';
import type { DemoServer } from '../demo/server';
import { addPwa } from '../scripts/add-pwa';

const TOKEN = 'pr0file-t0ken+/Zq9';
const FORMS = [TOKEN, encodeQueryComponent(TOKEN), encodeURIComponent(TOKEN), 'pr0file-t0ken'];
const REFRESHES = 5;

let profile: string;
let context: BrowserContext | undefined;

test.beforeEach(() => {
  profile = mkdtempSync(path.join(os.tmpdir(), 'orvanta-profile-'));
});
test.afterEach(async () => {
  await context?.close();
  context = undefined;
  rmSync(profile, { recursive: true, force: true });
});

async function launch(): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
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

test.describe('a back end that sends caching headers', () => {
  for (const { name, headers } of CACHING_ANSWERS) {
    test(`${name}: every refresh reaches it, "нет связи" once it is down, and no profile file holds the token`, async ({
      startServer,
    }) => {
      const server = await startServer({ token: TOKEN });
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
        await expect.poll(() => summaries(server), { timeout: 5_000 }).toBeGreaterThan(before);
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
    });
  }
});

test.describe('an update served with Last-Modified only', () => {
  const MONTH_AGO = (Date.now() - 30 * 24 * 3600 * 1000) / 1000;

  const touchAll = (dir: string, time: number) => {
    for (const name of readdirSync(dir, { recursive: true }) as string[])
      utimesSync(path.join(dir, name), time, time);
  };

  test('starts offline on the new version', async ({ startServer }) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-pwa-lm-'));
    try {
      cpSync(webDir(), dir, { recursive: true });
      addPwa(dir);
      // Built a month ago: a browser takes a file that old for fresh for days.
      touchAll(dir, MONTH_AGO);
      const server = await startServer({ staticDir: dir, lastModifiedOnly: true });
      const page = await launch();
      await page.goto(server.url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js', { scope: '/' });
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const oldCaches = await page.evaluate(() => caches.keys());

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

      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      // The new shell installed: one cache, and not the old one.
      await expect
        .poll(async () => (await page.evaluate(() => caches.keys())).map((k) => k === oldCaches[0]))
        .toEqual([false]);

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

test.describe('documents that would take a phone-sized tab down', () => {
  const MIB = 1024 * 1024;
  const ints = (n: number) => Array(n).fill(1).join(',');
  const users = (n: number) => Array(n).fill('{"name":"u","deposit_usdt":1}').join(',');
  const keys = (n: number) => Array.from({ length: n }, (_, k) => `"k${k}":0`).join(',');
  // [body, whether the app takes it]; a 6 MB nested body took 6.5 s to crash such a tab.
  const BODIES: [string, boolean][] = [
    ['{"users":' + '['.repeat(2 * MIB - 16) + '}', false],
    ['{"users":' + '['.repeat(6_000_000) + '}', false],
    [`{"history":[${ints(MIB - 16)}]}`, true],
    [`{"users":[${users(4012)}]}`, true],
    [`{"users":[${ints(MIB + 16)}]}`, false],
    [`{"users":[{${keys(100_000)},"name":"late"}]}`, true],
    [`{"users":[{"name":"${'n'.repeat(MIB)}"}]}`, true],
  ];

  test('a tab held to 512 MB takes each, and again at a start, without crashing', async ({
    startServer,
  }) => {
    const server = await startServer();
    const options = chromiumLaunchOptions();
    context = await chromium.launchPersistentContext(profile, {
      ...options,
      args: [...(options.args ?? []), '--js-flags=--max-old-space-size=512'],
      locale: 'en-US',
      timezoneId: 'UTC',
      viewport: { width: 412, height: 915 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await page.goto(server.url);
    await connect(page, server.url);
    await waitForText(page, TIME_OF_DAY);

    const refresh = page.getByRole('button', { name: 'Обновить', exact: true });
    let refused = 0;
    for (const [body, taken] of BODIES) {
      server.setBehaviour({ kind: 'raw', status: 200, body });
      await settled(page);
      const before = summaries(server);
      await refresh.click();
      await expect.poll(() => summaries(server), { timeout: 10_000 }).toBeGreaterThan(before);
      await settled(page);
      expect(crashed).toBe(false);
      refused = taken ? 0 : refused + 1;
      // A refused body is a failed refresh: the first leaves "обновляю", the second says so. The
      // timer's refresh, which gets the same body, may have failed once more in between.
      await waitForText(
        page,
        taken ? TIME_OF_DAY : refused === 1 ? /обновляю|нет связи/ : 'нет связи',
      );
    }
    // The last document drawn, its name cut to what a screen shows.
    await waitForText(page, 'n'.repeat(200) + '\u2026');

    // The saved back end is asked at start: the next start takes the same document.
    await page.reload();
    await waitForText(page, 'n'.repeat(200) + '\u2026');
    await waitForText(page, TIME_OF_DAY);
    expect(crashed).toBe(false);
  });
});

test.describe('a history symbol with a column of combining marks', () => {
  /** The pixels of a PNG, read back in the page, as RGBA rows. */
  const pixels = (page: Page, png: Buffer) =>
    page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return {
        width: image.width,
        data: Array.from(g.getImageData(0, 0, image.width, image.height).data),
      };
    }, png.toString('base64'));

  test('draws nothing outside its own text box, over the rows and cards round it', async ({
    page,
    startServer,
  }) => {
    const server = await startServer();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(server.url);
    await connect(page, server.url);
    await waitForText(page, TIME_OF_DAY);
    const doc = summaryDocument(Date.UTC(2026, 0, 1));
    const history = doc.history as { symbol: string }[];
    const bodyWith = (symbol: string) =>
      JSON.stringify({
        ...doc,
        history: [history[0], { ...history[1], symbol }, ...history.slice(2)],
      });
    const refresh = page.getByRole('button', { name: 'Обновить', exact: true });
    const show = async (symbol: string, shown = symbol) => {
      server.setBehaviour({ kind: 'raw', status: 200, body: bodyWith(symbol) });
      await settled(page);
      await refresh.click();
      await page.getByText(shown, { exact: true }).waitFor();
      await settled(page);
    };

    // The plain symbol first: the page is scrolled to it, and the marked one takes its place.
    const plain = 'QQQ_USDT';
    await show(plain);
    const symbolText = page.getByText(plain, { exact: true });
    await symbolText.scrollIntoViewIfNeeded();
    const box = (await symbolText.boundingBox())!;
    // The rows above and below, and the card's edges: as far as a column of marks would reach.
    const clip = { x: 0, y: Math.max(0, box.y - 80), width: 412, height: box.height + 160 };
    const before = await pixels(page, await page.screenshot({ clip, animations: 'disabled' }));

    // 200 marks are cut to a few; even those stand higher than the line's box.
    await show(plain + '\u0300'.repeat(200), plain + '\u0300'.repeat(MAX_MARKS));
    expect(await page.getByText(plain, { exact: false }).boundingBox()).toEqual(box);
    const after = await pixels(page, await page.screenshot({ clip, animations: 'disabled' }));

    // Every pixel that changed lies in the symbol's own box (on the screenshot's scale).
    const changed = { inside: 0, outside: [] as [number, number][] };
    for (let i = 0; i < before.data.length; i += 4) {
      if ([0, 1, 2].every((c) => before.data[i + c] === after.data[i + c])) continue;
      const x = (i / 4) % before.width;
      const y = Math.floor(i / 4 / before.width) + clip.y;
      const inBox =
        x >= box.x - 1 &&
        x <= box.x + box.width + 1 &&
        y >= box.y - 1 &&
        y <= box.y + box.height + 1;
      if (inBox) changed.inside += 1;
      else changed.outside.push([x, y]);
    }
    // The marks are drawn (the test sees them), and only inside.
    expect(changed.inside).toBeGreaterThan(0);
    expect(changed.outside.slice(0, 10)).toEqual([]);
  });
});

test.describe('clipped text boxes', () => {
  test('cut nothing of ordinary text: tall capitals, accents and descenders draw whole', async ({
    page,
    startServer,
  }) => {
    const server = await startServer();
    await page.setViewportSize({ width: 412, height: 915 });
    const doc = summaryDocument(Date.UTC(2026, 0, 1));
    const users = doc.users as { name: string }[];
    const names = ['ЁЙÅÇ Щуцдрфу', 'gjpqy ÀÉÎÕÜ ǺǼ', 'Vie\u0323\u0302t Na\u0302\u0303m Ḝḉ'];
    server.setBehaviour({
      kind: 'raw',
      status: 200,
      body: JSON.stringify({ ...doc, users: users.map((u, i) => ({ ...u, name: names[i % 3] })) }),
    });
    await page.goto(server.url);
    await connect(page, server.url);
    const first = page.getByText(names[0]!, { exact: true }).first();
    await first.waitFor();
    await settled(page);
    await first.scrollIntoViewIfNeeded();
    const top = (await first.boundingBox())!.y;
    const clip = { x: 0, y: Math.max(0, top - 40), width: 412, height: 480 };
    const shot = () => page.screenshot({ clip, animations: 'disabled' });
    const clipped = await shot();
    // The same page with every text box unclipped.
    const unclipped = await page.evaluate(() => {
      let n = 0;
      // Text boxes: leaves that hold text and clip.
      const all = Array.from(document.querySelectorAll<HTMLElement>('div, span'));
      for (const el of all) {
        const text = el.childElementCount === 0 && (el.textContent ?? '') !== '';
        if (!text || getComputedStyle(el).overflow !== 'hidden') continue;
        el.style.overflow = 'visible';
        n++;
      }
      return n;
    });
    expect(unclipped).toBeGreaterThan(20);
    expect((await shot()).equals(clipped)).toBe(true);
  });
});
