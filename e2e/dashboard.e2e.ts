import type { Page } from '@playwright/test';

import { FIRST_ROWS } from '@/screen/drawnRows';

import { type App, expect, test, TIME_OF_DAY } from './harness';
import { summaryDocument } from '../demo/document';
import type { DemoServer } from '../demo/server';

const summaryRequests = (s: DemoServer) =>
  s.requests.filter((r) => r.url.startsWith('/api/summary')).length;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** An amount as the app writes it: 2 or 3 decimals, not a percentage. */
const AMOUNT = String.raw`-?\d+\.\d{2,3}(?![\d%])`;

type Unmasked = Window & { __unmasked?: (inView: boolean) => string[] };

/**
 * Page side: installs `__unmasked(inView)`, which gives the drawn text nodes outside the order
 * cards' large lines, and the labels of drawn elements, that still show an amount; with `inView`,
 * only those within the list's viewport.
 */
function installUnmasked(amount: string) {
  (window as Unmasked).__unmasked = (inView) => {
    const out: string[] = [];
    const list = document.querySelector('[data-testid="dashboard-list"]')!.getBoundingClientRect();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const v = n.nodeValue ?? '';
      const parent = n.parentElement;
      // A style rule's numbers are not on screen, nor is a text the page does not draw
      // (`display: none`: each line holds both its forms, and shows one).
      if (!parent || parent.closest('style, script') || !parent.checkVisibility()) continue;
      // The order's large line is its side or size in text form, which is never masked.
      const strip = parent.closest('[data-testid="order-strip"]');
      if (strip && !v.startsWith('price ')) continue;
      if (!new RegExp(amount).test(v)) continue;
      const r = parent.getBoundingClientRect();
      if (inView && (r.bottom <= list.top || r.top >= list.bottom)) continue;
      out.push(v);
    }
    // And what screen readers say of the cards and lines.
    document.querySelectorAll('[aria-label]').forEach((el) => {
      const label = el.getAttribute('aria-label') ?? '';
      if (!el.checkVisibility() || !new RegExp(amount).test(label)) return;
      const r = el.getBoundingClientRect();
      if (inView && (r.bottom <= list.top || r.top >= list.bottom)) return;
      out.push(`label: ${label}`);
    });
    return out;
  };
}

/** Text nodes outside the order cards' large lines that still show an amount. */
async function unmaskedAmounts(page: Page, inView = false): Promise<string[]> {
  await page.evaluate(installUnmasked, AMOUNT);
  return page.evaluate((v) => (window as Unmasked).__unmasked!(v), inView);
}

/** Opens the app from `server`, connects it to it and waits for the first answer to be drawn. */
async function openWithData(app: App, server: DemoServer) {
  await app.open('/', server.url);
  await app.connect(server.url);
  await app.waitForText(TIME_OF_DAY);
  await app.waitForText('Список пользователей');
}

/**
 * A window taller than the demo page puts every item of it in view, for checks and screenshots
 * that look at the whole page at once.
 */
async function wholePageInView(page: Page) {
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 4_000 });
  await page.locator('[data-testid="history-row"]').first().waitFor();
}

/** Scrolls the page's list by steps until `selector` is drawn. */
async function scrollUntilDrawn(page: Page, selector: string) {
  for (let i = 0; i < 40 && (await page.locator(selector).count()) === 0; i++) {
    await page.evaluate(() => {
      (document.querySelector('[data-testid="dashboard-list"]') as HTMLElement).scrollBy(0, 300);
    });
    await page.waitForTimeout(100);
  }
  await page.locator(selector).first().waitFor();
}

/** Waits until no refresh can start for a while: the next timer request hangs without a head. */
async function quietServer(server: DemoServer) {
  const before = summaryRequests(server);
  server.setBehaviour({ kind: 'noHead' });
  await expect.poll(() => summaryRequests(server), { intervals: [50] }).not.toBe(before);
  expect(summaryRequests(server)).toBe(before + 1);
}

/** Waits for the timer's next request and a moment for its answer; returns the request count. */
async function afterTimerRequest(server: DemoServer): Promise<number> {
  const before = summaryRequests(server);
  await expect.poll(() => summaryRequests(server), { intervals: [20] }).not.toBe(before);
  expect(summaryRequests(server)).toBe(before + 1);
  await new Promise((r) => setTimeout(r, 300));
  return before + 1;
}

/** A finger drag from (x, y0) down to (x, y1) in steps, through the browser's touch input. */
async function touchDrag(page: Page, x: number, y0: number, y1: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    const y = y0 + ((y1 - y0) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The whole page in one picture: the list scrolls inside the window, so the window grows to it. */
async function fullScreenshot(app: App, page: Page, name: string) {
  const size = page.viewportSize()!;
  const height = await page.evaluate(
    () => (document.querySelector('[data-testid="dashboard-list"]') as HTMLElement).scrollHeight,
  );
  await page.setViewportSize({ width: size.width, height: Math.max(size.height, height) });
  await page.waitForTimeout(200);
  await app.screenshot(name);
  await page.setViewportSize(size);
}

const indicator = (page: Page) => page.locator('[data-testid="pull-indicator"]');

test.describe('dashboard in the browser', () => {
  test('first frame: the bar, zero figures, the placeholders, five headings and the button', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    // No answer yet: what shows is the screen before any document.
    server.setBehaviour({ kind: 'noHead' });
    await app.seedStorage({ baseUrl: server.url });
    await app.open('/', server.url);
    await app.waitForText('Истории пока нет');
    const first = (await app.firstFrameText()) ?? '';
    for (const t of [
      'Orvanta',
      'read-only stats',
      'HIDE',
      'загрузка',
      'EQUITY / DEPO',
      'available 0.000',
      'Список пользователей',
      'Список пользователей пуст',
      'Открытые позиции',
      'Нет открытых live-позиций',
      'Ручные ордера',
      'Нет открытых ручных ордеров',
      'Статистика',
      'День',
      'Закрытые ордера',
      'Истории пока нет',
      'Обновить',
    ]) {
      expect(first).toContain(t);
    }
    expect(first.indexOf('Список пользователей')).toBeLessThan(first.indexOf('Открытые позиции'));
    expect(first.indexOf('Ручные ордера')).toBeLessThan(first.indexOf('Статистика'));
    expect(first.indexOf('Статистика')).toBeLessThan(first.indexOf('Закрытые ордера'));
    // Once the first refresh runs, the pill turns busy.
    await app.waitForText('обновляю');
    await page.getByRole('progressbar', { name: 'обновляю' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('draws an empty document with every placeholder', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    server.setBehaviour({ kind: 'raw', status: 200, body: '{}' });
    await app.open('/', server.url);
    await app.connect(server.url);
    await app.waitForText(TIME_OF_DAY);
    await app.waitForText('Истории пока нет');
    await fullScreenshot(app, page, 'dashboard-empty');
    expect(pageErrors).toEqual([]);
  });

  test('HIDE masks every amount in one redraw without a request; SHOW brings them back', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    await openWithData(app, server);
    await wholePageInView(page);
    await fullScreenshot(app, page, 'dashboard-data');
    const pill = page.locator('[aria-live="polite"][aria-label]');
    expect(await pill.count()).toBe(1);
    expect(await pill.getAttribute('aria-label')).toMatch(TIME_OF_DAY);
    expect((await unmaskedAmounts(page)).length).toBeGreaterThan(40);

    await quietServer(server);
    const requests = summaryRequests(server);
    await button(page, 'HIDE').click();
    await button(page, 'SHOW').waitFor();
    expect(await unmaskedAmounts(page)).toEqual([]);
    expect(await page.getByText('price ••• · left •••').count()).toBe(4);
    // Screen readers say "скрыто" for each masked figure.
    expect(await page.getByRole('img', { name: 'скрыто', exact: true }).count()).toBeGreaterThan(
      20,
    );
    expect(await page.getByRole('img', { name: 'available скрыто', exact: true }).count()).toBe(1);
    // Percentages stay.
    expect(await page.getByText(/^депо ••• · доля \d+\.\d\d%$/).count()).toBe(4);
    await fullScreenshot(app, page, 'dashboard-masked');

    await button(page, 'SHOW').click();
    await button(page, 'HIDE').waitFor();
    expect((await unmaskedAmounts(page)).length).toBeGreaterThan(40);
    expect(summaryRequests(server)).toBe(requests);
    expect(pageErrors).toEqual([]);
  });

  test('HIDE masks every amount on the page in the redraw that turns the button', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    await openWithData(app, server);
    await quietServer(server);
    // The demo page runs past the window: there are amounts below it.
    const inView = await unmaskedAmounts(page, true);
    expect((await unmaskedAmounts(page)).length).toBeGreaterThan(inView.length);
    expect(inView.length).toBeGreaterThan(5);
    // At the first change of the DOM that shows SHOW, before anything else can run.
    const atFlip = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const toggle = (name: string) =>
            Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
              (b) => b.textContent?.trim() === name,
            );
          const mo = new MutationObserver(() => {
            if (!toggle('SHOW')) return;
            mo.disconnect();
            resolve((window as Unmasked).__unmasked!(false));
          });
          mo.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          toggle('HIDE')!.click();
        }),
    );
    expect(atFlip).toEqual([]);
    // And it stays so: nothing later draws an amount again.
    await page.waitForTimeout(500);
    expect(await unmaskedAmounts(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a touch pull refreshes, the spinner stays until it ends, and a pull meanwhile sends nothing', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    await openWithData(app, server);
    // Just after a timer request, so that the timer's next one comes only after the pull's ends
    // and has been checked, on a loaded machine too.
    await afterTimerRequest(server);
    server.setBehaviour({ kind: 'delay', ms: 2_500 });
    const before = summaryRequests(server);
    await touchDrag(page, 200, 260, 560);
    await indicator(page).waitFor();
    await app.waitForText('обновляю');
    expect(summaryRequests(server)).toBe(before + 1);

    // A second pull while the first is in flight: the spinner is already up and nothing is sent.
    await touchDrag(page, 200, 260, 560);
    expect(summaryRequests(server)).toBe(before + 1);
    expect(await indicator(page).count()).toBe(1);

    await app.waitForText(TIME_OF_DAY);
    await indicator(page).waitFor({ state: 'detached' });
    expect(summaryRequests(server)).toBe(before + 1);

    // A pull that stops short of the trigger point does nothing. It starts just after a timer
    // request, answered at once, so the next one is a whole period away on a loaded machine too.
    server.setBehaviour({ kind: 'normal' });
    const settled = await afterTimerRequest(server);
    await touchDrag(page, 200, 260, 300);
    await indicator(page).waitFor({ state: 'detached' });
    expect(summaryRequests(server)).toBe(settled);
    expect(pageErrors).toEqual([]);
  });

  test('a mouse drag down from the top refreshes too', async ({ app, page, server }) => {
    await openWithData(app, server);
    // Just after a timer request, answered at once: a pull while one is in flight sends nothing.
    await afterTimerRequest(server);
    server.setBehaviour({ kind: 'delay', ms: 1_500 });
    await page.mouse.move(200, 260);
    await page.mouse.down();
    for (let y = 270; y <= 560; y += 20) await page.mouse.move(200, y);
    await page.mouse.up();
    // Only a refresh the user started shows the pull spinner and "обновляю"; the timer's are silent.
    await indicator(page).waitFor({ timeout: 1_000 });
    await app.waitForText('обновляю', 1_000);
    await indicator(page).waitFor({ state: 'detached' });
  });

  test('a pull while a timer refresh is in flight sends nothing and the spinner goes at once', async ({
    app,
    page,
    server,
  }) => {
    await openWithData(app, server);
    await quietServer(server);
    const requests = summaryRequests(server);
    await touchDrag(page, 200, 260, 560);
    await indicator(page).waitFor({ state: 'detached', timeout: 1_000 });
    expect(summaryRequests(server)).toBe(requests);
  });

  test('scrolled to the end, the last history row stands above the refresh button', async ({
    app,
    page,
    server,
  }) => {
    await openWithData(app, server);
    // The list learns the heights of the items it draws on the way, so its end moves: scroll
    // until it stays put.
    let end = -1;
    for (let i = 0; i < 40; i++) {
      const at = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="dashboard-list"]') as HTMLElement;
        list.scrollTop = list.scrollHeight;
        return list.scrollTop;
      });
      if (at === end) break;
      end = at;
      await page.waitForTimeout(150);
    }
    const rows = page.locator('[data-testid="history-row"]');
    expect(await rows.count()).toBe(30);
    const last = (await rows.last().boundingBox())!;
    const fab = (await button(page, 'Обновить').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
    // The bar stays pinned at the top.
    const hide = (await button(page, 'HIDE').boundingBox())!;
    expect(hide.y).toBeGreaterThanOrEqual(0);
    expect(hide.y).toBeLessThan(64);
    await app.screenshot('dashboard-end');
  });

  test('the open orders strip scrolls sideways and a redraw keeps the page where it is', async ({
    app,
    page,
    server,
  }) => {
    await openWithData(app, server);
    await scrollUntilDrawn(page, '[data-testid="order-strip"]');
    const strip = page.locator('[data-testid="order-strip"]');
    await strip.scrollIntoViewIfNeeded();
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(400, 0);
    await page.waitForFunction(() => {
      const s = document.querySelector('[data-testid="order-strip"]')!;
      return Array.from(s.querySelectorAll('*')).some((el) => (el as HTMLElement).scrollLeft > 0);
    });

    // The timer's next refresh redraws the page; the list stays scrolled.
    const scrollTop = () =>
      page.evaluate(
        () => (document.querySelector('[data-testid="dashboard-list"]') as HTMLElement).scrollTop,
      );
    const at = await scrollTop();
    expect(at).toBeGreaterThan(0);
    const before = summaryRequests(server);
    await expect.poll(() => summaryRequests(server), { timeout: 15_000 }).toBeGreaterThan(before);
    await app.waitForText(TIME_OF_DAY);
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(at);
  });

  test('a list of 200 users: its first screen in the commit that brings it, then every card in order, HIDE masking them all', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    await openWithData(app, server);
    const users = Array.from({ length: 203 }, (_, i) => ({
      name: `user-${i}`,
      deposit_usdt: 1000 + i,
      net_pnl_usdt: i + 0.5,
    }));
    const names = () =>
      page.evaluate(() => document.body.textContent!.match(/user-\d+(?!\d)/g) ?? []);
    // How many cards the first commit that draws any of them holds, watched before they can come.
    type Watched = Window & { __firstCards?: Promise<number> };
    await page.evaluate(() => {
      (window as Watched).__firstCards = new Promise<number>((resolve) => {
        const mo = new MutationObserver(() => {
          const n = (document.body.textContent!.match(/user-\d+(?!\d)/g) ?? []).length;
          if (n === 0) return;
          mo.disconnect();
          resolve(n);
        });
        mo.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    });
    const body = JSON.stringify({ ...summaryDocument(Date.now()), users });
    server.setBehaviour({ kind: 'raw', status: 200, body });
    await button(page, 'Обновить').click();
    expect(await page.evaluate(() => (window as Watched).__firstCards!)).toBe(FIRST_ROWS - 1);
    // HIDE while the rest is drawn: every card drawn after it comes masked.
    await button(page, 'HIDE').click();
    await app.waitForText('ещё 3');
    await page.getByText('user-199', { exact: true }).waitFor();
    // Every card is in the document (for the browser's find and a screen reader), in order.
    expect(await names()).toEqual(users.slice(0, 200).map((u) => u.name));
    await quietServer(server);
    expect(await unmaskedAmounts(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
