// The token in the browser: through a cycle of refreshes that succeed and fail (with a back end
// that echoes the token in its errors), no console message and no page error carries it, and
// storage holds it only sealed.
import { setupBrowser, TIME_OF_DAY } from './harness';

const e2e = setupBrowser();
const TOKEN = 'br0wser-t0ken+/=';

describe('the token in the browser', () => {
  it('reaches no console message, no page error and no plain storage', async () => {
    const { page } = e2e;
    const messages: string[] = [];
    page.on('console', (m) => messages.push(`${m.type()} ${m.text()}`));
    const server = await e2e.startServer({ token: TOKEN });
    await e2e.open();
    await e2e.connect(server.url, TOKEN);
    await e2e.waitForText(TIME_OF_DAY);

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
    await e2e.waitForText('нет связи');
    server.setBehaviour({ kind: 'raw', status: 401, body: TOKEN });
    await settled();
    await refresh.click();
    await e2e.waitForText('нужен token');

    const forms = [TOKEN, encodeURIComponent(TOKEN)];
    const leaks = (texts: string[]) => texts.filter((t) => forms.some((f) => t.includes(f)));
    expect(server.requests.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(leaks(messages)).toEqual([]);
    expect(leaks(e2e.pageErrors.map((e) => `${e.message} ${e.stack}`))).toEqual([]);
    const storage = await e2e.readAllStorage();
    expect(storage).toContain(server.url);
    expect(leaks(storage)).toEqual([]);
  });
});
