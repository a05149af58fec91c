/*
 * Checks what a keyboard user of the web app can do: scroll the page, move by Tab, scroll the
 * orders strip sideways and fill in the connection sheet. The tests connect the app to a demo
 * server, press real keys through Playwright, then read the page's state back from the DOM. Focus
 * is reduced to a short "role name" string and the focus ring to a verdict string, so expected
 * values are plain text and a failure says what was found. Keys go to whatever holds the focus, so
 * the order of steps within a test matters.
 */
import type { Page } from '@playwright/test';

import { SECTION_TITLES } from '@/screen/sections/table';

import { type App, expect, test, TIME_OF_DAY } from './harness';
import { onScreens } from './screens';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * `end` is the furthest scrollTop can go: content 2000 high in a box 800 high gives 1200.
 */
const scrollTop = (page: Page) =>
  page
    .locator('[data-testid="dashboard-list"]')
    .evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));

/**
 * Leaves the app showing data with the focus on the body. Connecting clicks and fills fields,
 * which moves the focus, so the reload has to come after it.
 */
async function openWithData(app: App, page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await app.open();
  await app.connect(app.origin);
  // Loaded afresh with the saved address: nothing focused, nothing clicked.
  await page.reload();
  await app.waitForText(TIME_OF_DAY);
  // The rows give the page its height, so scrolling is measured only once one is there. `first()`
  // is needed because a locator matching several elements makes waitFor throw.
  await page.locator('[data-testid="history-row"]').first().waitFor();
}

/** What has the focus: its role and name as a screen reader would say them. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // Without a role attribute the tag name stands in, so a plain input labelled
    // WEB_DASHBOARD_TOKEN reads "input WEB_DASHBOARD_TOKEN". An element with no name gives its
    // role alone, the trailing space trimmed.
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    // A button without a label is named by its text.
    const name = el.getAttribute('aria-label') ?? (role === 'button' ? el.textContent : '');
    return `${role} ${name ?? ''}`.trim();
  });

/**
 * Whether the focused element's ring, its outline outside (or inside) its box, is drawn whole:
 * inside the window and inside every ancestor that clips its content.
 */
const ringIsWhole = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return 'no ring';
    // How far the ring's outer edge lies from the box: width 2 with offset 2 gives 4, while offset
    // -2 gives 0, a ring drawn wholly inside.
    const grow = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset || '0');
    const r = el.getBoundingClientRect();
    const ring = {
      left: r.left - grow,
      top: r.top - grow,
      right: r.right + grow,
      bottom: r.bottom + grow,
    };
    // Half a pixel of tolerance, since layout boxes can have fractional edges.
    const inside = (c: { left: number; top: number; right: number; bottom: number }) =>
      ring.left >= c.left - 0.5 &&
      ring.top >= c.top - 0.5 &&
      ring.right <= c.right + 0.5 &&
      ring.bottom <= c.bottom + 0.5;
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return 'off screen';
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      // An ancestor is passed over only if it clips on neither axis; scroll containers count as
      // clipping.
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      if (!inside(a.getBoundingClientRect())) return `clipped by ${a.className}`;
    }
    return 'whole';
  });

test.describe('keyboard in the browser', () => {
  test('from load the scrolling keys scroll the page, also from the refresh button', async ({
    app,
    page,
  }) => {
    await openWithData(app, page);
    expect(await focused(page)).toBe('body');
    // Each check starts from where the previous key left the page: PageUp must return to 0 for
    // Space to prove anything, and ArrowUp needs End before it.
    const steps: [string, (at: { top: number; end: number }) => boolean][] = [
      ['PageDown', (at) => at.top > 300],
      ['PageUp', (at) => at.top === 0],
      ['Space', (at) => at.top > 300],
      ['Shift+Space', (at) => at.top === 0],
      ['ArrowDown', (at) => at.top > 0 && at.top < 100],
      ['End', (at) => at.top === at.end && at.end > 1000],
      ['ArrowUp', (at) => at.top < at.end],
      ['Home', (at) => at.top === 0],
    ];
    for (const [key, holds] of steps) {
      await page.keyboard.press(key);
      // A key press resolves without waiting for the scrolling it causes.
      await page.waitForTimeout(150);
      const at = await scrollTop(page);
      // The key is in both pairs so that a failure names it.
      expect([key, holds(at)]).toEqual([key, true]);
    }
    // The refresh button stands outside the page: the keys still scroll it from there.
    await button(page, 'Обновить').focus();
    await page.keyboard.press('End');
    await page.waitForTimeout(150);
    const at = await scrollTop(page);
    expect(at.top).toBe(at.end);
    await page.keyboard.press('PageUp');
    await page.waitForTimeout(150);
    expect((await scrollTop(page)).top).toBeLessThan(at.end);
  });

  test('Tab goes HIDE, settings, the page, the orders strip in it, the refresh button; each ring whole', async ({
    app,
    page,
  }) => {
    await openWithData(app, page);
    const order: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused(page));
      // Measured at each stop, before the next Tab takes the ring away.
      expect([order.at(-1), await ringIsWhole(page)]).toEqual([order.at(-1), 'whole']);
    }
    expect(order).toEqual([
      'button HIDE',
      'button Подключение',
      'main',
      'region Ручные ордера',
      'button Обновить',
    ]);
  });

  test(
    'in columns Tab keeps the same order, the sections in the document order of the page',
    onScreens('640x360', '1280x800'),
    async ({ app, page }) => {
      await app.open();
      await app.connect(app.origin);
      await page.reload();
      await app.waitForText(TIME_OF_DAY);
      await page.locator('[data-testid="history-row"]').first().waitFor();
      const order: string[] = [];
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        order.push(await focused(page));
        expect([order.at(-1), await ringIsWhole(page)]).toEqual([order.at(-1), 'whole']);
      }
      expect(order).toEqual([
        'button HIDE',
        'button Подключение',
        'main',
        'region Ручные ордера',
        'button Обновить',
      ]);
      // The page's landmark reads the headings in the sections' order, columns or not.
      const headings = await page
        .getByRole('main')
        .getByRole('heading', { level: 2 })
        .allTextContents();
      // The texts come in document order, whatever column a section is drawn in; a missing or
      // extra heading fails too.
      expect(headings).toEqual(SECTION_TITLES);
    },
  );

  test('the focused orders strip scrolls sideways with the arrows', async ({ app, page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await app.open();
    await app.connect(app.origin);
    await app.waitForText(TIME_OF_DAY);
    const strip = page.getByRole('region', { name: 'Ручные ордера', exact: true });
    await strip.focus();
    const left = () => strip.evaluate((el) => el.scrollLeft);
    expect(await left()).toBe(0);
    await page.keyboard.press('ArrowRight');
    // Polled, as the scroll may take several frames.
    await page.waitForFunction(
      () => (document.querySelector('[aria-label="Ручные ордера"]') as HTMLElement).scrollLeft > 0,
    );
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      () =>
        (document.querySelector('[aria-label="Ручные ордера"]') as HTMLElement).scrollLeft === 0,
    );
  });

  test('in the sheet, Enter in the URL field goes to the token field and Enter there saves', async ({
    app,
    page,
    startServer,
  }) => {
    const server = await startServer({ token: 'k3y' });
    await app.open('/', server.url);
    await button(page, 'Подключение').click();
    const sheet = page.locator('[data-testid="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    const url = page.getByLabel('Backend URL', { exact: true });
    await url.fill(server.url);
    await url.press('Enter');
    expect(await focused(page)).toBe('input WEB_DASHBOARD_TOKEN');
    // Typed at the page, not into a located field: it lands in the token field only because Enter
    // moved the focus there.
    await page.keyboard.type('k3y');
    const withToken = () =>
      server.requests.filter((r) => r.headers.authorization === 'Bearer k3y').length;
    // Still zero, so neither the first Enter nor the typing has sent the token; the count after
    // the second Enter is therefore due to saving.
    expect(withToken()).toBe(0);
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    // Saved: the page asks the new address with the token, and it answers.
    await app.waitForText(TIME_OF_DAY);
    await app.waitForText('Список пользователей');
    expect(withToken()).toBeGreaterThan(0);
    // The focus goes back to the settings button, not to the body.
    expect(await focused(page)).toBe('button Подключение');
  });
});
