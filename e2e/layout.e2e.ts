// The page on the screens people have: small and large phones, a tablet, a desktop, and a phone
// at 200 % zoom, with an account whose figures are as long as real ones get.
import type { Page } from '@playwright/test';

import { SECTION_TITLES } from '@/screen/sections/table';
import { layout, radius } from '@/theme/tokens';

import { type App, expect, test, TIME_OF_DAY } from './harness';
import { onScreens, type ScreenName, SCREENS } from './screens';
import type { DemoServer } from '../demo/server';

/** Large but ordinary figures: six-digit equity, five-digit legs and results, three-digit counts. */
const position = (symbol: string, sign: number) => ({
  symbol,
  mode: 'hedge',
  phase: 'unwind',
  total_pnl: sign * 23456.78,
  total_pnl_pct: sign * 18.25,
  long_qty: 48905.5712,
  entry_long: 96412.35,
  pnl_long: sign * 34567.89,
  pnl_long_pct: sign * 12.34,
  short_qty: 45120.0041,
  entry_short: 97123.45,
  pnl_short: -sign * 11111.11,
  pnl_short_pct: -sign * 10.87,
});
const user = (name: string, sign: number) => ({
  name,
  deposit_usdt: 98765.43,
  share_pct: 33.33,
  net_pnl_usdt: sign * 12345.67,
  pnl_pct: sign * 12.5,
  gross_pnl_usdt: sign * 15432.1,
  commission_usdt: 3086.42,
  commission_pct: 20,
});
const period = (pnl: number) => ({ pnl, wins: 138, losses: 102, winrate: 57.5 });
const LARGE_FIGURES = {
  generated_at: '2026-12-20 10:00:00',
  account: { equity: 321029.57, margin_balance: 297572.79, available: 213077.12 },
  totals: { equity: 321029.57, unrealized: -23456.78, realized: 48290.55, net: 24833.77 },
  users: [user('Константин', 1), user('Marta K.', -1), user('fund-7', 1)],
  positions: [position('BTC_USDT', 1), position('ETH_USDT', -1)],
  open_orders: [
    { contract: 'BTC_USDT', side: 'buy', price: 96412.35, left: 12345.6789 },
    { contract: 'ETH_USDT', side: 'sell', price: 3471.3, left: 23456.789 },
    { contract: 'SOL_USDT', size: 54321.0987, price: 184.59, left: 54321.0987 },
  ],
  periods: { day: period(-20745.33), week: period(84012.9), month: period(207450.12) },
  history: Array.from({ length: 12 }, (_, i) => ({
    symbol: i % 2 ? 'ETH_USDT' : 'BTC_USDT',
    exit_side: i % 3 ? 'buy' : 'sell',
    pnl: (i % 2 ? -1 : 1) * (12345.67 + i),
    closed_at: `2026-12-20 09:${String(10 + i).padStart(2, '0')}:00`,
  })),
};

/**
 * Page side: everything wrong with what is drawn now inside `rootSelector`, as readable lines;
 * empty when the layout holds.
 */
function layoutFaults(rootSelector = 'body'): string[] {
  interface Box {
    left: number;
    right: number;
    top: number;
    bottom: number;
    el: Element;
    text: string;
    overlay: boolean;
  }
  const faults: string[] = [];
  const root = document.querySelector(rootSelector)!;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const list = document.querySelector('[data-testid="dashboard-list"]')!;
  const bar = document.querySelector('[data-testid="top-bar"]');
  const fab = document.querySelector('[aria-label="Обновить"]');
  const name = (el: Element) =>
    JSON.stringify((el.textContent || el.getAttribute('aria-label') || '').slice(0, 40));

  const doc = document.scrollingElement!;
  if (doc.scrollWidth > doc.clientWidth)
    faults.push(`the document scrolls sideways by ${doc.scrollWidth - doc.clientWidth}`);
  if (list.scrollWidth > list.clientWidth)
    faults.push(`the list scrolls sideways by ${list.scrollWidth - list.clientWidth}`);

  // Text boxes: one per text node, as drawn (clipped to what its element shows).
  const boxes: Box[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // The text's line: an amount line's characters sit in an inline span inside its box.
    let el = n.parentElement;
    while (el?.tagName === 'SPAN' && getComputedStyle(el).display === 'inline')
      el = el.parentElement;
    const value = n.nodeValue ?? '';
    if (!el || !value.trim() || el.closest('[aria-hidden="true"]')) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    // Drawn but not seen: the text field's label has a transparent twin it animates between.
    let seen = true;
    for (let up: Element | null = el; up && seen; up = up.parentElement)
      seen = getComputedStyle(up).opacity !== '0';
    if (!seen) continue;
    // scrollWidth rounds to whole pixels, and a one-line text a fraction of a pixel too wide for
    // its box reads as fitting while it shows its ellipsis: there the text's own extent decides.
    const line = document.createRange();
    line.selectNodeContents(el);
    const oneLine = style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre';
    const textWidth = oneLine ? line.getBoundingClientRect().width : el.scrollWidth;
    const boxWidth = oneLine ? el.getBoundingClientRect().width : el.clientWidth + 0.5;
    if (/\d/.test(value) && el.clientWidth > 0 && textWidth > boxWidth + 0.01) {
      faults.push(`${name(el)} is cut: ${textWidth} > ${boxWidth}`);
    }
    // A word drawn on two lines: the line broke inside it.
    const words = /[^\s]+/g;
    for (let m = words.exec(value); m; m = words.exec(value)) {
      const word = document.createRange();
      word.setStart(n, m.index);
      word.setEnd(n, m.index + m[0].length);
      const tops = new Set(Array.from(word.getClientRects(), (r) => Math.round(r.top)));
      if (tops.size > 1) faults.push(`${JSON.stringify(m[0])} breaks inside the word`);
    }
    const range = document.createRange();
    range.selectNodeContents(n);
    // What is drawn of it: its element's box inside every ancestor that clips (a strip's cards
    // scrolled out of its view stand beside the next column, unseen).
    const own = el.getBoundingClientRect();
    const shown = { left: own.left, right: own.right, top: own.top, bottom: own.bottom };
    for (let up = el.parentElement; up && up !== list; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = up.getBoundingClientRect();
      shown.left = Math.max(shown.left, c.left);
      shown.right = Math.min(shown.right, c.right);
      shown.top = Math.max(shown.top, c.top);
      shown.bottom = Math.min(shown.bottom, c.bottom);
    }
    for (const r of Array.from(range.getClientRects())) {
      const box = {
        left: Math.max(r.left, shown.left),
        right: Math.min(r.right, shown.right),
        top: Math.max(r.top, shown.top),
        bottom: Math.min(r.bottom, shown.bottom),
        el,
        text: value.slice(0, 30),
        overlay: !!(bar && bar.contains(el)) || !!(fab && fab.contains(el)),
      };
      // Only what is on screen: the list draws more than the window, the strip scrolls on.
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
      if (box.right <= 0 || box.left >= vw || box.bottom <= 0 || box.top >= vh) continue;
      boxes.push(box);
    }
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      if (a.el === b.el) continue;
      // The pinned bar and the button float over the list by design; their own texts count.
      if (a.overlay !== b.overlay) continue;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 1 && h > 1)
        faults.push(`${JSON.stringify(a.text)} overlaps ${JSON.stringify(b.text)}`);
    }
  }

  for (const c of Array.from(root.querySelectorAll('[role="button"], button, input, a[href]'))) {
    const r = c.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (r.left < -0.5 || r.right > vw + 0.5 || r.top < -0.5 || r.bottom > vh + 0.5) {
      const at = [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
      faults.push(`control ${name(c)} is outside the window: ${at}`);
    }
  }
  return faults;
}

/** The page's layout faults now, inside `root`. */
const faultsOf = (page: Page, root?: string) => page.evaluate(layoutFaults, root);

/** Serves `doc` from the worker's demo server from now on. */
function serve(app: Layout, doc: object) {
  app.server.setBehaviour({
    kind: 'raw',
    status: 200,
    body: JSON.stringify(doc),
    contentType: 'application/json',
  });
}

interface Layout {
  app: App;
  page: Page;
  server: DemoServer;
}

/** Opens the app on `doc` and waits until `equity` is drawn and fitted. */
async function openLarge(t: Layout, doc: object = LARGE_FIGURES, equity = '321029.57') {
  serve(t, doc);
  await t.app.open('/', t.server.url);
  await t.app.connect(t.server.url);
  await t.app.waitForText(TIME_OF_DAY);
  await t.app.waitForText(equity);
  // The web fits figures after layout and again when fonts settle.
  await t.page.evaluate(async () => {
    await document.fonts.ready;
  });
  await t.page.waitForTimeout(300);
}

/** Scrolls the list from the top to the end by most of a screen at a time, calling `look` at each stop. */
async function throughThePage(page: Page, look: (stop: number) => Promise<void>) {
  for (let stop = 0; stop < 30; stop++) {
    await look(stop);
    const moved = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="dashboard-list"]')!;
      const before = list.scrollTop;
      list.scrollBy(0, Math.round(list.clientHeight * 0.6));
      return list.scrollTop !== before;
    });
    if (!moved) return;
    await page.waitForTimeout(150);
  }
}

test.describe('layout with large figures', () => {
  test(
    'figures whole, no overlap, controls on screen',
    onScreens(...SCREENS.map((s) => s.name as ScreenName)),
    async ({ app, page, server }, testInfo) => {
      await openLarge({ app, page, server });
      const all: string[] = [];
      await throughThePage(page, async (stop) => {
        if (stop === 0) await app.screenshot(`layout-${testInfo.project.name}`);
        all.push(...(await faultsOf(page)));
      });
      expect([...new Set(all.map((f) => f.replace(/^at stop \d+: /, '')))]).toEqual([]);
    },
  );
});

/**
 * `doc` with every amount's whole part replaced by `whole` (percentages and counts stay), but
 * those under the keys in `keep`.
 */
const withAmounts = (doc: typeof LARGE_FIGURES, whole: number, keep: readonly string[] = []) =>
  JSON.parse(JSON.stringify(doc), (key, v: unknown) =>
    typeof v === 'number' && !Number.isInteger(v) && !/pct|winrate/.test(key) && !keep.includes(key)
      ? Math.sign(v) * (whole + (Math.abs(v) % 1))
      : v,
  ) as typeof LARGE_FIGURES;

/** Every amount with seven digits before the point: as far as real accounts go. */
const SEVEN_DIGITS = withAmounts(LARGE_FIGURES, 1234567);
/** Every amount with nine digits before the point. */
const NINE_DIGITS = withAmounts(LARGE_FIGURES, 987654321);
/**
 * Every amount with fifteen digits, but the deposit keeps its nine: it stands in a caption that
 * wraps by design, so its card may grow for it.
 */
const FIFTEEN_DIGITS = withAmounts(NINE_DIGITS, 123456789012345, ['deposit_usdt']);

test.describe('a window that changes width', () => {
  test('fits the figures again when the window narrows, and gives the size back when it widens', async ({
    app,
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openLarge({ app, page, server });
    const size = () =>
      page.evaluate(() =>
        parseFloat(
          getComputedStyle(document.querySelector('[data-testid="metric-value"]')!).fontSize,
        ),
      );
    const wide = await size();
    // Still two cards across, each narrower.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    expect(await size()).toBeLessThan(wide);
    expect(await faultsOf(page)).toEqual([]);
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(300);
    expect(await size()).toBe(wide);
  });
});

test.describe('the connection sheet at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('keeps its heading whole and its fields and button on screen', async ({ app, page }) => {
    await app.open();
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    await page.locator('[data-testid="sheet"]').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    await app.screenshot('layout-390x844-zoom200-sheet');
    expect(await faultsOf(page, '[data-testid="sheet"]')).toEqual([]);
  });
});

/** Every card and history row in the list, in order: its size. */
const cardSizes = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="dashboard-list"] [role="img"][aria-label]'),
      (el) => {
        const r = el.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      },
    ),
  );

/** Every drawn line holding `digits`: its text, how many lines it takes, and how it is cut. */
const linesWith = (page: Page, digits: string) =>
  page.evaluate((digits) => {
    const out: { text: string; lines: number; scale: number; cut: boolean; ellipsis: string }[] =
      [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The line's own box: an amount line's characters sit in an inline span inside it.
      let el = n.parentElement;
      while (el?.tagName === 'SPAN' && getComputedStyle(el).display === 'inline')
        el = el.parentElement;
      if (!el || !n.nodeValue?.includes(digits)) continue;
      const s = getComputedStyle(el);
      const fitted = el.style.fontSize;
      el.style.fontSize = '';
      const own = parseFloat(getComputedStyle(el).fontSize);
      el.style.fontSize = fitted;
      const range = document.createRange();
      range.selectNodeContents(n);
      out.push({
        text: n.nodeValue,
        lines: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size,
        scale: Math.round((parseFloat(s.fontSize) / own) * 100) / 100,
        cut: (() => {
          const line = document.createRange();
          line.selectNodeContents(el);
          return line.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
        })(),
        ellipsis: s.textOverflow,
      });
    }
    return out;
  }, digits);

test.describe('figures at their limits', () => {
  // From a 412 px phone on, nine digits fit too, in the two section columns of a tablet or a phone
  // held sideways as well.
  const FROM_412 = onScreens(
    ...SCREENS.filter((s) => s.viewport.width >= 412).map((s) => s.name as ScreenName),
  );
  // Narrower than 320 (a 390 px phone at 200 %), the cards stand one under another.
  const FROM_320 = onScreens(
    ...SCREENS.filter((s) => s.viewport.width >= 320).map((s) => s.name as ScreenName),
  );

  for (const [digits, doc, equity, screens] of [
    ['seven', SEVEN_DIGITS, '1234567.57', FROM_320],
    ['nine', NINE_DIGITS, '987654321.57', FROM_412],
  ] as const) {
    test(
      `${digits} digits before the point fit without an ellipsis`,
      screens,
      async ({ app, page, server }) => {
        await openLarge({ app, page, server }, doc, equity);
        const all: string[] = [];
        await throughThePage(page, async () => {
          all.push(...(await faultsOf(page)));
        });
        expect([...new Set(all)]).toEqual([]);
      },
    );
  }

  test(
    'fifteen digits shrink to 55 % and end in an ellipsis on one line; no card grows',
    FROM_320,
    async ({ app, page, server }) => {
      // Tall enough that every card is drawn.
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 3_000 });
      const t = { app, page, server };
      await openLarge(t, NINE_DIGITS, '987654321.57');
      const nine = await cardSizes(page);
      serve(t, FIFTEEN_DIGITS);
      await app.waitForText(/^123456789012345\.\d\d$/);
      await page.waitForTimeout(300);
      expect(await cardSizes(page)).toEqual(nine);

      const lines = await linesWith(page, '123456789012345');
      // Every kind of place: the four metrics and the caption, three users' results and stats,
      // two positions' results and legs, three orders, three periods, twelve history rows.
      expect(lines.length).toBeGreaterThanOrEqual(4 + 1 + 3 * 3 + 2 * 5 + 3 + 3 + 12);
      const faults = lines.flatMap((l) =>
        [
          l.lines !== 1 && `${l.text} takes ${l.lines} lines`,
          l.ellipsis !== 'ellipsis' && `${l.text} would be cut without an ellipsis`,
          l.scale < 0.55 && `${l.text} is drawn at ${l.scale} of its size`,
          l.cut && l.scale > 0.55 && `${l.text} is cut at ${l.scale} of its size`,
        ].filter((f) => f !== false),
      );
      expect(faults).toEqual([]);
      // Somewhere fifteen digits are too long even at 55 %.
      expect(lines.filter((l) => l.cut)).not.toEqual([]);
    },
  );
});

test.describe('an absurd figure and the bar', () => {
  /** The equity line: its size, its box and whether its text runs past the box. */
  const equityLine = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="metric-value"]')!;
      const card = el.parentElement!.getBoundingClientRect();
      const s = getComputedStyle(el);
      return {
        // As drawn: the line also holds its masked form, not drawn while amounts show.
        text: el.innerText,
        fontSize: parseFloat(s.fontSize),
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(s.lineHeight)),
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: s.textOverflow,
        cardHeight: Math.round(card.height),
      };
    });

  test('fifteen digits end in an ellipsis on one line at 55 % of the size; the card keeps its height', async ({
    app,
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const t = { app, page, server };
    await openLarge(t);
    const large = await equityLine(page);
    expect(large).toMatchObject({ text: '321029.57', cut: false, lines: 1 });
    // Six digits in the wide fallback font: already a little smaller than the headline's 28.
    expect(large.fontSize).toBeLessThan(28);
    expect(large.fontSize).toBeGreaterThan(28 * 0.55);

    serve(t, {
      ...LARGE_FIGURES,
      account: { ...LARGE_FIGURES.account, equity: 123456789012345.67 },
    });
    await app.waitForText('123456789012345.67');
    await page.waitForTimeout(200);
    const absurd = await equityLine(page);
    expect(absurd).toMatchObject({ cut: true, ellipsis: 'ellipsis', lines: 1 });
    expect(absurd.fontSize).toBeCloseTo(28 * 0.55, 0);
    expect(absurd.cardHeight).toBe(large.cardHeight);

    // From 1e21 up a figure is written short, and its exponent stays on the line.
    serve(t, {
      ...LARGE_FIGURES,
      account: { ...LARGE_FIGURES.account, equity: -1.2345678901234567e29 },
    });
    await app.waitForText('-1.23e+29');
    await page.waitForTimeout(200);
    expect(await equityLine(page)).toMatchObject({ text: '-1.23e+29', cut: false, lines: 1 });

    // Back to a figure that fits: the line grows back to the size that fits it.
    serve(t, LARGE_FIGURES);
    await app.waitForText('321029.57');
    await page.waitForTimeout(200);
    expect(await equityLine(page)).toEqual(large);
  });

  test('a figure that stops fitting is drawn shrunk in the first frame that shows it', async ({
    app,
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const t = { app, page, server };
    await openLarge(t);
    type FirstFrame = Window & { firstFrame: Promise<{ fontSize: number; cut: boolean }> };
    // A resize observer made once the new text is in the DOM reports the line after the frame's
    // layout, just before that frame is painted, and after the app's own observer.
    await page.evaluate(() => {
      (window as unknown as FirstFrame).firstFrame = new Promise((resolve) => {
        const el = document.querySelector<HTMLElement>('[data-testid="metric-value"]')!;
        const mo = new MutationObserver(() => {
          if (el.innerText !== '987654321.57') return;
          mo.disconnect();
          const ro = new ResizeObserver(() => {
            ro.disconnect();
            resolve({
              fontSize: parseFloat(getComputedStyle(el).fontSize),
              cut: el.scrollWidth > el.clientWidth,
            });
          });
          ro.observe(el);
        });
        mo.observe(el, { characterData: true, childList: true, subtree: true });
      });
    });
    serve(t, { ...LARGE_FIGURES, account: { ...LARGE_FIGURES.account, equity: 987654321.57 } });
    const first = await page.evaluate(() => (window as unknown as FirstFrame).firstFrame);
    expect(first.cut).toBe(false);
    expect(first.fontSize).toBeLessThan(28);
    // That frame's size is the one it keeps.
    await page.waitForTimeout(300);
    expect(await equityLine(page)).toMatchObject({ text: '987654321.57', cut: false });
    expect((await equityLine(page)).fontSize).toBe(first.fontSize);
  });

  test('HIDE and SHOW fit a figure to what it shows, also one that arrived while masked', async ({
    app,
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const t = { app, page, server };
    await openLarge(t);
    const large = await equityLine(page);
    const flip = async (from: string, to: string) => {
      await page.getByRole('button', { name: from, exact: true }).click();
      await page.getByRole('button', { name: to, exact: true }).waitFor();
      await page.waitForTimeout(200);
    };
    // The mask is short: the line takes a larger size than the six digits had.
    await flip('HIDE', 'SHOW');
    const masked = await equityLine(page);
    expect(masked).toMatchObject({ text: '•••', cut: false, lines: 1 });
    expect(masked.fontSize).toBeGreaterThan(large.fontSize);

    // Nine digits come while masked; shown, they are fitted as if they had come unmasked.
    serve(t, { ...LARGE_FIGURES, account: { ...LARGE_FIGURES.account, equity: 987654321.57 } });
    await app.waitForText('987654321.57');
    await page.waitForTimeout(200);
    expect(await equityLine(page)).toEqual(masked);
    await flip('SHOW', 'HIDE');
    const shown = await equityLine(page);
    expect(shown).toMatchObject({ text: '987654321.57', cut: false, lines: 1 });
    expect(shown.fontSize).toBeLessThan(large.fontSize);
    expect(shown.cardHeight).toBe(large.cardHeight);
  });

  test('blurs what passes under the bar', async ({ app, page, server }) => {
    await openLarge({ app, page, server });
    const filter = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="top-bar"]')!).backdropFilter,
    );
    expect(filter).toMatch(/^blur\(\d+px\)$/);
  });
});

test.describe('the smaller faults', () => {
  test(
    'statistics as wide as the cards, its cards alike, the strip to the column edge',
    onScreens('320x640', '390x844', '412x915'),
    async ({ app, page, server }) => {
      await openLarge({ app, page, server });
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 3_000 });
      await page.locator('[data-testid="period-month"]').waitFor();
      const m = await page.evaluate(() => {
        const box = (el: Element) => el.getBoundingClientRect();
        const list = box(
          document.querySelector('[data-testid="dashboard-list"]')!.firstElementChild!,
        );
        const cards = Array.from(document.querySelectorAll('[data-testid="metric-value"]'), (el) =>
          box(el.parentElement!),
        );
        const periods = ['day', 'week', 'month'].map((k) =>
          box(document.querySelector(`[data-testid="period-${k}"]`)!),
        );
        const counts = Array.from(document.querySelectorAll('[data-testid^="period-"]'), (p) => {
          const line = Array.from(p.querySelectorAll('div')).find(
            (d) => d.textContent === '+138 / -102',
          );
          return line ? Math.round(line.getBoundingClientRect().height) : -1;
        });
        const strip = box(document.querySelector('[data-testid="order-strip"]')!);
        return {
          cardsRight: Math.round(Math.max(...cards.map((c) => c.right))),
          cardsLeft: Math.round(Math.min(...cards.map((c) => c.left))),
          periodsRight: Math.round(periods[2]!.right),
          periodsLeft: Math.round(periods[0]!.left),
          periodHeights: periods.map((p) => Math.round(p.height)),
          counts,
          strip: [Math.round(strip.left), Math.round(strip.right)],
          column: [Math.round(list.left), Math.round(list.right)],
        };
      });
      expect(m.periodsLeft).toBe(m.cardsLeft);
      expect(m.periodsRight).toBe(m.cardsRight);
      const [day] = m.periodHeights;
      expect(m.periodHeights).toEqual([day, day, day]);
      // "+138 / -102" on one line of the caption's height.
      expect(m.counts).toEqual([16, 16, 16]);
      expect(m.strip).toEqual(m.column);
    },
  );
});

/**
 * The page's column in a window `width` wide: a phone's, the window's, or the grid and the
 * button's gutter; and that gutter.
 */
function pageColumn(width: number) {
  const w =
    width >= layout.wideFrom
      ? Math.min(width, layout.gridMaxWidth + layout.fabGutter)
      : width >= layout.columnsFrom
        ? width
        : Math.min(width, layout.columnWidth);
  const gutter = width >= layout.wideFrom ? layout.fabGutter : 0;
  return { left: (width - w) / 2, right: (width + w) / 2, gutter };
}

/** Page side: the headings, the cards, the bar and the refresh button as drawn now. */
function dashboardBoxes() {
  const list = document.querySelector('[data-testid="dashboard-list"]')!;
  // What is drawn of an element: its box inside every ancestor in the list that clips it.
  const box = (el: Element) => {
    const r = el.getBoundingClientRect();
    const b = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (let up = el.parentElement; up && up !== list; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = up.getBoundingClientRect();
      b.left = Math.max(b.left, c.left);
      b.right = Math.min(b.right, c.right);
    }
    return b;
  };
  const headings = Array.from(list.querySelectorAll('h2'));
  const cards = Array.from(list.querySelectorAll('[role="img"][aria-label]'));
  // Each section's extent: its heading and every card after it up to the next heading.
  const sections = headings.map((h, i) => {
    const next = headings[i + 1];
    const own = cards.filter(
      (c) =>
        h.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING &&
        !(next && next.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING),
    );
    const boxes = [h, ...own].map(box);
    return {
      title: h.textContent ?? '',
      ...box(h),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
    };
  });
  const fab = document.querySelector('[aria-label="Обновить"]')!;
  return {
    sections,
    metrics: Array.from(list.querySelectorAll('[data-testid="metric-value"]'), (el) =>
      box(el.closest('[role="img"]')!),
    ),
    cards: cards.map(box),
    bar: box(document.querySelector('[data-testid="top-bar"]')!),
    barButtons: Array.from(document.querySelectorAll('[data-testid="top-bar"] button'), box),
    fab: box(fab),
    window: { width: innerWidth, height: innerHeight },
  };
}

type Boxes = Awaited<ReturnType<typeof dashboardBoxes>>;
type Rect = Boxes['fab'];

const overlap = (a: Rect, b: Rect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/**
 * Where the order of the sections on screen departs from their order in the document: a section
 * standing left of the one before it must start below everything before it (a new band of
 * columns), and one to its right must not start above the band.
 */
function readingFaults(sections: Boxes['sections']): string[] {
  const faults: string[] = [];
  let bandTop = sections[0]?.top ?? 0;
  for (let i = 1; i < sections.length; i++) {
    const [prev, next] = [sections[i - 1]!, sections[i]!];
    const before = sections.slice(0, i);
    if (next.left < prev.left - 1) {
      if (next.top < Math.max(...before.map((s) => s.bottom)))
        faults.push(`${next.title} goes back left beside ${prev.title}`);
      bandTop = next.top;
    } else if (next.left > prev.left + 1) {
      if (next.top < bandTop - 1) faults.push(`${next.title} stands above its band`);
    } else if (next.top < prev.bottom) {
      faults.push(`${next.title} stands above ${prev.title} in one column`);
    }
  }
  return faults;
}

/** How many columns of sections stand side by side, at most. */
const columnCount = (sections: Boxes['sections']) =>
  Math.max(
    ...sections.map(
      (s) =>
        new Set(
          sections
            .filter((t) => t.top < s.bottom && s.top < t.bottom)
            .map((t) => Math.round(t.left)),
        ).size,
    ),
  );

test.describe('wide screens', () => {
  // Section columns, and rows of the four metrics: one row where four fit at a nine-digit
  // amount's width, two by two below that.
  const COLUMNS: [ScreenName, number, number][] = [
    ['600x960', 2, 2],
    ['640x360', 2, 2],
    ['768x1024', 2, 1],
    ['844x390', 2, 1],
    ['1024x768', 2, 1],
    ['1280x800', 3, 1],
    ['1920x1080', 3, 1],
  ];
  for (const [name, columns, metricRows] of COLUMNS) {
    test(
      `${name}: a dashboard of ${columns} section columns, read in the document's order`,
      onScreens(name),
      async ({ app, page, server }) => {
        const { width } = page.viewportSize()!;
        // Tall enough for every section to be drawn on one screen: the bar and the button stay.
        await page.setViewportSize({ width, height: 3_000 });
        await openLarge({ app, page, server });
        const m = await page.evaluate(dashboardBoxes);
        expect(m.sections.map((s) => s.title)).toEqual(SECTION_TITLES);
        expect(readingFaults(m.sections)).toEqual([]);
        expect(columnCount(m.sections)).toBe(columns);
        const rows = new Set(m.metrics.map((c) => Math.round(c.top))).size;
        expect(rows).toBe(metricRows);
        // The cards of a row are alike in height, the trend's card and the others.
        expect(new Set(m.metrics.map((c) => Math.round(c.bottom))).size).toBe(metricRows);
        // The bar spans the window; its brand and buttons keep to the page's column.
        const column = pageColumn(width);
        expect([m.bar.left, m.bar.right]).toEqual([0, width]);
        const buttonsRight = Math.max(...m.barButtons.map((b) => b.right));
        expect(buttonsRight).toBeLessThanOrEqual(column.right + 0.5);
        expect(buttonsRight).toBeGreaterThan(column.right - 40);
        // Every card stands in the grid, left of the button's gutter where there is one.
        const cardsLeft = Math.min(...m.cards.map((c) => c.left));
        const cardsRight = Math.max(...m.metrics.map((c) => c.right));
        expect(Math.round(cardsLeft)).toBe(column.left + 16);
        expect(Math.round(cardsRight)).toBe(column.right - column.gutter - 16);
      },
    );
  }

  test(
    "the refresh button stands in the grid's corner, outside every card, wherever the page is scrolled",
    onScreens('1024x768', '1280x800', '1920x1080'),
    async ({ app, page, server }) => {
      const { width, height } = page.viewportSize()!;
      await openLarge({ app, page, server });
      const column = pageColumn(width);
      const faults: string[] = [];
      await throughThePage(page, async (stop) => {
        const m = await page.evaluate(dashboardBoxes);
        if (stop === 0) {
          // At the column's bottom right, beside the grid's last column.
          expect(Math.round(m.fab.right)).toBe(column.right - 16);
          expect(Math.round(m.fab.bottom)).toBe(height - 16);
          expect(m.fab.left).toBeGreaterThanOrEqual(Math.max(...m.metrics.map((c) => c.right)));
          // Beside the cards, it needs no row of its own: the list reaches the window's foot.
          const listBottom = await page
            .getByTestId('list-area')
            .evaluate((e) => e.getBoundingClientRect().bottom);
          expect(Math.round(listBottom)).toBe(height);
        }
        for (const c of m.cards)
          if (overlap(m.fab, c)) faults.push(`at stop ${stop}: covers a card`);
      });
      expect(faults).toEqual([]);
    },
  );

  test(
    "the orders strip reaches its column's edges, the statistics keep the margin",
    onScreens('768x1024', '1280x800'),
    async ({ app, page, server }) => {
      await openLarge({ app, page, server });
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 3_000 });
      await page.locator('[data-testid="period-month"]').waitFor();
      const m = await page.evaluate(() => {
        const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        const strip = box('[data-testid="order-strip"]');
        const [day, month] = [
          box('[data-testid="period-day"]'),
          box('[data-testid="period-month"]'),
        ];
        return {
          strip: [strip.left, strip.right].map(Math.round),
          periods: [day.left, month.right].map(Math.round),
        };
      });
      expect(m.periods[0]).toBe(m.strip[0]! + 16);
      expect(m.periods[1]).toBe(m.strip[1]! - 16);
    },
  );

  test('the connection sheet is a dialog in the middle of a desktop window', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.open();
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    const sheet = page.locator('[data-testid="sheet"]');
    await sheet.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    const m = await sheet.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return {
        centre: [r.left + r.width / 2, r.top + r.height / 2].map(Math.round),
        width: r.width,
        radii: [
          s.borderTopLeftRadius,
          s.borderTopRightRadius,
          s.borderBottomRightRadius,
          s.borderBottomLeftRadius,
        ],
      };
    });
    expect(m.centre).toEqual([640, 400]);
    expect(m.width).toBe(layout.dialogMaxWidth);
    expect(new Set(m.radii)).toEqual(new Set([`${radius.sheet}px`]));
    expect(await faultsOf(page, '[data-testid="sheet"]')).toEqual([]);
  });
});

test.describe('the phone layout', () => {
  test('the metrics stand two by two on every phone from 320 to 430 px', async ({
    app,
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openLarge({ app, page, server }, SEVEN_DIGITS, '1234567.57');
    for (const width of [320, 340, 360, 375, 390, 412, 430]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(200);
      const cards = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="metric-value"]'), (el) => {
          const r = el.parentElement!.getBoundingClientRect();
          return { left: Math.round(r.left), top: Math.round(r.top) };
        }),
      );
      const [a, b, c, d] = cards;
      expect(cards, `at ${width}`).toHaveLength(4);
      // Two rows of two: each row's cards side by side, the columns aligned.
      expect([b!.top, c!.left, d!.top, d!.left], `at ${width}`).toEqual([
        a!.top,
        a!.left,
        c!.top,
        b!.left,
      ]);
      expect(b!.left, `at ${width}`).toBeGreaterThan(a!.left);
      expect(c!.top, `at ${width}`).toBeGreaterThan(a!.top);
      expect(await faultsOf(page), `at ${width}`).toEqual([]);
    }
  });
});

/** Page side: the refresh button's box, its text, and every on-screen text with a digit under it. */
function underTheButton() {
  const fab = document.querySelector('[aria-label="Обновить"]')!;
  const f = fab.getBoundingClientRect();
  const covered: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || fab.contains(el) || !/\d/.test(n.nodeValue ?? '')) continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    // What of the text its clipping boxes let show: the list's viewport and the text's own box.
    const clip = [el.getBoundingClientRect()];
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowY !== 'visible') clip.push(up.getBoundingClientRect());
    }
    for (const r of Array.from(range.getClientRects())) {
      const left = Math.max(r.left, f.left, ...clip.map((c) => c.left));
      const right = Math.min(r.right, f.right, ...clip.map((c) => c.right));
      const top = Math.max(r.top, f.top, ...clip.map((c) => c.top));
      const bottom = Math.min(r.bottom, f.bottom, ...clip.map((c) => c.bottom));
      if (right - left > 0.5 && bottom - top > 0.5) covered.push(n.nodeValue!);
    }
  }
  return {
    width: Math.round(f.width),
    height: Math.round(f.height),
    text: fab.textContent,
    covered,
  };
}

test.describe('the refresh button', () => {
  test(
    'covers no figure on the first screen at rest; folds to its icon while the page scrolls',
    onScreens(...SCREENS.map((s) => s.name as ScreenName)),
    async ({ app, page, server }, testInfo) => {
      await openLarge({ app, page, server });
      const open = await page.evaluate(underTheButton);
      expect(open).toMatchObject({ text: 'Обновить', covered: [] });
      expect(open.width).toBeGreaterThan(open.height * 2);

      const scrollTo = async (top: number) => {
        await page.evaluate((top) => {
          document.querySelector('[data-testid="dashboard-list"]')!.scrollTop = top;
        }, top);
        await page.waitForTimeout(200);
      };
      await scrollTo(200);
      const folded = await page.evaluate(underTheButton);
      // The icon alone, the button still named by its label.
      expect(folded).toMatchObject({ text: '', width: folded.height });
      await expect(page.getByRole('button', { name: 'Обновить', exact: true })).toBeVisible();
      if (testInfo.project.name === '390x844') await app.screenshot('refresh-folded');
      // Scrolled to the end, the last row stands clear of it.
      await scrollTo(1e6);
      expect((await page.evaluate(underTheButton)).covered).toEqual([]);

      await scrollTo(0);
      expect(await page.evaluate(underTheButton)).toEqual(open);
    },
  );
});

test.describe('the bar in a short window', () => {
  /** The bar's height and the tops and bottoms of its pill and buttons. */
  const barRows = (page: Page) =>
    page.evaluate(() => {
      const bar = document.querySelector('[data-testid="top-bar"]')!;
      const box = (el: Element) => el.getBoundingClientRect();
      const pill = box(bar.querySelector('[role="status"]')!);
      const buttons = Array.from(bar.querySelectorAll('button'), box);
      return {
        height: Math.round(box(bar).height),
        pillMiddle: Math.round((pill.top + pill.bottom) / 2),
        buttonMiddles: buttons.map((b) => Math.round((b.top + b.bottom) / 2)),
        listTop: Math.round(box(document.querySelector('[data-testid="dashboard-list"]')!).top),
        barBottom: Math.round(box(bar).bottom),
      };
    });

  test(
    'is one row of 52 in landscape and on a wide window, the status beside the buttons',
    onScreens('844x390', '1024x768', '1280x800', '1920x1080'),
    async ({ app, page, server }) => {
      await openLarge({ app, page, server });
      const bar = await barRows(page);
      expect(bar.height).toBe(52);
      expect(bar.buttonMiddles).toEqual([bar.pillMiddle, bar.pillMiddle]);
      // The page starts under the bar: it covers nothing.
      expect(bar.listTop).toBeGreaterThanOrEqual(bar.barBottom);
      expect(await faultsOf(page)).toEqual([]);
    },
  );

  test(
    'is two low rows at 200 % zoom, where one row cannot hold it',
    onScreens('390x844-zoom200'),
    async ({ app, page, server }) => {
      await openLarge({ app, page, server });
      const bar = await barRows(page);
      expect(bar.height).toBe(52 + 32);
      expect(bar.pillMiddle).toBeGreaterThan(Math.max(...bar.buttonMiddles));
      expect(bar.listTop).toBeGreaterThanOrEqual(bar.barBottom);
    },
  );

  test(
    'keeps its two rows on a phone held upright',
    onScreens('390x844'),
    async ({ app, page, server }) => {
      await openLarge({ app, page, server });
      expect((await barRows(page)).height).toBe(64 + 36);
    },
  );
});
