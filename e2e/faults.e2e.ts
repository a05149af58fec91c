// The main rows of the fault matrix (src/backend/faults.test.ts) again in the browser, through the
// web export and the browser's own fetch: for each fault, what the status pill shows, whether the
// last good document is still drawn, that the busy indicator went off in time, that no summary
// request was left open, and that the page threw nothing.
import type { Page } from '@playwright/test';

import { expect, test, TIME_OF_DAY } from './harness';
import type { Behaviour } from '../demo/server';

/** A user name of the demo document: on screen while its document is. */
const GOOD = 'Андрей';
const OFFLINE = 'нет связи';

/** Summary requests the page has sent and not yet seen end. */
function trackRequests(page: Page) {
  const open = new Set<object>();
  const isSummary = (url: string) => new URL(url).pathname === '/api/summary';
  page.on('request', (r) => {
    if (isSummary(r.url()) && r.method() === 'GET') open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

// The pill is the live region named by its text; the line under it is one too, unnamed.
const pill = (page: Page) => page.locator('[aria-live="polite"][aria-label]');
const busy = (page: Page) => page.getByRole('progressbar', { name: 'обновляю' });

/** Presses the refresh button once no refresh is in flight; gives how long until the busy
 *  indicator went off again. */
async function pressRefresh(page: Page, boundMs: number): Promise<number> {
  await page.waitForFunction(
    () => document.querySelectorAll('[role="progressbar"][aria-label="обновляю"]').length === 0,
    undefined,
    { timeout: boundMs },
  );
  const t0 = Date.now();
  await page.getByRole('button', { name: 'Обновить', exact: true }).click();
  // The press raised the flag (or a timer tick just did): wait for the flag to drop.
  await page.waitForTimeout(50);
  await busy(page).waitFor({ state: 'detached', timeout: boundMs });
  return Date.now() - t0;
}

const raw = (status: number, body: string | Buffer): Behaviour => ({ kind: 'raw', status, body });
const LONG = 'y'.repeat(100_000);
const RTL = 'مستخدم עברי';

interface Row {
  name: string;
  behaviour: Behaviour | 'refused';
  /** How many presses: two show "нет связи" after failures. */
  presses: 1 | 2;
  status: string | RegExp;
  /** A text on screen afterwards: the good document's, or one of the new document's. */
  shows: string | RegExp;
  boundMs: number;
}

const FAST = 5_000;
const rows: Row[] = [
  {
    name: 'connection refused',
    behaviour: 'refused',
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'reset mid-body',
    behaviour: { kind: 'resetMidBody' },
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'invalid UTF-8',
    behaviour: raw(200, Buffer.from([0x7b, 0xff, 0x7d])),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'text that is no JSON',
    behaviour: raw(200, '<html>'),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'top level array',
    behaviour: raw(200, '[{}]'),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'top level null',
    behaviour: raw(200, 'null'),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'status 500',
    behaviour: raw(500, '{}'),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'status 404',
    behaviour: raw(404, 'not here'),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: '401',
    behaviour: raw(401, '{}'),
    presses: 1,
    status: 'нужен token',
    shows: GOOD,
    boundMs: FAST,
  },
  {
    name: 'a 50 MB body',
    behaviour: raw(200, Buffer.alloc(50 * 1024 * 1024, 0x20)),
    presses: 2,
    status: OFFLINE,
    shows: GOOD,
    boundMs: 20_000,
  },
  // The head limit is 15 s: one failure, the document stays and the flag comes down after it.
  // After one failure a refresh the user started keeps "обновляю".
  {
    name: 'head never comes',
    behaviour: { kind: 'noHead' },
    presses: 1,
    status: 'обновляю',
    shows: GOOD,
    boundMs: 20_000,
  },
  {
    name: 'wrong-typed sections and items',
    behaviour: raw(
      200,
      JSON.stringify({
        account: [1],
        users: { a: 1 },
        positions: 'x',
        open_orders: [7, { contract: 'ODD_USDT', side: 'buy', price: 1, left: 2 }],
        history: 3,
        periods: { day: 'today' },
      }),
    ),
    presses: 1,
    status: TIME_OF_DAY,
    shows: 'ODD_USDT',
    boundMs: FAST,
  },
  {
    name: '__proto__ and constructor keys',
    behaviour: raw(
      200,
      '{"__proto__":{"x":1},"constructor":{"prototype":{"x":2}},' +
        '"users":[{"name":"proto-user","__proto__":{"name":"evil"}}]}',
    ),
    presses: 1,
    status: TIME_OF_DAY,
    shows: 'proto-user',
    boundMs: FAST,
  },
  {
    name: '100,000-character strings and right-to-left text',
    behaviour: raw(
      200,
      JSON.stringify({ users: [{ name: RTL }, { name: LONG }], history: [{ symbol: LONG }] }),
    ),
    presses: 1,
    status: TIME_OF_DAY,
    shows: RTL,
    boundMs: FAST,
  },
];

for (const row of rows) {
  test.describe(`${row.name} in the browser`, () => {
    test('shows its status, keeps or replaces the document, settles in time, leaves no request open', async ({
      app,
      page,
      server,
      startServer,
      pageErrors,
    }) => {
      const open = trackRequests(page);
      await app.open('/', server.url);
      await app.connect(server.url);
      await app.waitForText(TIME_OF_DAY);
      await app.waitForText(GOOD);

      if (row.behaviour === 'refused') {
        const gone = await startServer();
        const url = gone.url;
        await gone.close();
        server.setBehaviour({ kind: 'normal' });
        // Saving starts the first refresh against the closed port.
        await app.connect(url);
      } else {
        server.setBehaviour(row.behaviour);
      }
      const presses = row.behaviour === 'refused' ? row.presses - 1 : row.presses;
      const took: number[] = [];
      for (let i = 0; i < presses; i++) took.push(await pressRefresh(page, row.boundMs));

      // 1. The status pill.
      const status = (await pill(page).getAttribute('aria-label')) ?? '';
      if (typeof row.status === 'string') expect(status).toBe(row.status);
      else expect(status).toMatch(row.status);
      // 2. The document drawn.
      await app.waitForText(row.shows, 2_000);
      if (row.shows !== GOOD) expect(await page.getByText(GOOD, { exact: true }).count()).toBe(0);
      // 3. The busy indicator went off in time after every press.
      expect(took).toHaveLength(presses);
      for (const ms of took) expect(ms).toBeLessThan(row.boundMs);
      // 4. No summary request left open; against a server that never answers, a timer tick may
      //    have sent one since, and it must be the only one.
      const allowed = row.behaviour !== 'refused' && row.behaviour.kind === 'noHead' ? 1 : 0;
      await expect.poll(() => open.size, { timeout: 3_000 }).toBeLessThanOrEqual(allowed);
      expect(pageErrors).toEqual([]);
    });
  });
}
