// check-backend against a hostile back end: answers that carry terminal control sequences, that
// echo the token in every plausible form, numbers beyond the double range and very long lists.
import { texts } from '@/texts';
import { ECHO_TOKEN, ECHOED_TOKEN_FORMS, TERMINAL_ANSWERS } from '@test/hostile';

import { checkBackend } from './check';
import { printable } from './printable';
import { type DemoServer, startDemoServer } from '../../demo/server';

// C0 (line breaks too: a report line is one line), DEL, C1 and the bidi controls.
const RAW_CONTROL =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/**
 * One server serves every test, and its behaviour stays until it is set again, so each test that
 * fetches calls `raw` before `checkBackend`.
 */
let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
});
afterAll(() => server.close());

/**
 * The body is passed as text, not as a value to serialise, so a test can send literals such as
 * 1e400, which JSON.stringify would turn into null.
 */
const raw = (status: number, body: string) =>
  server.setBehaviour({ kind: 'raw', status, body, contentType: 'application/json' });

describe('check-backend: control characters from the back end', () => {
  it.each(TERMINAL_ANSWERS)('prints $name escaped', async ({ status, body, exitCode }) => {
    raw(status, body);
    const report = await checkBackend(server.url, '');
    expect(report.exitCode).toBe(exitCode);
    for (const line of report.lines) expect(line).not.toMatch(RAW_CONTROL);
    // Findings need their own check: `checkBackend` escapes their fields separately from the
    // printed lines.
    for (const f of report.findings) expect(Object.values(f).join(' ')).not.toMatch(RAW_CONTROL);
    // The answer is still there to read, escaped.
    expect(report.lines.join('\n')).toMatch(/\\x1b|\\x9b|\\x7f|\\u202e/);
  });

  it('does not let a 500 body pass for a verdict', async () => {
    raw(500, TERMINAL_ANSWERS[0]!.body);
    const report = await checkBackend(server.url, '');
    // Index 0 is the GET line, so the failure is at index 1. The whole line is compared, to prove
    // that the forged "findings: none" stays behind its "request failed" prefix.
    expect(report.lines[1]).toBe(
      'request failed: HTTP 500: x\\x1b[2K\\x1b[1A\\x1b[2K\\x1b[Gfindings: none, the app can draw everything',
    );
  });

  it('escapes C0, DEL, C1 and every bidi control, and leaves other text alone', () => {
    expect(
      printable('a\u0000\t\n\u001b\u007f\u0085\u009b\u061c\u200e\u200f\u202a\u202e\u2066\u2069z'),
    ).toBe(
      'a\\x00\\x09\\x0a\\x1b\\x7f\\x85\\x9b\\u061c\\u200e\\u200f\\u202a\\u202e\\u2066\\u2069z',
    );
    // The report itself prints "•••" and "→", and every line goes through `printable`, so these
    // must survive unchanged.
    expect(printable('депо 1.00 · доля 5% → •••')).toBe('депо 1.00 · доля 5% → •••');
  });
});

describe('check-backend: the token echoed back', () => {
  it.each(ECHOED_TOKEN_FORMS)('masks the token %s', async (_, echoed) => {
    raw(403, `{"error":"forbidden","request":"/api/summary?${echoed}","token":"${echoed}"}`);
    const report = await checkBackend(server.url, ECHO_TOKEN);
    const text = report.lines.join('\n');
    expect(report.exitCode).toBe(2);
    expect(text).toContain('HTTP 403');
    expect(text).toContain(texts.tokenRedaction);
    // Looks for fragments, not the whole token, so a partly masked or cut token fails too; gh%3d
    // covers a percent-encoded "=".
    expect(text).not.toMatch(/abc|def|gh==|gh%3d/i);
  });
});

describe('check-backend: numbers beyond the double range', () => {
  it.each([
    ['1e400', 'a number beyond the double range', 'reads as Infinity, shown as "Infinity"'],
    ['-1e400', 'a number beyond the double range', 'reads as -Infinity, shown as "-Infinity"'],
    ['"2e999"', 'the string "2e999" beyond the double range', 'reads as Infinity'],
  ])('says that %s draws an infinity', async (equity, problem, reads) => {
    // The value goes in verbatim: the third row brings its own quotes and becomes a JSON string,
    // while the others stay bare number literals.
    raw(200, `{"account":{"equity":${equity}}}`);
    const report = await checkBackend(server.url, '');
    // The other keys are absent and yield findings of their own, so the one under test is picked
    // by path.
    const finding = report.findings.find((f) => f.path === 'account.equity');
    expect(finding?.problem).toBe(problem);
    expect(finding?.effect).toContain(reads);
    expect(finding?.effect).not.toContain('reads as 0');
  });

  it('reports nothing for Infinity spelled out, which the contract allows', async () => {
    raw(200, '{"account":{"equity":"Infinity"}}');
    const report = await checkBackend(server.url, '');
    // The exit code would not do here, since absent keys such as account.available still give
    // findings.
    expect(report.findings.find((f) => f.path === 'account.equity')).toBeUndefined();
  });
});

describe('check-backend: a list of 100,000 items', () => {
  // A benchmark prints the time (bench/check-backend.ts); this row checks the output only.
  it('prints one gathered line per key of 100,000 empty users', async () => {
    const n = 100_000;
    raw(200, JSON.stringify({ users: Array.from({ length: n }, () => ({})) }));
    const report = await checkBackend(server.url, '');
    expect(report.exitCode).toBe(1);
    // Two spaces start a finding's path line; its effect line is indented by six, so it is not
    // counted.
    const userLines = report.lines.filter((l) => l.startsWith('  users['));
    expect(userLines.length).toBeGreaterThan(0);
    const every = Array.from({ length: n }, (_, i) => i).join(',');
    for (const line of userLines) expect(line.startsWith(`  users[${every}].`)).toBe(true);
    // Headings are padded to the widest one, hence `\s+`. The remainder is 100000 - 200 = 99800,
    // written with a no-break space, while the card count has no separator.
    expect(report.lines.join('\n')).toMatch(
      /"Список пользователей"\s+100000 cards: the app draws the first 200, then "ещё 99\u00a0800"/,
    );
  });
});
