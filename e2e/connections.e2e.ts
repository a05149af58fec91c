import type { Page } from '@playwright/test';

import { webConnectLink } from '@/backend/connectLink';
import { texts } from '@/texts';

import { violations } from './axe';
import { expect, test } from './harness';
import { saveButton, sheet, tokenField, urlField } from './sheetControls';
import { summaryDocument } from '../demo/document';

/** A summary whose first user names the account it belongs to. */
function accountDocument(seed: number, owner: string): string {
  const doc = summaryDocument(Date.now(), seed) as { users: { name: string }[] };
  doc.users[0]!.name = owner;
  return JSON.stringify(doc);
}

const OWNER_A = 'Счёт-А';
const OWNER_B = 'Счёт-Б';
const TOKEN_B = 'tok-B.42';

const barConnection = (page: Page, label: string) =>
  page.getByRole('button', { name: texts.barConnection(label), exact: true });
const hideButton = (page: Page) => page.getByRole('button', { name: texts.hide, exact: true });
const showButton = (page: Page) => page.getByRole('button', { name: texts.show, exact: true });
const owner = (page: Page, name: string) => page.getByText(name, { exact: true });

test.describe('several back ends in the browser', () => {
  test('a link adds a second one, a switch shows its account only, a reload keeps it, HIDE stays', async ({
    app,
    page,
    server,
    startServer,
    pageErrors,
  }) => {
    // The page's origin is back end A; B wants a token and is held until the test lets it go.
    server.setBehaviour({ kind: 'raw', status: 200, body: accountDocument(1, OWNER_A) });
    const b = await startServer({ token: TOKEN_B });
    b.setBehaviour({ kind: 'raw', status: 200, body: accountDocument(2, OWNER_B) });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.href.startsWith(`${b.url}/api/summary`),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const labelA = new URL(server.url).host;

    // Opened from A's origin, which is then its default back end.
    await app.open('/', server.url);
    await owner(page, OWNER_A).waitFor();
    // One connection: the bar names none.
    await expect(page.getByTestId('bar-connection')).toHaveCount(0);

    await page.goto(webConnectLink(`${server.url}/`, { url: b.url, token: TOKEN_B }));
    await sheet(page).waitFor({ state: 'visible' });
    await page.getByText(texts.newConnectionTitle, { exact: true }).waitFor();
    expect(await urlField(page).inputValue()).toBe(b.url);
    expect(await tokenField(page).inputValue()).toBe(TOKEN_B);
    // Nothing stored, nothing asked of B, before "Сохранить".
    expect(await page.evaluate(() => localStorage.getItem('connections'))).toBeNull();
    expect(b.requests).toEqual([]);
    await page.getByLabel(texts.nameLabel, { exact: true }).fill('Бот Б');
    await saveButton(page).click();
    await sheet(page).waitFor({ state: 'detached' });

    // A's account is gone before B has answered: never A's figures under B's name.
    await barConnection(page, 'Бот Б').waitFor();
    await expect(owner(page, OWNER_A)).toHaveCount(0);
    release();
    await owner(page, OWNER_B).waitFor();
    await hideButton(page).click();
    await showButton(page).waitFor();

    // Back to A from the bar: its account only, HIDE as it was.
    await barConnection(page, 'Бот Б').click();
    await page.getByRole('button', { name: texts.switchTo(labelA), exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await barConnection(page, labelA).waitFor();
    await owner(page, OWNER_A).waitFor();
    await expect(owner(page, OWNER_B)).toHaveCount(0);
    await expect(showButton(page)).toHaveCount(1);

    // A reload starts on the connection that was current, each time.
    await page.reload();
    await owner(page, OWNER_A).waitFor();
    await barConnection(page, labelA).click();
    await page.getByRole('button', { name: texts.switchTo('Бот Б'), exact: true }).click();
    await owner(page, OWNER_B).waitFor();
    await page.reload();
    await barConnection(page, 'Бот Б').waitFor();
    await owner(page, OWNER_B).waitFor();
    await expect(owner(page, OWNER_A)).toHaveCount(0);
    // B's token is in no plain storage, and A was never sent it.
    expect((await app.readAllStorage()).filter((v) => v.includes(TOKEN_B))).toEqual([]);
    const toA = server.requests.filter((r) => r.url.startsWith('/api/summary'));
    expect(toA.length).toBeGreaterThan(0);
    expect(toA.some((r) => r.url.includes('token=') || r.headers.authorization)).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the bar naming the connection', () => {
  const LONG_NAME = 'Основной счёт хедж-бота на бирже';
  /** The bar's height, and whether the name, the pill and the buttons stand apart inside it. */
  const barOf = (page: Page) =>
    page.evaluate(() => {
      const bar = document.querySelector('[data-testid="top-bar"]')!;
      const box = (el: Element) => el.getBoundingClientRect();
      const named = bar.querySelector('[data-testid="bar-connection"]')!;
      const parts = [
        named,
        bar.querySelector('[role="status"]')!,
        ...Array.from(bar.querySelectorAll('button')).filter((b) => !named.contains(b)),
      ].map(box);
      const barBox = box(bar);
      const overlap = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 0.5 &&
        b.left < a.right - 0.5 &&
        a.top < b.bottom - 0.5 &&
        b.top < a.bottom - 0.5;
      return {
        height: Math.round(barBox.height),
        inside: parts.every((p) => p.left >= barBox.left - 0.5 && p.right <= barBox.right + 0.5),
        apart: parts.every((p, i) => parts.every((q, j) => i === j || !overlap(p, q))),
      };
    });

  // The bar's height as with one connection: the name takes room the row had, not a row of its own
  // (one low row in landscape and on a desktop).
  for (const [name, viewport, deviceScaleFactor, height] of [
    ['a phone held upright', { width: 390, height: 844 }, 3, 64 + 36],
    ['a phone held sideways', { width: 844, height: 390 }, 3, 52],
    ['a phone at 200 % zoom', { width: 195, height: 422 }, 2, 52 + 32],
    ['a desktop window', { width: 1280, height: 800 }, 1, 52],
  ] as const) {
    test.describe(name, () => {
      test.use({ viewport, deviceScaleFactor });
      test(`keeps its shape, a long name cut beside the status and the buttons`, async ({
        app,
        page,
        server,
      }) => {
        await app.seedStorage({
          baseUrl: server.url,
          connections: JSON.stringify({
            currentId: 'c1',
            entries: [
              { id: 'c1', name: LONG_NAME, baseUrl: server.url },
              { id: 'c2', name: '', baseUrl: 'http://127.0.0.1:9' },
            ],
          }),
        });
        await app.open('/', server.url);
        await barConnection(page, LONG_NAME).waitFor();
        await app.waitForText('Андрей');
        await app.screenshot(`connections-bar-${viewport.width}x${viewport.height}`);
        const bar = await barOf(page);
        expect(bar).toEqual({ height, inside: true, apart: true });
        // Reached by the keyboard like the other controls: Enter opens the list to switch.
        await barConnection(page, LONG_NAME).focus();
        await page.keyboard.press('Enter');
        await page
          .getByRole('button', { name: texts.switchTo('127.0.0.1:9'), exact: true })
          .waitFor();
        // The list and the delete question pass axe as the rest of the sheet does.
        await page.getByRole('button', { name: texts.deleteConnection, exact: true }).click();
        await page.getByTestId('delete-ask').waitFor();
        expect(await violations(page)).toEqual([]);
      });
    });
  }
});
