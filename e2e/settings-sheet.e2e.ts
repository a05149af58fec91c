/*
 * Drives the connection settings sheet in a real browser and checks three places where its values
 * can surface: the fields, the page's storage and the requests the demo back end recorded. The
 * helpers open the sheet, fill it, save and wait for it to go, so a test can act on the page right
 * afterwards. Tests that need a saved state first store a known URL and token, note how many
 * summary requests there were, and later judge the ones after that mark. The bundle split test
 * reads the exported files instead of a page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { texts } from '@/texts';

import { type App, expect, test, TIME_OF_DAY, untilLive } from './harness';
import { saveButton, settingsButton, sheet, tokenField, urlField } from './sheetControls';
import type { DemoServer } from '../demo/server';
/**
 * The space, plus and slash each change under URL encoding, so a wrong encoding shows: as a query
 * value this becomes dem0+t%2Bk%2Fn, with the space as + and the real plus as %2B.
 */
const TOKEN = 'dem0 t+k/n';

/**
 * Matches by prefix because the token may follow as a query. Each call filters the server's list
 * again, so call it anew after an action; an earlier result does not grow.
 */
const summaryRequests = (s: DemoServer) =>
  s.requests.filter((r) => r.url.startsWith('/api/summary'));

/**
 * Returns once the dialog is visible, so callers can read or fill its fields straight away.
 */
async function openSheet(page: Page) {
  await untilLive(page);
  await settingsButton(page).click();
  await sheet(page).waitFor({ state: 'visible' });
}

/**
 * Waits for the sheet to leave the DOM, not just to be hidden, so a later openSheet cannot find
 * the old one still there.
 */
async function closed(page: Page) {
  await sheet(page).waitFor({ state: 'detached' });
}

/** A click on the dimmed page above the sheet. */
async function tapOutside(page: Page) {
  // The point has to stay clear of the sheet: a click that landed on it would not dismiss it, and
  // the caller's wait for closing would time out.
  await page.mouse.click(200, 60);
}

/**
 * Null leaves a field as the sheet filled it, while an empty string clears it. The values must be
 * acceptable ones: a refused save keeps the sheet open, and the wait for closing then fails.
 */
async function saveSettings(page: Page, url: string | null, token: string | null) {
  await openSheet(page);
  if (url !== null) await urlField(page).fill(url);
  if (token !== null) await tokenField(page).fill(token);
  await saveButton(page).click();
  await closed(page);
}

/** The page reading `server` with the token 'old-token'; the summary requests made so far. */
async function withOldToken(app: App, page: Page, server: DemoServer): Promise<number> {
  await app.open('/', server.url);
  await saveSettings(page, server.url, 'old-token');
  await app.waitForText(TIME_OF_DAY);
  // Counted after the data has shown, so slice(count) on a later list leaves out the requests made
  // while setting up.
  return summaryRequests(server).length;
}

/** Every value the page can read from its storage that holds the token in any usual form. */
async function tokenInPlainStorage(app: App): Promise<string[]> {
  // The whole token, its part after the space in case the value was split there, and its form as a
  // query value.
  const forms = [TOKEN, 't+k/n', 'dem0+t%2Bk%2Fn'];
  return (await app.readAllStorage()).filter((v) => forms.some((f) => v.includes(f)));
}

test.describe('connection settings sheet in the browser', () => {
  test('a new user enters the URL and token, saves, and sees the data and a time of day', async ({
    app,
    page,
    startServer,
    pageErrors,
  }) => {
    const server = await startServer({ token: TOKEN });
    await app.open('/', server.url);
    await openSheet(page);
    // A fresh installation starts from the default address (a web build's own origin) and no token.
    expect(await urlField(page).inputValue()).toBe(server.url);
    expect(await tokenField(page).inputValue()).toBe('');
    expect(await tokenField(page).getAttribute('type')).toBe('password');

    // The padding and the trailing slash are typed on purpose, to show below what saving strips
    // and what it keeps.
    await urlField(page).fill(`  ${server.url}/  `);
    await tokenField(page).fill(` ${TOKEN} `);
    await saveButton(page).click();
    await closed(page);
    await app.waitForText('Андрей');
    await app.waitForText(TIME_OF_DAY);

    const last = summaryRequests(server).at(-1)!;
    // A slash kept from the saved address would give //api/summary, which the prefix filter does
    // not match, so this also proves that the two were joined with one slash.
    expect(last.url).toBe('/api/summary?token=dem0+t%2Bk%2Fn');
    expect(last.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Saved trimmed, with the slash; the slash only goes when the request URL is made.
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(`${server.url}/`);
    await app.screenshot('settings-saved');
    expect(pageErrors).toEqual([]);
  });

  test('a wrong token shows "нужен token"', async ({ app, page, startServer }) => {
    const server = await startServer({ token: TOKEN });
    await app.open('/', server.url);
    await saveSettings(page, server.url, 'not-the-token');
    await app.waitForText('нужен token');
    // Shows that the typed token was really sent; a request without any token could have led to
    // the same message.
    expect(summaryRequests(server).at(-1)!.headers.authorization).toBe('Bearer not-the-token');
  });

  test('a save while the old back end is slow to answer shows the new one only, then and later', async ({
    app,
    page,
    server,
    startServer,
  }) => {
    // The old back end wants a token the app does not have, and says so after 3 s.
    const old = await startServer({ token: TOKEN });
    // Set before the page opens, so the first request is already hanging when the new address is
    // saved.
    old.setBehaviour({ kind: 'delay', ms: 3_000 });
    await app.open('/', old.url);
    await app.waitForText('обновляю');
    await saveSettings(page, server.url, '');
    // Well before the old answer: the save asked the new back end at once.
    await app.waitForText(TIME_OF_DAY, 2_000);
    expect(summaryRequests(server).length).toBeGreaterThan(0);
    // Past the old answer's time: its 401 never showed.
    await page.waitForTimeout(3_500);
    await app.waitForText(TIME_OF_DAY);
    expect(await app.seenTexts()).not.toContain('нужен token');
  });

  // One test for each way to dismiss the sheet. "as const" keeps the pairs as tuples; without it,
  // dismiss would be typed as string or function and could not be called.
  for (const [how, dismiss] of [
    ['a tap outside', tapOutside],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`editing and then ${how} changes nothing; reopening shows the old values`, async ({
      app,
      page,
      server,
    }) => {
      const requests = await withOldToken(app, page, server);

      await openSheet(page);
      await urlField(page).fill('https://typed.invalid');
      await tokenField(page).fill('typed');
      await dismiss(page);
      await closed(page);

      // The address can be read from storage directly; the token is not there in plain form, so it
      // is checked through the reopened field.
      expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(server.url);
      await openSheet(page);
      expect(await urlField(page).inputValue()).toBe(server.url);
      expect(await tokenField(page).inputValue()).toBe('old-token');
      // The requests since went on to the saved back end with the saved token.
      const since = summaryRequests(server).slice(requests);
      expect(since.every((r) => r.headers.authorization === 'Bearer old-token')).toBe(true);
    });
  }

  test('a reload keeps the saved values, and the token is not in plain storage', async ({
    app,
    page,
    startServer,
  }) => {
    const server = await startServer({ token: TOKEN });
    await app.open('/', server.url);
    await saveSettings(page, server.url, TOKEN);
    await app.waitForText(TIME_OF_DAY);
    expect(await tokenInPlainStorage(app)).toEqual([]);

    // Taken before the reload, so the growth below proves that the last request was made by the
    // reloaded page, with the token read back from storage.
    const count = summaryRequests(server).length;
    await page.reload();
    await app.waitForText(TIME_OF_DAY);
    expect(summaryRequests(server).length).toBeGreaterThan(count);
    expect(summaryRequests(server).at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(server.url);
    expect(await tokenField(page).inputValue()).toBe(TOKEN);
    expect(await tokenInPlainStorage(app)).toEqual([]);
  });

  test("keeps the token out of the field's attributes, so a saved copy of the page holds none", async ({
    app,
    page,
    startServer,
  }) => {
    const server = await startServer({ token: TOKEN });
    await app.open('/', server.url);
    await saveSettings(page, server.url, TOKEN);
    await app.waitForText(TIME_OF_DAY);
    // encodeURIComponent writes the space as %20, unlike the query form above it, so both
    // encodings are searched for.
    const forms = [TOKEN, 't+k/n', 'dem0+t%2Bk%2Fn', encodeURIComponent(TOKEN)];
    const inPageCopy = async () => {
      const html = await page.content();
      // Markup may also spell a plus as a character reference, so t+k/n is looked for as t&#43;k/n
      // too.
      return forms.filter((f) => html.includes(f) || html.includes(f.replace(/\+/g, '&#43;')));
    };

    await openSheet(page);
    // The field shows the saved token (as dots) and holds it, but not as an attribute.
    expect(await tokenField(page).inputValue()).toBe(TOKEN);
    // inputValue reads the live property, getAttribute the markup. A saved copy of the page takes
    // the markup, so the value has to be in the first and missing from the second.
    expect(await tokenField(page).getAttribute('value')).toBeNull();
    expect(await inPageCopy()).toEqual([]);
    // Nor after typing: each keystroke renders the field again.
    await tokenField(page).press('End');
    // Sends real key presses one by one, where fill would set the value in one go, so the field
    // goes through a render for each character.
    await tokenField(page).pressSequentially('x2');
    expect(await tokenField(page).inputValue()).toBe(`${TOKEN}x2`);
    expect(await tokenField(page).getAttribute('value')).toBeNull();
    expect(await page.content()).not.toContain('t+k/nx2');
    // What was typed is what is saved.
    await saveButton(page).click();
    await closed(page);
    // The server wants the token without x2, so this message means the edited value has been sent
    // and turned down; the last request can then be read.
    await app.waitForText('нужен token');
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}x2`);
  });

  test('a token no header can carry is refused with a message; nothing is saved or sent', async ({
    app,
    page,
    server,
  }) => {
    const requests = await withOldToken(app, page, server);

    await openSheet(page);
    // Cyrillic letters lie above U+00FF, and the browser's fetch rejects a header value with such
    // characters.
    await tokenField(page).fill('токен');
    await saveButton(page).click();
    await app.waitForText(texts.tokenUnsendable);
    await expect(tokenField(page)).toBeFocused();
    await expect(sheet(page)).toBeVisible();
    await app.screenshot('settings-token-refused');
    // Enter in the field refuses it as well.
    await tokenField(page).press('Enter');
    await expect(sheet(page)).toBeVisible();

    await page.reload();
    await app.waitForText(TIME_OF_DAY);
    await openSheet(page);
    expect(await tokenField(page).inputValue()).toBe('old-token');
    const since = summaryRequests(server).slice(requests);
    // every() is true for an empty list, so the check after this one means something only if there
    // were requests.
    expect(since.length).toBeGreaterThan(0);
    expect(since.every((r) => r.headers.authorization === 'Bearer old-token')).toBe(true);
  });

  test('a URL that cannot work is refused with its reason; nothing is saved or asked', async ({
    app,
    page,
    server,
  }) => {
    const requests = await withOldToken(app, page, server);
    // Listens on the page rather than the demo server, so a request to a mistyped address would be
    // noticed too.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));

    await openSheet(page);
    // Each fill replaces the previous text, and each case has its own message. toHaveText retries
    // until the new one appears, so a message left from the case before does not pass.
    for (const [typed, message] of [
      ['127.0.0.1:8791', texts.urlNoScheme],
      ['htp:/bad url', texts.urlNotPlain],
      ['https://', texts.urlNoHost],
    ] as const) {
      await urlField(page).fill(typed);
      await saveButton(page).click();
      await expect(page.getByTestId('url-refused')).toHaveText(message);
      await expect(urlField(page)).toBeFocused();
      await expect(sheet(page)).toBeVisible();
    }
    await app.screenshot('settings-url-refused');

    await page.reload();
    await app.waitForText(TIME_OF_DAY);
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(server.url);
    expect(asked.filter((u) => !u.startsWith(server.url) && !u.startsWith(app.origin))).toEqual([]);
    expect(summaryRequests(server).length).toBeGreaterThan(requests);
  });

  test('an emptied URL field saves the default address', async ({ app, page, server }) => {
    await app.open('/', server.url);
    await saveSettings(page, server.url, null);
    await app.waitForText(TIME_OF_DAY);

    // Saves another address first, so finding the default afterwards proves that the blank save
    // wrote it and did not just leave it in place.
    await saveSettings(page, 'https://typed.invalid', null);
    await saveSettings(page, '   ', null);
    // The default of a web build made without one is the origin the page came from.
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(server.url);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(server.url);
  });

  test('opens with no field focused and keeps Tab and Shift+Tab inside the sheet', async ({
    app,
    page,
  }) => {
    await app.open();
    await openSheet(page);
    // Describes the focused element as place, tag and label, for example in:BUTTON:Сохранить. The
    // text content stands in when there is no aria-label. An "out" would mean that focus had
    // escaped the sheet.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (el?.matches('[data-testid="sheet"]')) return 'the sheet';
        const where = el?.closest('[data-testid="sheet"]') ? 'in' : 'out';
        return `${where}:${el?.tagName}:${el?.getAttribute('aria-label') ?? el?.textContent}`;
      });
    expect(await focused()).toBe('the sheet');
    // The dialog carries the sheet's title as its accessible name.
    await page.getByRole('dialog', { name: 'Подключение', exact: true }).waitFor();

    // The sheet has five stops, so the sixth Tab wraps to the first, Название. Shift+Tab from
    // there wraps back to the last, Добавить, and once more gives Сохранить.
    const order: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    await page.keyboard.press('Shift+Tab');
    order.push(await focused());
    await page.keyboard.press('Shift+Tab');
    order.push(await focused());
    expect(order).toEqual([
      'in:INPUT:Название',
      'in:INPUT:Backend URL',
      'in:INPUT:WEB_DASHBOARD_TOKEN',
      'in:BUTTON:Сохранить',
      'in:BUTTON:Добавить',
      'in:INPUT:Название',
      'in:BUTTON:Добавить',
      'in:BUTTON:Сохранить',
    ]);
  });

  // Needs no browser: it reads the export's files from disk, so E2E_WEB_DIR must point at a
  // finished export.
  test("the sheet's own controls load with the sheet, not with the page", () => {
    const web = process.env.E2E_WEB_DIR!;
    const scripts = path.join(web, '_expo', 'static', 'js', 'web');
    const html = readFileSync(path.join(web, 'index.html'), 'utf8');
    const files = readdirSync(scripts).filter((f) => f.endsWith('.js'));
    const read = (pick: (f: string) => boolean) =>
      files
        .filter(pick)
        .map((f) => readFileSync(path.join(scripts, f), 'utf8'))
        .join('\n');
    // A bundle counts as the page's own if index.html mentions its file name.
    const page = read((f) => html.includes(f));
    const sheetOnly = read((f) => f.startsWith('SheetDialog-'));
    // The connection list's question and the notification switches' note, by their test ids.
    for (const id of ['"delete-ask"', '"notifications-note"']) {
      // The id is compared along with the result so that a failure names it. This half also guards
      // the next one: if no SheetDialog- file were found, the text would be empty and the test
      // would fail here.
      expect([id, sheetOnly.includes(id)]).toEqual([id, true]);
      expect([id, page.includes(id)]).toEqual([id, false]);
    }
  });

  test('loads apart from the page: a failed fetch of the sheet leaves the page as it was, the next press opens it', async ({
    app,
    page,
    context,
    pageErrors,
  }) => {
    let refused = 0;
    // Accepts whatever follows the dash in the file name, since that part is not fixed. The same
    // pattern is needed again to remove the route.
    const sheetBundle = /\/SheetDialog-[^/]*\.js$/;
    await context.route(sheetBundle, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await app.open();
    // The first frame does not wait for it: it is fetched once the page has settled.
    await page.waitForFunction(() => document.body.innerText.includes('Orvanta'));
    await expect.poll(() => refused, { timeout: 10_000 }).toBe(1);
    // Pressed while the network still refuses it: no sheet, no error, the page stays usable.
    await settingsButton(page).click();
    // The second fetch shows that a failed load is not remembered: each press may try again, which
    // the last part of the test relies on.
    await expect.poll(() => refused, { timeout: 10_000 }).toBe(2);
    // A sheet that does not come gives nothing to wait for, so it gets a moment to appear before
    // the count.
    await page.waitForTimeout(200);
    expect(await sheet(page).count()).toBe(0);
    expect(pageErrors).toEqual([]);

    // With the route gone the same press succeeds without a reload, so the page has recovered by
    // itself.
    await context.unroute(sheetBundle);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(app.origin);
    await page.keyboard.press('Escape');
    await closed(page);
  });
});
