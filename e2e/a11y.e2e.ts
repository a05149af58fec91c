/*
 * Checks in a real browser what assistive technology and motion settings get from the app: axe's
 * findings state by state, movement under each prefers-reduced-motion value, and the order in
 * which the page is read. Where a test needs a certain answer from the back end, it sets the demo
 * server's behaviour before the request that should get it. The reading test reduces the main
 * landmark's accessibility tree to one line per named part and compares it with a fixed list, so
 * the document served there must be built for the same instant as that list. Waits for visible
 * text, buttons or rows separate the steps, because each check judges the page as it stands at
 * that moment.
 */
import type { Page } from '@playwright/test';

import { violations } from './axe';
import { expect, test, TIME_OF_DAY } from './harness';
import { onScreens } from './screens';
import { summaryDocument } from '../demo/document';

const PHONE = { width: 390, height: 844 };

/**
 * The exact match keeps a longer name that contains this one from being picked. A locator searches
 * anew at each use, so it also finds a button that has been drawn again.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const list = (page: Page) => page.locator('[data-testid="dashboard-list"]');

/** Scrolls the page to its end and waits until it stays there. */
async function scrollToEnd(page: Page) {
  // No scroll position is -1, so at least two passes are needed before the end counts as settled.
  let end = -1;
  for (let i = 0; i < 40; i++) {
    // The browser clamps scrollTop to the largest possible value, so reading it back gives the
    // real end. The height may grow as more rows are drawn, hence the repeated jump.
    const at = await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    // Two equal positions 100 ms apart mean the end has stopped moving. Position 0 does not count,
    // so a list that has nothing to scroll runs through all 40 passes, about 4 seconds, and then
    // throws.
    if (at === end && at > 0) return;
    end = at;
    await page.waitForTimeout(100);
  }
  throw new Error('the page did not settle at its end');
}

/**
 * The page's main landmark as a screen reader walks it: one line per heading, region and named
 * image (a card), with its name; the visible text under a card is left out, it is the same.
 */
async function reading(page: Page): Promise<string[]> {
  // The snapshot is indented text with children deeper than their parent, which is what lets the
  // loop below tell nesting from the leading spaces.
  const tree = await page.getByRole('main').ariaSnapshot();
  const out: string[] = [];
  // The indentation of the image being read, whose own lines are its picture's parts.
  let inImage: number | null = null;
  for (const raw of tree.split('\n')) {
    const indent = raw.length - raw.trimStart().length;
    // With an image at indent 4, lines at 6 or more belong to it and are skipped. The first line
    // at 4 or less ends the image and is then judged on its own.
    if (inImage !== null && indent > inImage) continue;
    inImage = null;
    const line = raw.trim().replace(/^- /, '');
    // The quoted name may contain escaped quotes, so a backslash is taken together with the
    // character after it. Only the role, name and heading level are captured; a trailing colon,
    // which marks children, is dropped. Parts without a name do not match.
    const named = /^((?:heading|img|region) "(?:[^"\\]|\\.)*"(?: \[level=\d\])?)/.exec(line);
    if (!named) continue;
    out.push(named[1]!);
    // Only images hide what is under them. A region's children are still read, which is why the
    // cards of the orders strip follow its line.
    if (line.startsWith('img ')) inImage = indent;
  }
  return out;
}

// The reading of summaryDocument(2026-01-01 12:00 UTC): the metrics, then each heading with its
// cards; the orders strip is a named region of its cards.
const DEMO_READING = [
  'img "Equity / depo, 21027.91, available 13070.96"',
  'img "Unrealized, 67.61, USDT"',
  'img "Realized, 287.30, USDT"',
  'img "Net, 354.91, USDT"',
  'heading "Список пользователей" [level=2]',
  'img "Андрей, 134.43, 1.37%, депо 9788.00 · доля 47.35%, Gross, 168.04, Комиссия, 33.61, Ставка, 20%"',
  'img "Marta K., 8.24, 1.29%, депо 640.00 · доля 3.10%, Gross, 10.99, Комиссия, 2.75, Ставка, 25%"',
  'img "Илья, 126.63, 1.46%, депо 8678.00 · доля 41.98%, Gross, 148.98, Комиссия, 22.35, Ставка, 15%"',
  'img "fund-7, 18.83, 1.20%, депо 1567.00 · доля 7.58%, Gross, 26.90, Комиссия, 8.07, Ставка, 30%"',
  'heading "Открытые позиции" [level=2]',
  'img "XRP_USDT, 37.71, hedge · hedge, LONG, 1352.43 @ 2.30, 14.38 · 4.60%, SHORT, 963.53 @ 2.33, 23.33 · 7.47%"',
  'img "DOGE_USDT, 22.17, auto · unwind, LONG, 4890.57 @ 0.385, 3.80 · 2.01%, SHORT, 3890.52 @ 0.391, 18.36 · 9.70%"',
  'img "SOL_USDT, 7.73, hedge · grid, LONG, 10.53 @ 186.94, 7.38 · 3.74%, SHORT, 6.60 @ 187.69, 0.350 · 0.180%"',
  'heading "Ручные ордера" [level=2]',
  'region "Ручные ордера"',
  'img "ETH_USDT, buy, price 3368.70 · left 0.097"',
  'img "XRP_USDT, sell, price 2.34 · left 85.15"',
  'img "TON_USDT, buy, price 5.54 · left 28.24"',
  'img "ETH_USDT, 0.1597, price 3471.30 · left 0.087"',
  'heading "Статистика" [level=2]',
  'img "День, 58.48, +7 / -5, win 58%"',
  'img "Неделя, 207.87, +34 / -27, win 56%"',
  'img "Месяц, 839.93, +138 / -102, win 58%"',
  'heading "Закрытые ордера" [level=2]',
  'img "SOL_USDT, 2026-01-01 11:52:35 · BUY, 23.23"',
  'img "BTC_USDT, 2026-01-01 11:44:03 · SELL, 2.84"',
  'img "ETH_USDT, 2026-01-01 11:36:43 · SELL, -10.47"',
  'img "DOGE_USDT, 2026-01-01 11:29:24 · BUY, -11.23"',
  'img "DOGE_USDT, 2026-01-01 11:24:49 · SELL, 36.87"',
  'img "BTC_USDT, 2026-01-01 11:16:57 · BUY, -3.40"',
  'img "BTC_USDT, 2026-01-01 11:09:08 · BUY, 20.77"',
  'img "ETH_USDT, 2026-01-01 11:01:54 · SELL, -19.88"',
  'img "ETH_USDT, 2026-01-01 10:54:25 · BUY, 36.56"',
  'img "ETH_USDT, 2026-01-01 10:46:15 · SELL, 17.83"',
  'img "DOGE_USDT, liquidated · SELL, 32.33"',
  'img "BTC_USDT, 2026-01-01 10:32:40 · BUY, -20.43"',
  'img "TON_USDT, 2026-01-01 10:25:20 · SELL, 7.80"',
  'img "BTC_USDT, 2026-01-01 10:18:16 · BUY, 17.81"',
  'img "TON_USDT, 2026-01-01 10:14:04 · BUY, -13.02"',
  'img "SOL_USDT, 2026-01-01 10:05:43 · SELL, -3.34"',
  'img "XRP_USDT, 2026-01-01 09:57:58 · SELL, -18.23"',
  'img "ETH_USDT, 2026-01-01 09:53:30 · SELL, -12.94"',
  'img "ETH_USDT, 2026-01-01 09:44:44 · SELL, -14.18"',
  'img "ETH_USDT, 2026-01-01 09:40:18 · BUY, -15.59"',
  'img "ETH_USDT, 2026-01-01 09:30:45 · BUY, 17.74"',
  'img "XRP_USDT, liquidated · SELL, 8.59"',
  'img "ETH_USDT, 2026-01-01 09:15:14 · SELL, 36.70"',
  'img "BTC_USDT, 2026-01-01 09:12:52 · SELL, -11.82"',
  'img "ETH_USDT, 2026-01-01 09:01:41 · BUY, 20.44"',
  'img "ETH_USDT, 2026-01-01 08:55:02 · SELL, 29.39"',
  'img "ETH_USDT, 2026-01-01 08:51:16 · BUY, -17.02"',
  'img "XRP_USDT, 2026-01-01 08:40:35 · BUY, -5.56"',
  'img "TON_USDT, 2026-01-01 08:34:51 · SELL, 28.91"',
  'img "ETH_USDT, 2026-01-01 08:29:28 · BUY, 0.220"',
];

test.describe('accessibility in the browser', () => {
  test(
    'axe finds nothing in any of the five states',
    onScreens('390x844', '1280x800'),
    async ({ app, page, server, pageErrors }) => {
      // First frame: the saved address answers nothing, so no document comes.
      server.setBehaviour({ kind: 'noHead' });
      // The address is stored before the page opens, so the first load already has a back end to
      // ask, one that accepts the request and never answers it.
      await app.seedStorage({ baseUrl: server.url });
      await app.open('/', server.url);
      await app.waitForText('Истории пока нет');
      expect(await violations(page)).toEqual([]);

      // The sheet, once it has risen.
      server.setBehaviour({ kind: 'normal' });
      // The server looks up its behaviour when a request arrives, so the switch to normal helps
      // later requests only; one already left hanging stays unanswered.
      await button(page, 'Подключение').click();
      const sheet = page.locator('[data-testid="sheet"]');
      await sheet.waitFor({ state: 'visible' });
      // Visible is reached while the sheet may still be moving, so a fixed pause lets it come to
      // rest before axe measures it.
      await page.waitForTimeout(600);
      expect(await violations(page)).toEqual([]);

      // Connected: the demo document drawn.
      await page.getByLabel('Backend URL', { exact: true }).fill(server.url);
      await button(page, 'Сохранить').click();
      // Waiting until the sheet has left the document, not merely faded, keeps its elements out of
      // the next axe run.
      await sheet.waitFor({ state: 'detached' });
      await app.waitForText(TIME_OF_DAY);
      await app.waitForText('Список пользователей');
      await page.locator('[data-testid="history-row"]').first().waitFor();
      expect(await violations(page)).toEqual([]);

      // Amounts hidden.
      await button(page, 'HIDE').click();
      // The button's new name is the sign that the switch has taken effect; without this wait axe
      // could still be judging the unmasked page.
      await button(page, 'SHOW').waitFor();
      expect(await violations(page)).toEqual([]);

      // Shown again and scrolled to the end.
      await button(page, 'SHOW').click();
      await button(page, 'HIDE').waitFor();
      await scrollToEnd(page);
      expect(await violations(page)).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );

  // The second value says whether movement is expected. The same steps run for both preferences
  // and only the expected outcome differs.
  for (const [reducedMotion, moves] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`prefers-reduced-motion ${reducedMotion}: the sheet rises (${moves}) and the pull indicator moves with the finger`, async ({
      app,
      page,
    }) => {
      type Rises = Window & { __rises: string[] };
      // The preference is set before the page opens, so the app finds it in place from its first
      // load.
      await page.emulateMedia({ reducedMotion });
      await page.setViewportSize(PHONE);
      await app.open();
      await app.connect(app.origin);
      await app.waitForText(TIME_OF_DAY);

      // Every transform the sheet shows from the press on, one per frame.
      await page.evaluate(() => {
        const w = window as unknown as Rises;
        w.__rises = [];
        const end = performance.now() + 1500;
        // Sampling starts before the click so that the sheet's first frames are caught. Frames
        // without a sheet add nothing, and the loop stops itself after 1500 ms, before the 1600 ms
        // wait that follows the click is over.
        const tick = () => {
          const el = document.querySelector('[data-testid="sheet"]');
          if (el) w.__rises.push(getComputedStyle(el).transform);
          if (performance.now() < end) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await button(page, 'Подключение').click();
      await page.waitForTimeout(1600);
      const rises = await page.evaluate(() => (window as unknown as Rises).__rises);
      expect(rises.length).toBeGreaterThan(0);
      // A computed transform reads like "matrix(1, 0, 0, 1, 0, 240)". Split at the commas, the
      // sixth part is " 240)", which becomes 240, the vertical offset in pixels; "none" means no
      // offset.
      const offsets = rises.map((t) =>
        t === 'none' ? 0 : Number(t.split(',')[5]?.replace(')', '')),
      );
      expect(offsets.at(-1)).toBe(0);
      // The last offset must be 0 under either preference, while an offset above 0 along the way
      // may appear only when motion is allowed. The preference is part of the compared value so
      // that a failure names it.
      expect([reducedMotion, offsets.some((y) => y > 0)]).toEqual([reducedMotion, moves]);
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="sheet"]').waitFor({ state: 'detached' });

      // A finger pulling down, held half way: the indicator follows it, or stands still.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      // The protocol wants an empty list of points when a touch ends, so leaving out y means the
      // finger is lifted.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: y === undefined ? [] : [{ x: 200, y }],
        });
      const indicator = page.locator('[data-testid="pull-indicator"]');
      // Both the indicator and its first child are read, since each has a transform of its own
      // that could move.
      const place = () =>
        indicator.evaluate((el) => [
          getComputedStyle(el).transform,
          getComputedStyle(el.firstElementChild as Element).transform,
        ]);
      await touch('touchStart', 260);
      // Six steps of 10 px bring the finger from 260 to 320, 60 px down, for the first reading.
      // Six more bring it to 380, 120 px down, for the second. The finger stays on the screen for
      // both, so a difference comes from the pull and not from the release.
      for (let y = 270; y <= 320; y += 10) await touch('touchMove', y);
      await indicator.waitFor();
      const early = await place();
      for (let y = 330; y <= 380; y += 10) await touch('touchMove', y);
      const late = await place();
      await touch('touchEnd');
      await cdp.detach();
      expect([reducedMotion, early[0] !== late[0], early[1] !== late[1]]).toEqual([
        reducedMotion,
        moves,
        moves,
      ]);
    });
  }

  test('the connected page reads in order: the headings, then each card, whatever the scroll', async ({
    app,
    page,
    server,
  }) => {
    await page.setViewportSize(PHONE);
    // One fixed document, so that every figure of the reading is known.
    const doc = summaryDocument(Date.UTC(2026, 0, 1, 12));
    // The raw answer repeats this one body for each request, so the figures cannot drift between
    // the two readings as those of the normal answer would.
    server.setBehaviour({ kind: 'raw', status: 200, body: JSON.stringify(doc) });
    await app.open('/', server.url);
    await app.connect(server.url);
    await app.waitForText(TIME_OF_DAY);
    await app.waitForText('Список пользователей');
    expect(await reading(page)).toEqual(DEMO_READING);
    await scrollToEnd(page);
    // The same list is expected at the other end of the scroll, so rows outside the viewport must
    // keep their place and names in the accessibility tree.
    expect(await reading(page)).toEqual(DEMO_READING);

    // The bar is the banner before it, with the page's one level-one heading; the page is Russian,
    // its English labels marked as such.
    const banner = page.getByRole('banner');
    expect(await banner.getByRole('heading', { level: 1 }).textContent()).toBe('Orvanta');
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    // These are the five section headings of DEMO_READING.
    expect(await page.getByRole('heading', { level: 2 }).count()).toBe(5);
    // The pill, named by its text; the line under it, empty while the figures are live, is not.
    expect(await banner.locator('[role="status"][aria-label]').getAttribute('aria-label')).toMatch(
      TIME_OF_DAY,
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // The language is that of the nearest element with a lang attribute, starting from the text's
    // own. Russian text can inherit "ru" from the root, while English labels need a mark closer to
    // them.
    const langOf = (text: string) =>
      page
        .getByText(text, { exact: true })
        .first()
        .evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));
    for (const text of ['read-only stats', 'EQUITY / DEPO', 'LONG', 'Gross']) {
      expect([text, await langOf(text)]).toEqual([text, 'en']);
    }
    for (const text of ['Список пользователей', 'Андрей', 'День']) {
      expect([text, await langOf(text)]).toEqual([text, 'ru']);
    }

    // Masked, each amount is read "скрыто" and the rest stays.
    await button(page, 'HIDE').click();
    await button(page, 'SHOW').waitFor();
    // The rows far from the viewport follow the ones in view within a moment.
    const amount = /-?\d+\.\d{2,3}(?![\d%])/;
    // The pattern takes numbers with two or three decimals that no digit or percent sign follows.
    // "134.43" matches and "1.37%" does not. In "0.180%" the digit test also stops a shorter match
    // on "0.18". The whole reading is taken again at each poll until no line holds an amount.
    await expect
      .poll(async () => (await reading(page)).filter((line) => amount.test(line)), {
        timeout: 5_000,
      })
      .toEqual([]);
    const masked = await reading(page);
    // Masking keeps the order of the lines, so positions 0 and 5 are still the equity card and the
    // first user's card. Percentages remain readable; only the amounts are replaced.
    expect(masked[0]).toBe('img "Equity / depo, скрыто, available скрыто"');
    expect(masked[5]).toBe(
      'img "Андрей, скрыто, 1.37%, депо скрыто · доля 47.35%, Gross, скрыто, Комиссия, скрыто, Ставка, 20%"',
    );
    // No name may contain a bullet character, since a hidden amount has to be read as a word.
    expect(masked.filter((line) => line.includes('\u2022'))).toEqual([]);
    // Masking changes the text within lines and must neither add nor remove a card or heading.
    expect(masked.length).toBe(DEMO_READING.length);
  });
});
