/*
 * Drives a browser page through links that carry a back end's address and token in the URL hash,
 * and checks what becomes of both at each step. Links come from `webConnectLink`, or are written
 * by hand where they must be unreadable. The effects are read from four sides: the sheet's fields,
 * the browser's own history, local storage, and the requests seen by the page and by the back end.
 * In the tests that save, the back end's last summary request proves that the token arrived
 * unchanged.
 */
import type { Page } from '@playwright/test';

import { webConnectLink } from '@/backend/connectLink';
import { texts } from '@/texts';

import { expect, test, TIME_OF_DAY } from './harness';
import { saveButton, settingsButton, sheet, tokenField, urlField } from './sheetControls';
/**
 * The space, "+", "/" and "=" are characters that URL encoding can alter: a "+" decoded as a space
 * would give "l1nk t k/n=" and fail the comparisons. The leading "l1nk" reads the same encoded or
 * not, so the history checks search for it.
 */
const TOKEN = 'l1nk t+k/n=';

/** Every URL the page asks for from now on. */
function recordRequests(page: Page): string[] {
  // The caller gets this same array while the listener goes on filling it, so filtering it later
  // sees later requests. Requests made before the call are missing from it.
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/** The URLs of every entry of the tab's history, as the browser keeps them. */
async function historyUrls(page: Page): Promise<string[]> {
  // Page scripts can read the history's length but not its entries' URLs, so they are asked of the
  // browser over the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { entries } = (await cdp.send('Page.getNavigationHistory')) as {
    entries: { url: string }[];
  };
  await cdp.detach();
  return entries.map((e) => e.url);
}

test.describe('a connection link in the browser', () => {
  for (const [how, running] of [
    ['opens a new tab', false],
    ['reaches the tab that shows the app', true],
  ] as const) {
    test(`that ${how} fills the sheet, takes it out of the address bar and the tab's history entries, asks nothing before "Сохранить", then connects`, async ({
      app,
      page,
      startServer,
      pageErrors,
    }) => {
      const backend = await startServer({ token: TOKEN });
      const link = webConnectLink(`${app.origin}/`, { url: backend.url, token: TOKEN });
      const asked = recordRequests(page);
      // With the app already open, a `goto` that changes only the hash loads no new document, so
      // the running page has to notice the link itself. Without it, the link is there from the
      // page's start.
      if (running) {
        await app.open();
        await settingsButton(page).waitFor();
      }
      await page.goto(link);
      await sheet(page).waitFor({ state: 'visible' });
      expect(await urlField(page).inputValue()).toBe(backend.url);
      expect(await tokenField(page).inputValue()).toBe(TOKEN);

      // Read once, without retrying: the hash has to be gone by the time the sheet is visible.
      expect(page.url()).toBe(`${app.origin}/`);
      expect(await page.evaluate(() => location.hash)).toBe('');
      const history = await historyUrls(page);
      expect(history.filter((u) => u.includes('#') || u.includes('l1nk'))).toEqual([]);
      expect(history.at(-1)).toBe(`${app.origin}/`);

      // The page lives on under the sheet (a refresh tick goes out), and none of it goes to the
      // link's host, nor is anything of the link stored.
      const before = asked.filter((u) => u.includes('/api/summary')).length;
      // A further summary request has to go out first, for instance a second if one was counted;
      // otherwise the empty results below could only mean that the page had not asked yet.
      await expect
        .poll(() => asked.filter((u) => u.includes('/api/summary')).length, { timeout: 15_000 })
        .toBeGreaterThan(before);
      expect(asked.filter((u) => u.startsWith(backend.url))).toEqual([]);
      expect(backend.requests).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBeNull();

      await saveButton(page).click();
      await sheet(page).waitFor({ state: 'detached' });
      await app.waitForText('Андрей');
      await app.waitForText(TIME_OF_DAY);
      const last = backend.requests.filter((r) => r.url.startsWith('/api/summary')).at(-1)!;
      expect(last.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(backend.url);
      expect(pageErrors).toEqual([]);
    });
  }

  test('without a token (as connect-link --app makes it) fills the address; the pasted token connects', async ({
    app,
    page,
    startServer,
  }) => {
    const backend = await startServer({ token: TOKEN });
    await page.goto(webConnectLink(`${app.origin}/`, { url: backend.url, token: '' }));
    await sheet(page).waitFor({ state: 'visible' });
    expect(await urlField(page).inputValue()).toBe(backend.url);
    expect(await tokenField(page).inputValue()).toBe('');
    await tokenField(page).fill(TOKEN);
    await saveButton(page).click();
    await sheet(page).waitFor({ state: 'detached' });
    await app.waitForText('Андрей');
    const last = backend.requests.filter((r) => r.url.startsWith('/api/summary')).at(-1)!;
    expect(last.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Nothing of the token went through an address.
    expect((await historyUrls(page)).filter((u) => u.includes('l1nk'))).toEqual([]);
  });

  test('closing the sheet discards the link', async ({ app, page }) => {
    await app.open();
    // Leaves the sheet closed again, so it can run before and after the link and the two pairs of
    // values be compared.
    const reopen = async () => {
      await settingsButton(page).click();
      await sheet(page).waitFor({ state: 'visible' });
      const values = [await urlField(page).inputValue(), await tokenField(page).inputValue()];
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      return values;
    };
    const before = await reopen();
    await page.goto(webConnectLink(`${app.origin}/`, { url: 'https://other.invalid', token: 'x' }));
    await sheet(page).waitFor({ state: 'visible' });
    expect(await urlField(page).inputValue()).toBe('https://other.invalid');
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    expect(await reopen()).toEqual(before);
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBeNull();
  });

  test('that arrives while the sheet holds edits keeps them and asks before replacing them', async ({
    app,
    page,
  }) => {
    await app.open();
    await settingsButton(page).click();
    await sheet(page).waitFor({ state: 'visible' });
    await urlField(page).fill('typed by hand');
    // Assigning the hash inside the page keeps the document, and with it the typed text, alive.
    await page.evaluate(
      (hash) => {
        location.hash = hash;
      },
      webConnectLink('', { url: 'https://second.invalid', token: 'two' }),
    );
    const replace = page.getByRole('button', { name: texts.linkReplace, exact: true });
    await replace.waitFor();
    expect(await urlField(page).inputValue()).toBe('typed by hand');
    expect(page.url()).toBe(`${app.origin}/`);
    // Links pushed one after another add no entry each to the history.
    const entries = (await historyUrls(page)).length;
    for (const n of [3, 4, 5]) {
      await page.evaluate(
        (hash) => {
          location.hash = hash;
        },
        webConnectLink('', { url: `https://n${n}.invalid`, token: 't' }),
      );
      // Gives the page time to handle each link on its own before the next one replaces the hash.
      await page.waitForTimeout(100);
    }
    expect((await historyUrls(page)).length).toBe(entries);
    expect(await urlField(page).inputValue()).toBe('typed by hand');
    await replace.click();
    // The fields change some time after the click, so the address is waited for. Of the links that
    // arrived, the last one wins: n5, not n3 or n4.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('input[aria-label="Backend URL"]')?.value ===
        'https://n5.invalid',
    );
    expect(await tokenField(page).inputValue()).toBe('t');
    expect(page.url()).toBe(`${app.origin}/`);
  });

  for (const [what, hash] of [
    ['broken percent-encoding', '#connect?url=%E0%A4&token=s3cret'],
    ['no url', '#connect?token=s3cret'],
    [
      'a url with "@" after spaces',
      `#connect?url=${encodeURIComponent(`http://app.test${' '.repeat(40)}@127.0.0.1:1`)}&token=s3cret`,
    ],
    ['a url with credentials', '#connect?url=http%3A%2F%2Fu%3Ap%40127.0.0.1%3A1&token=s3cret'],
  ] as const) {
    test(`that cannot be read (${what}) opens nothing, breaks nothing, and leaves the address`, async ({
      app,
      page,
      pageErrors,
    }) => {
      await page.goto(`${app.origin}/${hash}`);
      await settingsButton(page).waitFor();
      // A sheet that must not appear cannot be waited for, so a late one gets this long to show
      // before the count.
      await page.waitForTimeout(300);
      expect(await sheet(page).count()).toBe(0);
      expect(page.url()).toBe(`${app.origin}/`);
      expect((await historyUrls(page)).filter((u) => u.includes('s3cret'))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });
  }
});
