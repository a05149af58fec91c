// The default base URL of a web build: the one it was built with, else its own origin.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, TIME_OF_DAY } from './harness';
import type { DemoServer } from '../demo/server';
import { exportWeb } from '../scripts/export-web';
const ROOT = path.resolve(__dirname, '..');

const summaryRequests = (s: DemoServer) =>
  s.requests.filter((r) => r.url.startsWith('/api/summary'));

/** The text of every script of a web export. */
function scriptsOf(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
}

test.describe('the default base URL of a web build', () => {
  test('made without a value is the origin it is served from: figures with nothing typed', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    await app.open('/', server.url);
    await app.waitForText('Андрей');
    await app.waitForText(TIME_OF_DAY);
    expect(summaryRequests(server).length).toBeGreaterThanOrEqual(1);
    // Nothing was stored: the origin is the default, not a saved value.
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBeNull();
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    const url = page.getByLabel('Backend URL', { exact: true });
    expect(await url.inputValue()).toBe(server.url);
    expect(await url.getAttribute('placeholder')).toBe(server.url);
    expect(pageErrors).toEqual([]);
  });

  test('made with one asks that back end; a later build with another value asks the new one', async ({
    app,
    startServer,
  }) => {
    // Two builds of its own.
    test.setTimeout(300_000);
    const backend = await startServer({ staticDir: undefined });
    const dirs = [0, 1].map(() => mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-default-')));
    try {
      // Built one after the other, as a developer would: the second must not reuse the first's.
      const first = exportWeb(dirs[0]!, {
        projectDir: ROOT,
        env: { ...process.env, EXPO_PUBLIC_DEFAULT_BASE_URL: 'https://first-build.invalid' },
      });
      expect(first.status).toBe(0);
      expect(scriptsOf(dirs[0]!)).toContain('https://first-build.invalid');
      const second = exportWeb(dirs[1]!, {
        projectDir: ROOT,
        env: { ...process.env, EXPO_PUBLIC_DEFAULT_BASE_URL: backend.url },
      });
      expect(second.status).toBe(0);
      expect(scriptsOf(dirs[1]!)).not.toContain('first-build.invalid');

      const served = await startServer({ staticDir: dirs[1] });
      await app.open('/', served.url);
      await app.waitForText('Андрей');
      expect(summaryRequests(backend).length).toBeGreaterThanOrEqual(1);
      expect(summaryRequests(served)).toEqual([]);
    } finally {
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
