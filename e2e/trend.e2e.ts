// The equity trend in the browser: the line after a few polls on the page's own clock, the gap
// a silent back end leaves, HIDE, and screenshots at 390 and 1280 px to test-results/trend/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { texts } from '@/texts';
import { palette } from '@/theme/palette';

import { violations } from './axe';
import { expect, RESULTS_DIR, test, TIME_OF_DAY, webDir } from './harness';
import { startDemoServer } from '../demo/server';

const trend = (page: Page) => page.getByTestId('equity-trend');
const linePath = (page: Page) => trend(page).locator('path');
const note = (page: Page) => page.getByTestId('equity-trend-note');
const READING = /^капитал за 24 ч: от \d+ до \d+, сейчас \d+$/;

/** The subpaths of the line: one per run of points. */
async function runsDrawn(page: Page): Promise<number> {
  const d = (await linePath(page).getAttribute('d')) ?? '';
  return (d.match(/M/g) ?? []).length;
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(RESULTS_DIR, 'trend');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Lets `polls` refresh periods pass on the page's clock, each refresh to its end. */
async function poll(page: Page, polls: number): Promise<void> {
  for (let i = 0; i < polls; i++) {
    await page.clock.runFor(5_000);
    await page.getByRole('progressbar', { name: texts.busyA11y }).waitFor({ state: 'detached' });
  }
}

test('the trend grows with the polls, leaves a gap where the back end was silent, and HIDE masks it', async ({
  app,
  page,
  startServer,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install({ time: new Date('2026-12-21T06:00:00Z') });
  const server = await startServer();
  await app.seedStorage({ baseUrl: server.url });
  await app.open();
  await app.waitForText(TIME_OF_DAY);
  await poll(page, 5);
  await expect(trend(page)).toBeVisible();
  expect(await runsDrawn(page)).toBe(1);
  await expect(page.getByRole('img', { name: READING })).toBeVisible();
  await expect(note(page)).toHaveText(/^[+\u2212]?\d+\.\d % за 24 ч$/);
  // Hover shows a point's time and value.
  const box = (await trend(page).boundingBox())!;
  await page.mouse.move(box.x + box.width - 2, box.y + 10);
  await expect(note(page)).toHaveText(/^\d{1,2}:\d\d(?: [AP]M)? · \d+\.\d\d$/);
  await page.mouse.move(0, 0);
  await expect(note(page)).toHaveText(/за 24 ч$/);
  expect(await violations(page)).toEqual([]);
  await shot(page, 'trend-390');
  // Kept between runs, and sealed: no row of points ([seconds, equity, …]) in clear in storage.
  await expect.poll(async () => (await app.readAllStorage()).includes('trend')).toBe(true);
  expect((await app.readAllStorage()).filter((v) => /\[\d{10},-?\d/.test(v))).toEqual([]);

  // The back end stopped for five minutes, then back on its port: two runs, not one line
  // across the silence.
  const port = Number(new URL(server.url).port);
  await server.close();
  await poll(page, 60);
  const again = await startDemoServer({ staticDir: webDir(), port });
  await poll(page, 3);
  await expect.poll(() => runsDrawn(page)).toBe(2);

  await page.getByRole('button', { name: 'HIDE', exact: true }).click();
  await expect(note(page)).toHaveText(`${texts.amountMask} за 24 ч`);
  await expect(page.getByRole('img', { name: texts.trendReadingHidden('24 ч') })).toBeVisible();
  expect(await linePath(page).getAttribute('stroke')).toBe(palette.textDim);
  await page.mouse.move(box.x + box.width - 2, box.y + 10);
  await expect(note(page)).toHaveText(`${texts.amountMask} за 24 ч`);
  await shot(page, 'trend-390-hidden');

  await page.getByRole('button', { name: 'SHOW', exact: true }).click();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByRole('img', { name: READING })).toBeVisible();
  await shot(page, 'trend-1280');
  await again.close();
});
