// The web app hosted by the companion server: it asks its own origin, which passes the summary
// through to the back end, so the page needs no CORS and no address typed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { texts } from '@/texts';

import { expect, test, TIME_OF_DAY, webDir } from './harness';
import { startCompanion } from '../server/companion';

const TOKEN = 'e2e-companion-5b2d';

test('the app served by the companion server shows the back end’s figures through its own origin', async ({
  app,
  page,
  startServer,
  pageErrors,
}) => {
  const backend = await startServer({ staticDir: undefined, token: TOKEN });
  const companion = await startCompanion({
    backendUrl: backend.url,
    token: TOKEN,
    staticDir: webDir(),
    watch: false,
  });
  try {
    await app.open('/', companion.url);
    await app.waitForText('нужен token');
    // Only the token is typed: the address is the page's own origin already.
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    const url = page.getByLabel('Backend URL', { exact: true });
    expect(await url.inputValue()).toBe(companion.url);
    await page.getByLabel('WEB_DASHBOARD_TOKEN', { exact: true }).fill(TOKEN);
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await app.waitForText('Андрей');
    await app.waitForText(TIME_OF_DAY);
    const asked = backend.requests.filter((r) => r.url.startsWith('/api/summary'));
    expect(asked.length).toBeGreaterThanOrEqual(1);
    // What the back end heard is the page's own request, passed on: its token, no Origin (a
    // same-origin GET sends none), nothing added.
    expect(asked.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(asked.at(-1)!.headers.origin).toBeUndefined();
    expect(pageErrors).toEqual([]);
  } finally {
    await companion.close();
  }
});

test('the app draws the companion’s history first and its own polls after it', async ({
  app,
  page,
  startServer,
}) => {
  const backend = await startServer({ staticDir: undefined, token: TOKEN });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-history-'));
  mkdirSync(dataDir, { recursive: true });
  const s = Math.floor(Date.now() / 1000);
  // Polls of the companion while the page was closed, a minute apart, half an hour ago.
  writeFileSync(
    path.join(dataDir, 'history.json'),
    JSON.stringify({
      points: [
        // Three days ago: the span switch offers 7 days.
        [s - 3 * 86_400, 20950, 1, 0],
        [s - 1860, 20890, 1, 0],
        [s - 1800, 21412, 1, 0],
      ],
    }),
  );
  const companion = await startCompanion({
    backendUrl: backend.url,
    token: TOKEN,
    staticDir: webDir(),
    dataDir,
    watch: false,
  });
  try {
    await app.open('/', companion.url);
    await app.waitForText('нужен token');
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    await page.getByLabel('WEB_DASHBOARD_TOKEN', { exact: true }).fill(TOKEN);
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await app.waitForText(TIME_OF_DAY);
    await expect(
      page.getByRole('img', { name: /^капитал за 24 ч: от 20890 до 21412, сейчас \d+$/ }),
    ).toBeVisible();
    // The companion's run, and the page's own poll half an hour after it: two runs.
    const d = await page.getByTestId('equity-trend').locator('path').getAttribute('d');
    expect(d?.match(/M/g)).toHaveLength(2);
    // On the narrowest phone the change stays whole beside the switch, and apart from it.
    await page.setViewportSize({ width: 320, height: 640 });
    const span = page.getByRole('button', { name: texts.trendSpanA11y('24 ч'), exact: true });
    const note = page.getByTestId('equity-trend-note');
    await expect(note).toHaveText(/ за 24 ч$/);
    const [noteBox, spanBox] = [(await note.boundingBox())!, (await span.boundingBox())!];
    expect(noteBox.x + noteBox.width).toBeLessThanOrEqual(spanBox.x - 4);
    expect(await note.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  } finally {
    await companion.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
