// What the figures are, in the browser: a fresh start against back ends that give nothing good
// (401, 404, a page of HTML, no server at all), then a good document; and figures that grow old
// when the back end goes away, on the page's own clock. Each state is saved at 390 px.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { texts } from '@/texts';
import { palette } from '@/theme/palette';

import { violations } from './axe';
import { expect, RESULTS_DIR, test, TIME_OF_DAY } from './harness';
import { sheet } from './sheetControls';

test.use({ viewport: { width: 390, height: 844 } });

const line = (page: Page) => page.getByTestId('figures-line-text');
const tokenButton = (page: Page) =>
  page.getByRole('button', { name: texts.enterToken, exact: true });
const busy = (page: Page) => page.getByRole('progressbar', { name: texts.busyA11y });
const refresh = (page: Page) => page.getByRole('button', { name: texts.refresh, exact: true });

/** Saves what the phone shows to test-results/states/<name>.png. */
async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(RESULTS_DIR, 'states');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The CSS colour of a palette entry, as the browser computes it. */
const rgb = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};

/** The colour the first text node equal to `text` is drawn in. */
const colorOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);

test.describe('what the figures are', () => {
  test('a fresh start: 401, 404, HTML, nothing there, then a good document', async ({
    app,
    page,
    server,
    startServer,
    pageErrors,
  }) => {
    const address = `${server.url}/api/summary`;
    server.setBehaviour({ kind: 'raw', status: 401, body: '{"error":"unauthorized"}' });
    await app.seedStorage({ baseUrl: server.url });
    await app.open('/', server.url);

    // No token, and the back end wants one: the line says so and offers the sheet.
    await expect(line(page)).toHaveText(
      `${texts.figuresNone} · ${texts.problem.needsToken} · ${address}`,
    );
    await expect(page.getByLabel(texts.statusNeedToken, { exact: true })).toBeVisible();
    // The zero account is drawn as not known: its texts, dimmed.
    expect(await colorOf(page, '0.000')).toBe(rgb(palette.unknownText));
    await expect(page.getByText(texts.emptyUsers, { exact: true })).toBeVisible();
    await shot(page, 'none-token');
    expect(await violations(page)).toEqual([]);
    await tokenButton(page).click();
    await expect(sheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    const faults: [name: string, status: number, body: string, word: string][] = [
      ['404', 404, 'Not Found', `${texts.problem.status} 404`],
      ['html', 200, '<!doctype html><title>Hosted copy</title><p>Hello', texts.problem.notJson],
    ];
    for (const [name, status, body, word] of faults) {
      server.setBehaviour({ kind: 'raw', status, body });
      await refresh(page).click();
      await expect(line(page)).toHaveText(`${texts.figuresNone} · ${word} · ${address}`);
      await expect(tokenButton(page)).toHaveCount(0);
      expect(await colorOf(page, '0.000')).toBe(rgb(palette.unknownText));
      await shot(page, `none-${name}`);
    }

    // An address where nothing listens.
    const gone = await startServer();
    const goneUrl = gone.url;
    await gone.close();
    await app.connect(goneUrl);
    await expect(line(page)).toHaveText(
      `${texts.figuresNone} · ${texts.problem.unreachable} · ${goneUrl}/api/summary`,
    );
    await shot(page, 'none-unreachable');
    expect(await violations(page)).toEqual([]);

    // The first good answer brings everything back at once: no line, figures in their colours.
    server.setBehaviour({ kind: 'normal' });
    await app.connect(server.url);
    await app.waitForText(TIME_OF_DAY);
    await expect(page.getByText('Андрей', { exact: true })).toBeVisible();
    await expect(line(page)).toHaveText('');
    expect(await colorOf(page, 'Андрей')).not.toBe(rgb(palette.unknownText));
    await shot(page, 'live');
    expect(pageErrors).toEqual([]);
  });

  test('figures grow old when the back end goes away, and say when they are from', async ({
    app,
    page,
    startServer,
    pageErrors,
  }) => {
    // The page's timers and Date run on a clock the test moves: two refresh periods in a moment.
    await page.clock.install({ time: new Date('2026-01-01T14:03:00Z') });
    const backEnd = await startServer();
    await app.seedStorage({ baseUrl: backEnd.url });
    await app.open();
    const since = await app.waitForText(TIME_OF_DAY);
    await expect(page.getByText('Андрей', { exact: true })).toBeVisible();
    const live = await colorOf(page, 'Андрей');
    await expect(line(page)).toHaveText('');

    await backEnd.close();
    // Two ticks fail, each let to its end, then the document is past two periods.
    for (const ms of [5_000, 5_000, 1_000]) {
      await page.clock.runFor(ms);
      await busy(page).waitFor({ state: 'detached' });
    }
    await expect(line(page)).toHaveText(
      `${texts.figuresSince(since)} · ${texts.problem.unreachable} · ${backEnd.url}/api/summary`,
    );
    await expect(page.getByLabel(texts.statusOffline, { exact: true })).toBeVisible();
    // Kept, dimmed, not hidden.
    await expect(page.getByText('Андрей', { exact: true })).toBeVisible();
    expect(await colorOf(page, 'Андрей')).toBe(rgb(palette.unknownText));
    expect(live).not.toBe(rgb(palette.unknownText));
    await shot(page, 'old');
    expect(await violations(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
