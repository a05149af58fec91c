// check-backend against the demo back end, in its good and its misbehaving modes.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { readDocument } from '@/summary/reader';
import { SummaryObject } from '@/summary/value';
import { texts } from '@/texts';

import { checkBackend, READ_KEYS, readSummary } from './check';
import { type Json, summaryDocument } from '../../demo/document';
import { type Behaviour, type DemoServer, startDemoServer } from '../../demo/server';
import schema from '../../docs/summary.schema.json';

/**
 * The space, plus and slash come out differently in each encoding: form encoding gives
 * `a+b%2Bc%2Fd`, `encodeURIComponent` gives `a%20b%2Bc%2Fd`. A mix-up between them, or a leak in
 * either form, can thus be told apart.
 */
const TOKEN = 'a b+c/d';
const T0 = Date.UTC(2026, 11, 20, 1, 0, 0);
// Short enough for the rows that wait for a limit, with room for a loaded machine in the others.
const FAST = { connectTimeoutMs: 1000, headTimeoutMs: 1500, bodyTimeoutMs: 1500 };

/** A fixed demo document, changed by `edit`, as a raw 200 answer. */
function answer(edit: (d: Record<string, any>) => void): Behaviour {
  const doc = summaryDocument(T0) as Record<string, any>;
  // The return value of `edit` is ignored, so a row can be a one-expression arrow, be it a
  // `delete` or an assignment. A deleted key is absent from the JSON, while one set to null stays
  // in it as null; the check words these two cases differently.
  edit(doc);
  return { kind: 'raw', status: 200, body: JSON.stringify(doc), contentType: 'application/json' };
}

/** Every form in which the token could leak into the output. */
const leaks = (text: string) =>
  [TOKEN, encodeURIComponent(TOKEN), 'a+b%2Bc%2Fd', 'b+c'].filter((form) => text.includes(form));

let open: DemoServer;
let locked: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. One server asks for
  // no token and the other requires `TOKEN`; the tests choose between them by what they need.
  open = await startDemoServer({ port: 0 });
  locked = await startDemoServer({ port: 0, token: TOKEN });
});
afterAll(async () => {
  await open.close();
  await locked.close();
});
beforeEach(() => {
  // Both servers live through the whole file, so a behaviour or a request left by one test would
  // show up in the next. The request arrays are emptied in place, not replaced.
  open.setBehaviour({ kind: 'normal' });
  locked.setBehaviour({ kind: 'normal' });
  open.requests.length = 0;
  locked.requests.length = 0;
});

describe('check-backend: a working back end', () => {
  it('finds nothing in the demo summary and counts what each section draws', async () => {
    const report = await checkBackend(`  ${open.url}//  `, '');
    expect(report.findings).toEqual([]);
    expect(report.exitCode).toBe(0);
    const text = report.lines.join('\n');
    // The time shown depends on the clock and on the 12 or 24 hour form, so only its shape is
    // checked.
    expect(text).toMatch(/status pill: "(\d{1,2}:\d\d( [AP]M)?)"/);
    // Only the length is taken from this second document; its times may differ from those the
    // server sent.
    const historyLength = (summaryDocument(Date.now()).history as Json[]).length;
    expect(text).toMatch(/metrics grid\s+4 cards/);
    expect(text).toMatch(/"Список пользователей"\s+\d+ cards?/);
    expect(text).toMatch(/"Статистика"\s+3 columns/);
    expect(text).toContain(`30 rows (of ${historyLength}; the rest are not shown)`);
    // The same URL the app asks for: trimmed, trailing slashes gone, no token, no header.
    expect(open.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/summary', undefined],
    ]);
  });

  it('sends the token as the app does and never prints it', async () => {
    const withToken = await checkBackend(locked.url, `  ${TOKEN} `);
    expect(withToken.exitCode).toBe(0);
    expect(locked.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/summary?token=a+b%2Bc%2Fd', `Bearer ${TOKEN}`],
    ]);

    // The body repeats the token both as typed and as it stands in the query, so hiding one form
    // alone would not pass.
    locked.setBehaviour({ kind: 'raw', status: 500, body: `bad token ${TOKEN} a+b%2Bc%2Fd` });
    const echoed = await checkBackend(locked.url, TOKEN);
    expect(echoed.exitCode).toBe(2);
    for (const report of [withToken, echoed]) expect(leaks(report.lines.join('\n'))).toEqual([]);
  });

  // Shortened, quoted or with its white space squeezed, an echoed token must still not show.
  const LONG = 'tok-0123456789-abcdefghijklmnop';
  // In the second row the token starts at index 146 of the body (145 letters and a space) and ends
  // at 176. A cut within that span leaves just the beginning of the token, which a search for the
  // whole one would miss.
  it.each<[string, string, Behaviour]>([
    ['a long token echoed as an amount', LONG, answer((d) => (d.totals.net = LONG))],
    [
      'a long token at the cut of an error body',
      LONG,
      { kind: 'raw', status: 500, body: `${'x'.repeat(145)} ${LONG}` },
    ],
    [
      'a token with quotes echoed as an amount',
      'say "hi"',
      answer((d) => (d.totals.net = 'say "hi"')),
    ],
    [
      'a token with a double space in an error body',
      'a  b',
      { kind: 'raw', status: 500, body: 'a  b' },
    ],
  ])('never prints a part of %s', async (_, token, behaviour) => {
    open.setBehaviour(behaviour);
    const report = await checkBackend(open.url, token);
    // The findings are searched as well as the printed lines, since they quote values from the
    // document. The inner arrays get joined with commas, which is good enough for a substring
    // search.
    const text = [report.lines, report.findings.map((f) => `${f.path} ${f.problem}`)].join('\n');
    expect(report.exitCode).toBeGreaterThan(0);
    // One piece for each way the token can be altered on its way out: the first ten characters for
    // a shortened one, the JSON form without its outer quotes for a quoted one (`say \"hi\"`), and
    // single spaces for a squeezed one (`a  b` becomes `a b`).
    const pieces = [
      token.slice(0, 10),
      JSON.stringify(token).slice(1, -1),
      token.replace(/\s+/g, ' '),
    ];
    expect(pieces.filter((p) => text.includes(p))).toEqual([]);
  });

  it.each([
    ['no token', ''],
    ['a wrong token', 'nope'],
  ])('with %s the pill says "нужен token" and the exit status is 2', async (_, token) => {
    const report = await checkBackend(locked.url, token);
    expect(report.exitCode).toBe(2);
    expect(report.lines.join('\n')).toContain('status pill: "нужен token"');
  });
});

// These rows all end without a usable summary, which is exit status 2. Status 1 is for a summary
// that was read but has findings, and 0 for one that has none.
describe('check-backend: a failing request', () => {
  it.each<[string, Behaviour, RegExp]>([
    ['500', { kind: 'raw', status: 500, body: 'boom' }, /HTTP 500: boom/],
    ['403', { kind: 'raw', status: 403, body: '' }, /HTTP 403$/m],
    ['a redirect status', { kind: 'raw', status: 300, body: '{}' }, /HTTP 300/],
    ['an empty 200', { kind: 'raw', status: 200, body: '' }, /not JSON/],
    ['a JSON array', { kind: 'raw', status: 200, body: '[{}]' }, /top level is an array/],
    ['JSON null', { kind: 'raw', status: 200, body: 'null' }, /top level is null/],
    ['text that is no JSON', { kind: 'raw', status: 200, body: '<html>' }, /not JSON/],
    [
      'malformed UTF-8',
      { kind: 'raw', status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      /UTF-8/,
    ],
    ['a 401 in malformed UTF-8', { kind: 'raw', status: 401, body: Buffer.from([0xc3]) }, /UTF-8/],
    ['no response head', { kind: 'noHead' }, /no response head in time/],
    ['a body that never ends', { kind: 'endlessBody' }, /body not complete in time/],
    ['a connection reset mid-body', { kind: 'resetMidBody' }, /request failed: /],
  ])('%s: exit 2 with the reason', async (_, behaviour, reason) => {
    open.setBehaviour(behaviour);
    // The short limits matter to the rows whose server never sends a head or never finishes its
    // body: those end only when the limit of 1.5 seconds runs out.
    const report = await checkBackend(open.url, '', { http: FAST });
    expect(report.exitCode).toBe(2);
    const text = report.lines.join('\n');
    expect(text).toMatch(reason);
    expect(text).toContain('"нет связи" from the second on');
  });

  it.each([
    ['a port nobody listens on', 'closed', /ECONNREFUSED/],
    ['a base URL that is no URL', 'bot.example.net', /does not make a URL/],
    ['a scheme other than http(s)', 'file:///etc', /unsupported scheme/],
  ])('%s: exit 2', async (_, url, reason) => {
    // The word stands for a port that is known only at run time. Starting a server and closing it
    // yields a port that was free a moment ago and now has no listener, so the connection is
    // refused.
    if (url === 'closed') {
      const gone = await startDemoServer({ port: 0 });
      await gone.close();
      url = gone.url;
    }
    const report = await checkBackend(url, '', { http: FAST });
    expect(report.exitCode).toBe(2);
    expect(report.lines.join('\n')).toMatch(reason);
  });
});

describe('check-backend: a token no header can carry', () => {
  // What must not show of each: the token, its parts, and the code point fetch's error names.
  it.each([
    ['Cyrillic', 'токен', ['токен', 'ток', 'кен', '1090', '0x442', '442']],
    ['a Latin-1 letter among ASCII', 'abc-é-xyz', ['abc', 'xyz', 'é', '233', 'e9']],
    ['a line break inside', 'abc\ndef', ['abc', 'def', '\\x0a']],
  ])('%s: says so, sends nothing, exit 2, and prints none of it', async (_, token, forms) => {
    // The forbidden forms include the code point in several notations: 1090 and 0x442 are both
    // "т", 233 and e9 are both "é". An error text passed on from `fetch` could give a character
    // away like that without printing it.
    const report = await checkBackend(locked.url, token);
    const text = report.lines.join('\n');
    expect(report.exitCode).toBe(2);
    expect(text).toContain('no HTTP header can carry');
    expect(text).toContain(`"${texts.statusOffline}"`);
    // The locked server would have recorded any request, so the empty list shows that the token is
    // rejected before anything is sent.
    expect(locked.requests).toEqual([]);
    // Lower-casing the text lets the lower-case forms match hex digits printed in capitals, such
    // as E9.
    expect(forms.filter((form) => text.toLowerCase().includes(form))).toEqual([]);
  });
});

describe('check-backend: findings', () => {
  it.each<[string, (d: Record<string, any>) => void, string, RegExp, RegExp]>([
    [
      'an absent amount',
      (d) => delete d.totals.net,
      'totals.net',
      /^absent$/,
      /"Net" card: shows 0\.000/,
    ],
    [
      'null amounts in several items, gathered',
      (d) => {
        // Items 0 and 2 are changed and item 1 is not, so the expected path `users[0,2]` shows
        // that the indexes are listed one by one and not as a range.
        d.users[0].deposit_usdt = null;
        d.users[2].deposit_usdt = null;
      },
      'users[0,2].deposit_usdt',
      /^null$/,
      /"депо"/,
    ],
    [
      'an amount with a decimal comma',
      (d) => (d.positions[0].total_pnl = '1,5'),
      'positions[0].total_pnl',
      /the string "1,5", not a number/,
      /reads as 0/,
    ],
    [
      'a taken headline of the wrong kind',
      (d) => (d.account.equity = ''),
      'account.equity',
      /the string "", not a number/,
      /Equity \/ depo/,
    ],
    [
      'no headline at all',
      (d) => {
        // The headline can come from `account.equity`, `account.margin_balance` or
        // `totals.equity`, so all three must go before it counts as absent. In the row above, by
        // contrast, an empty string in `account.equity` is taken as the value and reported, with
        // no move to the next source.
        delete d.account.equity;
        delete d.account.margin_balance;
        delete d.totals.equity;
      },
      'account.margin_balance',
      /^absent$/,
      /no fallback left/,
    ],
    [
      'a section of the wrong kind',
      (d) => (d.users = { a: 1 }),
      'users',
      /an object, not an array/,
      /не прочитаны/,
    ],
    [
      'an item that is not an object',
      (d) => (d.positions[1] = 'BTC'),
      'positions[1]',
      /a string, not an object/,
      /section is not drawn/,
    ],
    [
      'a null item',
      (d) => (d.users[1] = null),
      'users[1]',
      /null, not an object/,
      /section is not drawn/,
    ],
    [
      'size standing in for left that is no number',
      (d) => {
        // With `left` gone, the order's `size` is read in its place, so the finding names `size`,
        // the key that holds the bad value, though its effect is on the "left" amount.
        delete d.open_orders[0].left;
        d.open_orders[0].size = 'big';
      },
      'open_orders[0].size',
      /the string "big", not a number/,
      /"left" amount reads as 0/,
    ],
    [
      'an order that is not an object',
      (d) => d.open_orders.push([1]),
      `open_orders[${(summaryDocument(T0).open_orders as Json[]).length}]`,
      /an array, not an object/,
      /that card shows/,
    ],
    [
      'a null order',
      (d) => (d.open_orders[0] = null),
      'open_orders[0]',
      /null, not an object/,
      /that card shows/,
    ],
    [
      'an absent list',
      (d) => delete d.users,
      'users',
      /^absent$/,
      /placeholder "Список пользователей пуст"/,
    ],
    [
      'a null order strip',
      (d) => (d.open_orders = null),
      'open_orders',
      /^null$/,
      /placeholder "Нет открытых ручных ордеров"/,
    ],
    ['an absent history', (d) => delete d.history, 'history', /^absent$/, /"Истории пока нет"/],
    ['a null period', (d) => (d.periods.month = null), 'periods.month', /^null$/, /"Месяц" column/],
    [
      'a period of the wrong kind',
      (d) => (d.periods.day = 3),
      'periods.day',
      /a number, not an object/,
      /row is not drawn/,
    ],
    [
      'exit_side that is not a string',
      (d) => (d.history[29].exit_side = 1),
      'history[29].exit_side',
      /a number, not a string/,
      /section is not drawn/,
    ],
    [
      'a row with neither closed_at nor status',
      (d) => delete d.history[0].closed_at,
      'history[0].status',
      /^absent$/,
      /nothing at the start of the second line/,
    ],
    [
      'an order with neither side nor size',
      (d) => delete d.open_orders[0].side,
      'open_orders[0].size',
      /^absent$/,
      /the large line/,
    ],
  ])('%s', async (_, edit, path, problem, effect) => {
    open.setBehaviour(answer(edit));
    const report = await checkBackend(open.url, '');
    expect(report.exitCode).toBe(1);
    // Looked up by path, because one edit may lead to other findings too. `problem` tells what is
    // in the document, `effect` what the screen makes of it.
    const f = report.findings.find((x) => x.path === path);
    expect(f).toBeDefined();
    expect(f!.problem).toMatch(problem);
    expect(f!.effect).toMatch(effect);
  });

  it('lists a null item once, not each of its keys, and its section is not drawn', async () => {
    open.setBehaviour(answer((d) => (d.history[3] = null)));
    const report = await checkBackend(open.url, '');
    // The full list is compared here, so a finding for a key inside the null row, such as
    // `history[3].pnl`, would fail the test.
    expect(report.findings.map((f) => f.path)).toEqual(['history[3]']);
    expect(report.lines.join('\n')).toMatch(/"Закрытые ордера"\s+not drawn/);
  });

  it('takes whether a section is drawn from the screen, and reports a refusal it cannot explain', async () => {
    // A fresh copy of the check whose screen refuses every positions list.
    let check!: typeof checkBackend;
    // The isolated registry makes `./check` load again with the mocked table, while the
    // `checkBackend` imported at the top keeps the real one. `doMock` is needed because Jest
    // hoists `jest.mock` to the top of the file, where it would affect the other tests.
    jest.isolateModules(() => {
      jest.doMock('@/screen/sections/table', () => {
        // Loaded inside the factory so that the marker comes from the isolated registry, the one
        // from which the fresh check gets its own modules.
        const { NOT_ACCEPTED: refused } = jest.requireActual('@/summary/value');
        const table = jest.requireActual('@/screen/sections/table');
        return {
          ...table,
          SECTIONS: table.SECTIONS.map((s: { id: string }) =>
            s.id === 'positions' ? { ...s, read: () => refused } : s,
          ),
        };
      });
      // `requireActual` applies to `./check` alone; the table it imports is still the mocked one.
      check = jest.requireActual<{ checkBackend: typeof checkBackend }>('./check').checkBackend;
    });
    // Removes the mock's registration, so a later load of the table gets the real module.
    jest.dontMock('../../src/screen/sections/table');
    // The demo summary itself is in order, so the check has no cause of its own to name. What
    // remains is the general finding for the section as a whole.
    const report = await check(open.url, '');
    expect(report.exitCode).toBe(1);
    expect(report.lines.join('\n')).toMatch(/"Открытые позиции"\s+not drawn/);
    expect(report.findings).toEqual([
      expect.objectContaining({ path: 'positions', problem: 'not accepted by the screen' }),
    ]);
  });

  it.each<[string, (d: Record<string, any>) => void]>([
    ['the headline from margin_balance', (d) => delete d.account.equity],
    ['the headline from totals.equity', (d) => (d.account = { available: 1 })],
    [
      'an order with size for side and left',
      (d) => (d.open_orders[0] = { contract: 'X', price: 1, size: 2 }),
    ],
    [
      'a row with status for closed_at',
      (d) => (d.history[0] = { symbol: 'X', status: 'cancelled', exit_side: 'buy', pnl: 0 }),
    ],
    ['a broken item after the 30th row', (d) => (d.history[30] = 5)],
    [
      'numbers as numeric strings and unknown keys',
      (d) => (d.users[0] = { ...d.users[0], deposit_usdt: ' 1e3 ', x: [] }),
    ],
  ])('nothing to report for %s', async (_, edit) => {
    // `history[30]` is the 31st row, past the 30 that are drawn, so its wrong kind goes
    // unreported. The table above breaks `history[29]`, the last row that counts. The numeric
    // string ` 1e3 ` shows that surrounding spaces and exponents are accepted.
    open.setBehaviour(answer(edit));
    const report = await checkBackend(open.url, '');
    expect(report.findings).toEqual([]);
    expect(report.exitCode).toBe(0);
  });

  it.each([
    [1, '1 card'],
    [200, '200 cards'],
    [201, '201 cards: the app draws the first 200, then "ещё 1"'],
    [4000, '4000 cards: the app draws the first 200, then "ещё 3\u00a0800"'],
  ])('says of %i positions or open orders how many the app draws', (n, says) => {
    // Empty objects are enough, as only the counts are checked. `maxItems` is set to Infinity so
    // that no limit in the reader changes the count: 4000 items give 4000 − 200 = 3800 left over,
    // grouped with a no-break space.
    const value = readDocument(
      JSON.stringify({
        positions: Array.from({ length: n }, () => ({})),
        open_orders: Array.from({ length: n }, () => ({})),
      }),
      { maxItems: Infinity },
    );
    if (!(value instanceof SummaryObject)) throw new Error('not an object');
    // The sections come as pairs of name and text, and the names include their quotation marks,
    // hence the quotes in the lookups below.
    const sections = new Map(readSummary(value).sections);
    expect(sections.get(`"${texts.headingPositions}"`)).toBe(says);
    expect(sections.get(`"${texts.headingOpenOrders}"`)).toBe(says);
  });

  it('gathers the findings of 100,000 users that lack every key into one path per key', () => {
    const parse = (doc: Json) => {
      const value = readDocument(JSON.stringify(doc), { maxItems: Infinity });
      if (!(value instanceof SummaryObject)) throw new Error('not an object');
      return value;
    };
    const n = 100_000;
    const log = readSummary(parse({ users: Array.from({ length: n }, () => ({})) }));
    const found = log.findings;
    const isUser = (f: { path: string }) => f.path.startsWith('users');
    // Everything else reads as in a document whose user list is empty, in the same order.
    const others = readSummary(parse({ users: [] })).findings;
    expect(found.filter((f) => !isUser(f))).toEqual(others);
    // `others` has no user findings, so the index of its first positions finding equals the number
    // of findings that come before. The user findings must start at that same index, directly
    // ahead of the positions.
    expect(found.findIndex(isUser)).toBe(others.findIndex((f) => f.path.startsWith('positions')));

    // The indexes 0 to 99999 take 488,890 digits, and 99,999 commas bring the string to 588,889
    // characters. Each expected path contains it in full.
    const every = Array.from({ length: n }, (_, i) => i).join(',');
    // Compared in parts, so that a failure does not print half a megabyte.
    const shape = (path: string) => ({
      start: path.slice(0, 16),
      end: path.slice(-24),
      length: path.length,
    });
    const users = found.filter(isUser);
    // Checked first, since a failure here prints the start, end and length of each path and so
    // shows where it went wrong. The order of `READ_KEYS.users` counts as well.
    expect(users.map((f) => shape(f.path))).toEqual(
      READ_KEYS.users!.map((k) => shape(`users[${every}].${k}`)),
    );
    // Compares the whole paths, middle included, yet hands Jest only booleans, so a mismatch
    // prints as a single `false`.
    expect(users.map((f, i) => f.path === `users[${every}].${READ_KEYS.users![i]}`)).toEqual(
      READ_KEYS.users!.map(() => true),
    );
    expect(users[0]!.path.startsWith('users[0,1,2,3,4,')).toBe(true);
    expect(users[1]!.path.endsWith(',99998,99999].deposit_usdt')).toBe(true);
    expect(new Set(users.map((f) => f.problem))).toEqual(new Set(['absent']));
    expect(users[0]!.effect).toMatch(/name: shows "-"$/);
    expect(users[1]!.effect).toMatch(/"депо".*: shows 0\.000$/);
    expect(log.sections).toContainEqual([
      `"Список пользователей"`,
      '100000 cards: the app draws the first 200, then "ещё 99\u00a0800"',
    ]);
  });

  it('reads exactly the keys the schema documents', () => {
    // A schema node without `properties` gives an empty list instead of throwing.
    const props = (n: { properties?: Record<string, unknown> }) => Object.keys(n.properties ?? {});
    const s = schema as any;
    // The period is added by hand because its keys are defined under `$defs`, outside the
    // top-level properties that the loop goes through.
    const documented: Record<string, string[]> = {
      period: props(s.$defs.period),
    };
    // A list is documented by the keys of its items, an object by its own. A property with neither
    // gets an empty list, and `READ_KEYS` must then have the same entry, because the two records
    // are compared whole.
    for (const [k, v] of Object.entries<any>(s.properties)) documented[k] = props(v.items ?? v);
    // Sorted as copies: the order in `READ_KEYS` is the order of the findings, which the test
    // above relies on.
    const read = Object.fromEntries(Object.entries(READ_KEYS).map(([k, v]) => [k, [...v].sort()]));
    for (const k of Object.keys(documented)) documented[k]!.sort();
    expect(read).toEqual(documented);
  });
});

describe('check-backend on the command line', () => {
  // Each run starts a TypeScript process of its own, which takes seconds on a busy machine.
  jest.setTimeout(60_000);
  // Resolves on failure as well, because a non-zero exit is an expected result here and arrives as
  // the error's `code`. Both output streams are joined, so a token printed on either one is found.
  const run = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      execFile(
        'npx',
        ['tsx', join(__dirname, 'main.ts'), ...args],
        { env: { ...process.env, ...env } },
        (error, stdout, stderr) =>
          resolve({ code: error ? (error.code as number) : 0, out: stdout + stderr }),
      );
    });

  it('exits 0 for a good back end, token from the environment, and prints no token', async () => {
    // The token goes in through the environment and the base URL as the argument, so the token
    // does not appear among the command's arguments.
    const { code, out } = await run([locked.url], { ORVANTA_TOKEN: TOKEN });
    expect(out).toContain('findings: none');
    expect(code).toBe(0);
    expect(leaks(out)).toEqual([]);
  });

  it('exits 1 with findings and 2 without an answer or a base URL', async () => {
    // One missing amount is enough for status 1: the answer arrives and can be read, but it has a
    // finding.
    open.setBehaviour(answer((d) => delete d.totals.net));
    expect((await run([open.url])).code).toBe(1);
    const gone = await startDemoServer({ port: 0 });
    await gone.close();
    expect((await run([gone.url])).code).toBe(2);
    expect((await run([])).code).toBe(2);
  });
});
