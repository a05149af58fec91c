// The token in the browser: through a cycle of refreshes that succeed and fail (with a back end
// that echoes the token in its errors), no console message and no page error carries it, and
// storage holds it only sealed. The app only reads: all it ever sends its back end is the summary GET.
import { expect, test, TIME_OF_DAY } from './harness';
const TOKEN = 'br0wser-t0ken+/=';

test.describe('the token in the browser', () => {
  test('reaches no console message, no page error and no plain storage; only GETs go out', async ({
    app,
    page,
    startServer,
    pageErrors,
  }) => {
    // Each entry's text and its location: Chromium's own "Failed to load resource" lines name the
    // failed request in the location, query and all.
    const messages: { text: string; location: string }[] = [];
    page.on('console', (m) =>
      messages.push({ text: `${m.type()} ${m.text()}`, location: m.location().url }),
    );
    const sent: { method: string; url: URL; body: string | null }[] = [];
    page.on('request', (r) =>
      sent.push({ method: r.method(), url: new URL(r.url()), body: r.postData() }),
    );
    const server = await startServer({ token: TOKEN });
    await app.open();
    await app.connect(server.url, TOKEN);
    await app.waitForText(TIME_OF_DAY);

    const refresh = page.getByRole('button', { name: 'Обновить', exact: true });
    const settled = () =>
      page.waitForFunction(
        () => document.querySelectorAll('[role="progressbar"][aria-label="обновляю"]').length === 0,
      );
    for (const body of [`bad token ${TOKEN}`, `{"token": "${TOKEN}"`]) {
      server.setBehaviour({ kind: 'raw', status: 500, body });
      await settled();
      await refresh.click();
      await page.waitForTimeout(300);
    }
    await app.waitForText('нет связи');
    server.setBehaviour({ kind: 'raw', status: 401, body: TOKEN });
    await settled();
    await refresh.click();
    await app.waitForText('нужен token');

    const forms = [TOKEN, encodeURIComponent(TOKEN)];
    const leaks = (texts: string[]) => texts.filter((t) => forms.some((f) => t.includes(f)));
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The app's own entries carry it nowhere. What carries it is the browser's own report of a
    // failed request, located at that request's URL; no page can silence it (see the README).
    const located = messages.filter((m) => leaks([m.location]).length > 0);
    expect(leaks(messages.map((m) => m.text))).toEqual([]);
    expect(located.length).toBeGreaterThan(0);
    for (const m of located) {
      expect(m.text).toMatch(
        /^error Failed to load resource: the server responded with a status of (500|401)/,
      );
      expect(new URL(m.location).pathname).toBe('/api/summary');
    }
    expect(leaks(pageErrors.map((e) => `${e.message} ${e.stack}`))).toEqual([]);
    const storage = await app.readAllStorage();
    expect(storage).toContain(server.url);
    expect(leaks(storage)).toEqual([]);

    // Every request is a bodiless GET: the app's own files, and the summary of whichever back end
    // the settings named (the default one before they were loaded) and nothing else there.
    const origin = new URL(app.origin).origin;
    expect(
      sent.filter((r) => r.method !== 'GET' || r.body !== null).map((r) => r.url.href),
    ).toEqual([]);
    expect(
      sent
        .filter((r) => r.url.origin !== origin && r.url.pathname !== '/api/summary')
        .map((r) => r.url.href),
    ).toEqual([]);
    expect(sent.some((r) => r.url.origin === new URL(server.url).origin)).toBe(true);
  });
});

test.describe('a page of another origin', () => {
  test('that opens the app keeps no handle on its window', async ({ app, context, page }) => {
    // The opener as any site would be: no opener policy of its own.
    const opener = 'http://opener.invalid/';
    await page.route(opener, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>opener</title>' }),
    );
    await page.goto(opener);
    const opened = context.waitForEvent('page');
    await page.evaluate((url) => {
      (window as unknown as { opened: Window | null }).opened = window.open(url);
    }, app.origin);
    const appPage = await opened;
    await appPage.waitForLoadState('domcontentloaded');
    expect(await appPage.evaluate(() => window.opener)).toBeNull();
    // The reference the opener holds is of a window it can no longer reach.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { opened: Window | null }).opened?.closed),
      )
      .toBe(true);
  });
});
