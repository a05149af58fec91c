import type { Page } from '@playwright/test';

import { webConnectLink } from '@/backend/connectLink';
import { texts } from '@/texts';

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
