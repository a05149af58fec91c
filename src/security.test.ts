// What the app promises about the token and the transport, checked against the real parts:
// the token reaches no log line and no error, no file the tests leave behind holds it, and no
// source or build file relaxes certificate validation. (Plain browser storage is checked in
// e2e/settings-sheet.e2e.ts, the web store's ciphertext in platform/credentials.web.test.ts, the
// Android cleartext rule per build variant in scripts/app-config.test.ts.)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { memoryCredentials, memoryPreferences, recordingFetch, sleep } from '@test/backend';

import { startDemoServer, type DemoServer } from '../demo/server';
import { HttpClient } from './backend/httpClient';
import { DashboardPageState } from './backend/pageState';
import { summaryUri } from './backend/summaryUri';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'tok-9f2c+secret/7Q=';
/** Every form in which the token could leak: as typed, and as the query carries it. */
const FORMS = [
  TOKEN,
  encodeURIComponent(TOKEN),
  new URLSearchParams({ t: TOKEN }).toString().slice(2),
];
const holdsToken = (text: string) => FORMS.some((f) => text.includes(f));

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ token: TOKEN });
});
afterAll(() => server.close());

describe('the token', () => {
  const methods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;

  it('reaches no console line through a whole refresh cycle', async () => {
    const lines: string[] = [];
    const spies = methods.map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        lines.push(
          args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' '),
        );
      }),
    );
    try {
      const creds = memoryCredentials();
      const state = new DashboardPageState({
        // A token left in the ordinary store by an older installation is moved on load.
        preferences: memoryPreferences({ baseUrl: server.url, token: TOKEN }).source,
        credentials: creds,
        refreshPeriodMs: 20,
        http: { fetch: recordingFetch().fetch, headTimeoutMs: 2000, bodyTimeoutMs: 2000 },
      });
      state.initState();
      await sleep(60);
      // A back end that echoes the token back in its failures.
      for (const behaviour of [
        { kind: 'raw', status: 500, body: `bad token ${TOKEN}` },
        { kind: 'raw', status: 401, body: TOKEN },
        { kind: 'raw', status: 200, body: `{"x": "${TOKEN}"` },
      ] as const) {
        server.setBehaviour(behaviour);
        await sleep(150);
      }
      server.setBehaviour({ kind: 'normal' });
      await sleep(200);
      void state.showSettings();
      await state.saveSettings(server.url, ` ${TOKEN} `);
      state.dispose();
      expect(creds.data.get('token')).toBe(TOKEN);
      expect(state.status).toMatch(/\d:\d\d/);
    } finally {
      for (const s of spies) s.mockRestore();
      server.setBehaviour({ kind: 'normal' });
    }
    expect(lines.filter(holdsToken)).toEqual([]);
  });

  it.each([
    ['a refused connection', () => 'http://127.0.0.1:9', null],
    ['a head that never comes', () => server.url, { kind: 'noHead' } as const],
    ['a body that never ends', () => server.url, { kind: 'endlessBody' } as const],
    ['a reset mid-body', () => server.url, { kind: 'resetMidBody' } as const],
    [
      'invalid UTF-8',
      () => server.url,
      { kind: 'raw', status: 200, body: Buffer.from([0xff]) } as const,
    ],
    [
      'an oversized body',
      () => server.url,
      { kind: 'raw', status: 200, body: 'x'.repeat(2048) } as const,
    ],
  ])('is in no error of the HTTP client for %s', async (_name, base, behaviour?) => {
    server.setBehaviour(behaviour ?? { kind: 'normal' });
    const client = new HttpClient({
      fetch: recordingFetch().fetch,
      headTimeoutMs: 100,
      connectTimeoutMs: 100,
      bodyTimeoutMs: 100,
      maxBodyBytes: 1024,
    });
    const url = summaryUri(base(), TOKEN);
    expect(holdsToken(url.href)).toBe(true);
    const error: unknown = await client.getText(url, { authorization: `Bearer ${TOKEN}` }).then(
      () => null,
      (e: unknown) => e,
    );
    client.close();
    server.setBehaviour({ kind: 'normal' });
    // Errors of Node's fetch come from another realm: not instances of this Error.
    expect(typeof (error as Error | null)?.message).toBe('string');
    expect(holdsToken(everything(error))).toBe(false);
  });

  it('is in no file the tests leave behind (screenshots, reports) nor in a committed fixture', () => {
    // The tokens the browser tests type, besides this file's own.
    const e2eTokens = readdirSync(path.join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) => {
        const text = readFileSync(path.join(ROOT, 'e2e', f), 'utf8');
        return [...text.matchAll(/\btoken:\s*'([^']{6,})'|\bTOKEN = '([^']+)'/g)].map(
          (m) => m[1] ?? m[2]!,
        );
      });
    expect(e2eTokens.length).toBeGreaterThan(0);
    const secrets = [TOKEN, ...e2eTokens].flatMap((t) => [t, encodeURIComponent(t)]);
    const files = [
      ...walk(path.join(ROOT, 'test-results')),
      ...walk(path.join(ROOT, 'docs')),
      ...walk(path.join(ROOT, 'assets')),
      ...walk(path.join(ROOT, 'demo')).filter((f) => !/\.tsx?$/.test(f)),
    ];
    const leaks = files.filter((file) => {
      const bytes = readFileSync(file);
      // PNG text chunks and any text file: both read as latin1 and as UTF-8.
      const text = bytes.toString('utf8') + bytes.toString('latin1');
      return secrets.some((s) => text.includes(s));
    });
    expect(leaks).toEqual([]);
  });
});

describe('certificate validation', () => {
  // Spelled in pieces so that this file does not match itself; the iOS key may be present when
  // it says false.
  const relaxing = [
    ['reject', 'Unauthorized'],
    ['NODE_TLS_', 'REJECT_UNAUTHORIZED'],
    ['ignore-certificate', '-errors'],
    ['ignoreHTTPS', 'Errors'],
    ['NSAllowsArbitrary', 'Loads["\']?\\s*:\\s*true'],
    ['NSExceptionAllows', 'InsecureHTTPLoads'],
    ['checkServer', 'Identity'],
    ['trustAll', 'Certs'],
    ['allow', 'Insecure'],
    ['--', 'insecure'],
  ].map((parts) => new RegExp(parts.join('')));

  it('is relaxed nowhere in the sources, scripts, build configuration or Chromium flags', () => {
    const files = [
      ...['src', 'demo', 'scripts', 'e2e', 'bench', 'web', '.ci'].flatMap((d) =>
        walk(path.join(ROOT, d)),
      ),
      ...[
        'app.json',
        'app.config.ts',
        'eas.json',
        'package.json',
        'babel.config.js',
        'jest.config.js',
        'playwright.config.ts',
        'index.ts',
      ].map((f) => path.join(ROOT, f)),
    ].filter((f) => /\.(tsx?|jsx?|json|sh|mjs|cjs)$|\/run$/.test(f));
    expect(files.length).toBeGreaterThan(50);
    const hits = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return relaxing
        .filter((word) => word.test(text))
        .map((word) => `${path.relative(ROOT, file)}: ${word.source}`);
    });
    expect(hits).toEqual([]);
  });
});

/** An error's message, stack, its plain own properties and its causes, as one text. */
function everything(e: unknown, depth = 0): string {
  if (depth > 5 || e === null || e === undefined) return '';
  if (typeof e !== 'object') return String(e);
  const err = e as Error & { cause?: unknown };
  const own = Object.getOwnPropertyNames(err)
    .map((k) => (err as unknown as Record<string, unknown>)[k])
    .filter((v) => typeof v !== 'object' && typeof v !== 'function')
    .map(String);
  return [String(err.message), String(err.stack), everything(err.cause, depth + 1), ...own].join(
    '\n',
  );
}

function walk(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    if (name === 'node_modules' || name === '.git') return [];
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}
