import { expect, test, TIME_OF_DAY, timesOfDay } from './harness';
import type { DemoServer } from '../demo/server';

/** The summary requests the server has seen so far. */
const summaryRequests = (s: DemoServer) =>
  s.requests.filter((r) => r.url.startsWith('/api/summary'));

test.describe('start-up in the browser', () => {
  test('first frame shows "загрузка", then "обновляю", then the time of day', async ({
    app,
    page,
    server,
    pageErrors,
  }) => {
    await app.open('/', server.url);
    await app.connect(server.url);
    await app.waitForText(TIME_OF_DAY);
    // A slow answer keeps "обновляю" on screen long enough to be drawn after the reload.
    server.setBehaviour({ kind: 'delay', ms: 400 });
    await page.reload();
    const time = await app.waitForText(TIME_OF_DAY);

    const first = await app.firstFrameText();
    expect(first).toContain('загрузка');
    expect(first).not.toContain('обновляю');
    const seen = await app.seenTexts();
    const at = (t: string) => seen.indexOf(t);
    expect(at('загрузка')).toBeGreaterThanOrEqual(0);
    expect(at('загрузка')).toBeLessThan(at('обновляю'));
    expect(at('обновляю')).toBeLessThan(at(time));
    expect(pageErrors).toEqual([]);
  });

  test('with a base URL saved the status becomes the time of day; a reload keeps the URL', async ({
    app,
    page,
    startServer,
    pageErrors,
  }) => {
    // Another back end than the page's own origin, which is the web build's default.
    const server = await startServer();
    await app.open();
    await app.connect(server.url);
    const time = await app.waitForText(TIME_OF_DAY);
    // en-US short form with a plain space before AM/PM, and the actual time (the browser runs in UTC).
    expect(timesOfDay(Date.now())).toContain(time);
    await app.screenshot('startup-data');

    const before = summaryRequests(server);
    expect(before.length).toBeGreaterThanOrEqual(1);
    // No token set: neither the query nor the header carries one.
    expect(before[0]!.url).toBe('/api/summary');
    expect(before[0]!.headers.authorization).toBeUndefined();

    await page.reload();
    expect(await app.firstFrameText()).toContain('загрузка');
    await app.waitForText(TIME_OF_DAY);
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(server.url);
    // The reloaded page asked the stored back end again, not the default one.
    expect(summaryRequests(server).length).toBeGreaterThan(before.length);
    expect(pageErrors).toEqual([]);
  });

  test('a token left in plain storage is moved out of it, used, and kept across a reload', async ({
    app,
    page,
    startServer,
    pageErrors,
  }) => {
    const token = 'dem0 t+k/n';
    const server = await startServer({ token });
    await app.seedStorage({ baseUrl: server.url, token });
    await app.open('/', server.url);
    await app.waitForText(TIME_OF_DAY);

    const first = summaryRequests(server).at(-1)!;
    expect(first.url).toBe('/api/summary?token=dem0+t%2Bk%2Fn');
    expect(first.headers.authorization).toBe(`Bearer ${token}`);

    const checkStorage = async () => {
      const stored = await app.readAllStorage();
      expect(
        stored.filter((v) => [token, 't+k/n', 'dem0+t%2Bk%2Fn'].some((form) => v.includes(form))),
      ).toEqual([]);
      expect(stored.filter((v) => v.includes('extractable=true'))).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    };
    await checkStorage();

    const count = summaryRequests(server).length;
    await page.reload();
    await app.waitForText(TIME_OF_DAY);
    const after = summaryRequests(server);
    expect(after.length).toBeGreaterThan(count);
    expect(after.at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
    await checkStorage();
    expect(pageErrors).toEqual([]);
  });

  test('with IndexedDB refused, the URL loads, the left token serves this session only and leaves plain storage', async ({
    app,
    page,
    context,
    startServer,
    pageErrors,
  }) => {
    const token = 'dem0 t+k/n';
    const server = await startServer({ token });
    // As where storage is blocked for the site: even reading indexedDB throws.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', {
        configurable: true,
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await app.seedStorage({ baseUrl: server.url, token });
    await app.open('/', server.url);
    await app.waitForText(TIME_OF_DAY);
    expect(summaryRequests(server).at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
    const plain = () =>
      page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`));
    expect((await plain()).filter((v) => v.includes('t+k/n'))).toEqual([]);
    expect(await plain()).toContain(`baseUrl=${server.url}`);

    // The next start has the URL and no token; saving one closes the sheet and keeps it in memory.
    await page.reload();
    await app.waitForText('нужен token');
    await app.connect(server.url, token);
    await app.waitForText(TIME_OF_DAY);
    expect((await plain()).filter((v) => v.includes('t+k/n'))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
