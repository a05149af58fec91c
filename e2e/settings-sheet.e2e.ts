import type { Page } from 'playwright-core';

import { setupBrowser, TIME_OF_DAY } from './harness';
import { saveButton, settingsButton, sheet, tokenField, urlField } from './sheetControls';
import type { DemoServer } from '../demo/server';
import { until } from '../test/backend';

const e2e = setupBrowser();
const TOKEN = 'dem0 t+k/n';

const summaryRequests = (s: DemoServer) =>
  s.requests.filter((r) => r.url.startsWith('/api/summary'));

async function openSheet(page: Page) {
  await settingsButton(page).click();
  await sheet(page).waitFor({ state: 'visible' });
}

async function closed(page: Page) {
  await sheet(page).waitFor({ state: 'detached' });
}

/** A click on the dimmed page above the sheet. */
async function tapOutside(page: Page) {
  await page.mouse.click(200, 60);
}

async function saveSettings(page: Page, url: string | null, token: string | null) {
  await openSheet(page);
  if (url !== null) await urlField(page).fill(url);
  if (token !== null) await tokenField(page).fill(token);
  await saveButton(page).click();
  await closed(page);
}

/** Every value the page can read from its storage that holds the token in any usual form. */
async function tokenInPlainStorage(): Promise<string[]> {
  const forms = [TOKEN, 't+k/n', 'dem0+t%2Bk%2Fn'];
  return (await e2e.readAllStorage()).filter((v) => forms.some((f) => v.includes(f)));
}

describe('connection settings sheet in the browser', () => {
  it('a new user enters the URL and token, saves, and sees the data and a time of day', async () => {
    const server = await e2e.startServer({ token: TOKEN });
    const { page } = e2e;
    await e2e.open('/', server.url);
    await openSheet(page);
    // A fresh installation starts from the default address (a web build's own origin) and no token.
    expect(await urlField(page).inputValue()).toBe(server.url);
    expect(await tokenField(page).inputValue()).toBe('');
    expect(await tokenField(page).getAttribute('type')).toBe('password');

    await urlField(page).fill(`  ${server.url}/  `);
    await tokenField(page).fill(` ${TOKEN} `);
    await saveButton(page).click();
    await closed(page);
    await e2e.waitForText('Андрей');
    await e2e.waitForText(TIME_OF_DAY);

    const last = summaryRequests(server).at(-1)!;
    expect(last.url).toBe('/api/summary?token=dem0+t%2Bk%2Fn');
    expect(last.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Saved trimmed, with the slash; the slash only goes when the request URL is made.
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(`${server.url}/`);
    await e2e.screenshot('settings-saved');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a wrong token shows "нужен token"', async () => {
    const server = await e2e.startServer({ token: TOKEN });
    await e2e.open('/', server.url);
    await saveSettings(e2e.page, server.url, 'not-the-token');
    await e2e.waitForText('нужен token');
    expect(summaryRequests(server).at(-1)!.headers.authorization).toBe('Bearer not-the-token');
  });

  it.each([
    ['a tap outside', tapOutside],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('editing and then %s changes nothing; reopening shows the old values', async (_, dismiss) => {
    const { page, server } = e2e;
    await e2e.open();
    await saveSettings(page, server.url, 'old-token');
    await e2e.waitForText(TIME_OF_DAY);
    const requests = summaryRequests(server).length;

    await openSheet(page);
    await urlField(page).fill('https://typed.invalid');
    await tokenField(page).fill('typed');
    await dismiss(page);
    await closed(page);

    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(server.url);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(server.url);
    expect(await tokenField(page).inputValue()).toBe('old-token');
    // The requests since went on to the saved back end with the saved token.
    const since = summaryRequests(server).slice(requests);
    expect(since.every((r) => r.headers.authorization === 'Bearer old-token')).toBe(true);
  });

  it('a reload keeps the saved values, and the token is not in plain storage', async () => {
    const server = await e2e.startServer({ token: TOKEN });
    const { page } = e2e;
    await e2e.open('/', server.url);
    await saveSettings(page, server.url, TOKEN);
    await e2e.waitForText(TIME_OF_DAY);
    expect(await tokenInPlainStorage()).toEqual([]);

    const count = summaryRequests(server).length;
    await page.reload();
    await e2e.waitForText(TIME_OF_DAY);
    expect(summaryRequests(server).length).toBeGreaterThan(count);
    expect(summaryRequests(server).at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(server.url);
    expect(await tokenField(page).inputValue()).toBe(TOKEN);
    expect(await tokenInPlainStorage()).toEqual([]);
  });

  it("keeps the token out of the field's attributes, so a saved copy of the page holds none", async () => {
    const server = await e2e.startServer({ token: TOKEN });
    const { page } = e2e;
    await e2e.open('/', server.url);
    await saveSettings(page, server.url, TOKEN);
    await e2e.waitForText(TIME_OF_DAY);
    const forms = [TOKEN, 't+k/n', 'dem0+t%2Bk%2Fn', encodeURIComponent(TOKEN)];
    const inPageCopy = async () => {
      const html = await page.content();
      return forms.filter((f) => html.includes(f) || html.includes(f.replace(/\+/g, '&#43;')));
    };

    await openSheet(page);
    // The field shows the saved token (as dots) and holds it, but not as an attribute.
    expect(await tokenField(page).inputValue()).toBe(TOKEN);
    expect(await tokenField(page).getAttribute('value')).toBeNull();
    expect(await inPageCopy()).toEqual([]);
    // Nor after typing: each keystroke renders the field again.
    await tokenField(page).press('End');
    await tokenField(page).pressSequentially('x2');
    expect(await tokenField(page).inputValue()).toBe(`${TOKEN}x2`);
    expect(await tokenField(page).getAttribute('value')).toBeNull();
    expect(await page.content()).not.toContain('t+k/nx2');
    // What was typed is what is saved.
    await saveButton(page).click();
    await closed(page);
    await e2e.waitForText('нужен token');
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}x2`);
  });

  it('an emptied URL field saves the default address', async () => {
    const { page, server } = e2e;
    await e2e.open();
    await saveSettings(page, server.url, null);
    await e2e.waitForText(TIME_OF_DAY);

    await saveSettings(page, 'https://typed.invalid', null);
    await saveSettings(page, '   ', null);
    // The default of a web build made without one is the origin the page came from.
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBe(server.url);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(server.url);
  });

  it('opens with no field focused and keeps Tab and Shift+Tab inside the sheet', async () => {
    const { page } = e2e;
    await e2e.open();
    await openSheet(page);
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

    const order: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    await page.keyboard.press('Shift+Tab');
    order.push(await focused());
    await page.keyboard.press('Shift+Tab');
    order.push(await focused());
    expect(order).toEqual([
      'in:INPUT:Backend URL',
      'in:INPUT:WEB_DASHBOARD_TOKEN',
      'in:BUTTON:Сохранить',
      'in:INPUT:Backend URL',
      'in:BUTTON:Сохранить',
      'in:INPUT:WEB_DASHBOARD_TOKEN',
    ]);
  });

  it('loads apart from the page: a failed fetch of the sheet leaves the page as it was, the next press opens it', async () => {
    const { page, context } = e2e;
    let refused = 0;
    const sheetBundle = /\/SheetDialog-[^/]*\.js$/;
    await context.route(sheetBundle, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await e2e.open();
    // The first frame does not wait for it: it is fetched once the page has settled.
    await page.waitForFunction(() => document.body.innerText.includes('Orvanta'));
    await until(() => refused === 1, 10_000);
    // Pressed while the network still refuses it: no sheet, no error, the page stays usable.
    await settingsButton(page).click();
    await until(() => refused === 2, 10_000);
    await page.waitForTimeout(200);
    expect(await sheet(page).count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);

    await context.unroute(sheetBundle);
    await openSheet(page);
    expect(await urlField(page).inputValue()).toBe(e2e.server.url);
    await page.keyboard.press('Escape');
    await closed(page);
  });
});
