// The first frame comes in index.html: drawn before the app's script runs, then taken over by the
// app in place, with nothing moving.
import type { Page } from '@playwright/test';

import { SECTION_TITLES } from '@/screen/sections/table';
import { texts } from '@/texts';

import { violations } from './axe';
import { type App, expect, test, TIME_OF_DAY } from './harness';
import { onScreens } from './screens';
import { summaryDocument } from '../demo/document';

const FIRST_TEXTS = [texts.appTitle, texts.hide, texts.statusLoading, ...SECTION_TITLES];

/** The bar's controls, the headings and the refresh button, as "name x y width height". */
const CONTROLS = 'h1, h2, button, [role="status"]';
const boxes = (page: Page) =>
  page.$$eval(CONTROLS, (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const name = e.getAttribute('aria-label') ?? e.textContent;
      return `${name} ${[r.x, r.y, r.width, r.height].map(Math.round).join(' ')}`;
    }),
  );

test.describe('the first frame in the page', () => {
  test('is drawn before the script runs', async ({ app, page, pageErrors }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    const text = await page.evaluate(() => document.body.innerText);
    for (const t of FIRST_TEXTS) expect(text).toContain(t);
    // The app has not started: its first refresh would say so.
    expect(text).not.toContain(texts.statusRefreshing);
    // Landmarks, headings, names and language hold before any script.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await violations(page)).toEqual([]);
    release();
    // The script ran: the app refreshed from the page's own origin (the refreshing status can be
    // too brief to catch).
    await app.waitForText(TIME_OF_DAY);
    expect(pageErrors).toEqual([]);
  });

  // A phone, the two columns of a phone held sideways, and a desktop.
  test(
    'is taken over in place, nothing moving',
    onScreens('412x915', '640x360', '1280x800'),
    async ({ app, browser, page, pageErrors }) => {
      const still = await browser.newContext({
        viewport: page.viewportSize(),
        javaScriptEnabled: false,
      });
      const plain = await still.newPage();
      await plain.goto(app.origin);
      const drawn = await boxes(plain);
      await still.close();

      const consoleErrors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') consoleErrors.push(m.text());
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __drawn: Element[]; __shifts: number[] };
        w.__shifts = [];
        // Deferred scripts run after this state change: what the root holds now came with the page.
        document.addEventListener('readystatechange', () => {
          if (document.readyState === 'interactive')
            w.__drawn = Array.from(document.querySelectorAll('h1, h2, button'));
        });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            w.__shifts.push((e as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // No answer: the page stays at its first frame but for the status.
      await page.route('**/api/summary**', () => {});
      await page.goto(app.origin);
      await app.waitForText(texts.statusRefreshing);

      const after = await page.evaluate(() => {
        const w = window as unknown as { __drawn: Element[]; __shifts: number[] };
        return {
          drawn: w.__drawn.length,
          kept: w.__drawn.filter((e) => e.isConnected).length,
          shift: w.__shifts.reduce((a, b) => a + b, 0),
        };
      });
      // The headings and buttons the page came with are the ones on screen: hydrated, not redrawn.
      expect(after.drawn).toBeGreaterThanOrEqual(FIRST_TEXTS.length);
      expect(after.kept).toBe(after.drawn);
      expect(after.shift).toBeLessThan(0.001);
      // Only the status moved on.
      const now = await boxes(page);
      const status = (b: string) =>
        b.startsWith(texts.statusLoading) || b.startsWith(texts.statusRefreshing);
      expect(now.filter((b) => !status(b))).toEqual(drawn.filter((b) => !status(b)));
      expect(consoleErrors.filter((m) => /hydrat|React error/i.test(m))).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );

  test('at 200 % zoom on a phone, keeps every bar control in the window before the script', async ({
    app,
    browser,
  }) => {
    const still = await browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 2,
      javaScriptEnabled: false,
    });
    const page = await still.newPage();
    await page.goto(app.origin);
    const outside = await page.$$eval('header button', (els) =>
      els
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.left < 0 || r.right > window.innerWidth)
        .map((r) => `${r.left}..${r.right}`),
    );
    expect(outside).toEqual([]);
    // The brand's lines gave way; the page's heading is still there for screen readers.
    await expect(
      page.getByRole('heading', { level: 1, name: texts.appTitle }).count(),
    ).resolves.toBe(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      195,
    );
    await still.close();
  });
});

/** Starts summing the page's layout shifts from its first frame on (call before it opens). */
const watchShifts = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });

/** The page's layout shift so far, once the first document is drawn and its lines fitted. */
async function shiftOnceDrawn(app: App, page: Page): Promise<number> {
  await app.waitForText(TIME_OF_DAY);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

const demo = summaryDocument(Date.now());
const demoUsers = demo.users as unknown[];
/** The demo document with `n` users, its own taken in turn. */
const withUsers = (n: number) => ({
  ...demo,
  users: Array.from({ length: n }, (_, i) => demoUsers[i % demoUsers.length]),
});

test.describe("the first document's arrival", () => {
  // What the page's score counts: the shift of what was in view when the document landed. The
  // first frame's users' placeholder holds the room of their first cards, so the headings below
  // it move little whether the list is shorter or longer than that.
  for (const n of [0, 1, demoUsers.length, 7]) {
    test(
      `moves what is in view by at most a tenth: ${n === 1 ? 'one user' : `${n} users`}`,
      onScreens('360x800', '390x844', '412x915', '600x960', '1280x800'),
      async ({ app, page, server, pageErrors }) => {
        server.setBehaviour({
          kind: 'raw',
          status: 200,
          body: JSON.stringify(withUsers(n)),
          contentType: 'application/json',
        });
        await app.seedStorage({ baseUrl: server.url });
        await watchShifts(page);
        await app.open('/', server.url);
        expect(await shiftOnceDrawn(app, page)).toBeLessThanOrEqual(0.1);
        expect(pageErrors).toEqual([]);
      },
    );
  }
});
