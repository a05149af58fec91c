// The export as a browser gets it from the demo server: the precompressed copies, the caching
// headers, and source maps that stay on the server until developer tools ask for them.
import type { Response } from '@playwright/test';

import { expect, test, TIME_OF_DAY } from './harness';

test.describe('serving the web export', () => {
  test('a page load gets brotli, keeps the bundles for good, the page no-cache, and no map', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    const responses: Response[] = [];
    page.on('response', (r) => responses.push(r));
    await app.open('/', server.url);
    await app.waitForText(TIME_OF_DAY);
    // The connection sheet's bundle loads on demand: it is served the same way.
    await page.getByRole('button', { name: 'Подключение', exact: true }).click();
    await page.getByLabel('Backend URL', { exact: true }).waitFor({ state: 'visible' });

    const seen = await Promise.all(
      responses
        .filter((r) => new URL(r.url()).origin === server.url && !r.url().includes('/api/'))
        .map(async (r) => {
          const h = await r.allHeaders();
          return {
            path: new URL(r.url()).pathname,
            encoding: h['content-encoding'],
            cache: h['cache-control'],
          };
        }),
    );
    const scripts = seen.filter((s) => s.path.startsWith('/_expo/static/js/'));
    // The entry bundle and the sheet's.
    expect(scripts.length).toBeGreaterThanOrEqual(2);
    expect(seen).toEqual(
      expect.arrayContaining([{ path: '/', encoding: 'br', cache: 'no-cache' }]),
    );
    for (const s of scripts)
      expect(s).toEqual({ ...s, encoding: 'br', cache: 'public, max-age=31536000, immutable' });

    expect(server.requests.filter((r) => /\.map(\?|$)/.test(r.url))).toEqual([]);
    // Each bundle names its map, which is there for whoever opens the developer tools.
    const entry = scripts[0]!.path;
    const map = await page.evaluate(async (entry) => {
      const text = await (await fetch(entry)).text();
      const name = /\/\/# sourceMappingURL=(\S+)/.exec(text)?.[1];
      if (!name) return null;
      const res = await fetch(new URL(name, location.href));
      return { status: res.status, version: ((await res.json()) as { version: number }).version };
    }, entry);
    expect(map).toEqual({ status: 200, version: 3 });
    expect(pageErrors).toEqual([]);
  });
});
