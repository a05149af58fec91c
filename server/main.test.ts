// `npm run serve` as a user runs it, in a process of its own: killed in the middle of delivering
// an alert, started again on the same data folder, stopped with SIGTERM. What it logs is read
// for every secret it was given or handed.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { makeLocalCert, startPushService, type PushService } from '@test/pushService';

const ROOT = path.resolve(__dirname, '..');
const TOKEN = 'main-tok-7c4e19';
const BOT = '987:bot-secret-55';

let work: string;
let pushService: PushService;
let certFile: string;
let backend: Server;
let backendUrl: string;
let equity = 2000;
const tg: string[] = [];
let telegram: Server;
let telegramUrl: string;

const listen = async (s: Server): Promise<string> => {
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const a = s.address();
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
};

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-serve-'));
  const cert = makeLocalCert(work);
  certFile = cert.certFile;
  pushService = await startPushService(cert);
  // A back end whose equity the test sets, and whose error echoes the request, token and all.
  backend = createServer((req, res) => {
    const good = req.headers.authorization === `Bearer ${TOKEN}` || (req.url ?? '').includes(TOKEN);
    res.writeHead(good ? 200 : 401, { 'content-type': 'application/json' });
    res.end(good ? JSON.stringify({ account: { equity } }) : JSON.stringify({ seen: req.url }));
  });
  backendUrl = await listen(backend);
  telegram = createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      tg.push(body);
      res.writeHead(200).end('{"ok":true}');
    });
  });
  telegramUrl = await listen(telegram);
  mkdirSync(path.join(work, 'web'));
  writeFileSync(path.join(work, 'web', 'index.html'), '<!doctype html>');
});
afterAll(async () => {
  await pushService.close();
  await new Promise((r) => backend.close(r));
  await new Promise((r) => telegram.close(r));
  rmSync(work, { recursive: true, force: true });
});

jest.setTimeout(60_000);

interface Run {
  child: ChildProcessByStdio<null, Readable, Readable>;
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

async function serve(dataDir: string): Promise<Run> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      backendUrl,
      '--port',
      '0',
      '--data',
      dataDir,
      '--web-dir',
      path.join(work, 'web'),
      '--interval',
      '0.1',
      '--equity-below',
      '1000',
      '--confirm',
      '1',
      '--no-silent',
    ],
    {
      cwd: ROOT,
      env: {
        // This run's settings only, whatever the machine's environment holds of its own.
        ...(Object.fromEntries(
          Object.entries(process.env).filter(([k]) => !k.startsWith('ORVANTA_')),
        ) as NodeJS.ProcessEnv),
        HOME: work,
        ORVANTA_TOKEN: TOKEN,
        ORVANTA_TELEGRAM_TOKEN: BOT,
        ORVANTA_TELEGRAM_CHAT: '5',
        ORVANTA_TELEGRAM_API: telegramUrl,
        NODE_EXTRA_CA_CERTS: certFile,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await waitFor(
    () => /listening on (http:\S+)\//.test(out),
    () => out,
  );
  const url = /listening on (http:\S+)\//.exec(out)![1]!;
  return { child, url, output: () => out, exited };
}

async function waitFor(ok: () => boolean, what: () => string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`not in time; so far:\n${what()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('npm run serve', () => {
  it('killed while an alert is still owed, delivers it at the next start once, and logs no secret', async () => {
    const dataDir = path.join(work, 'data');
    const sub = pushService.subscribe();
    pushService.answer(sub.endpoint, () => 500);

    const first = await serve(dataDir);
    const subscribe = await fetch(`${first.url}/push/subscriptions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(sub),
    });
    expect(subscribe.status).toBe(201);
    // A caller with the wrong token gets the back end's own answer, echo and all.
    expect((await fetch(`${first.url}/api/summary?token=nope`)).status).toBe(401);
    expect((await fetch(`${first.url}/api/summary?token=${TOKEN}`)).status).toBe(200);

    equity = 500;
    await waitFor(() => pushService.attempts(sub.endpoint) >= 1 && tg.length === 1, first.output);
    await waitFor(
      () => /push to 127\.0\.0\.1:\d+ failed \(status 500\), try 1 of 5/.test(first.output()),
      first.output,
    );
    // Killed once the Telegram message is on record as sent (between a send and its record
    // the message is owed still: it would go again, as a delivery that may have been lost).
    const owed = () => {
      try {
        return (
          JSON.parse(readFileSync(path.join(dataDir, 'watch.json'), 'utf8')) as {
            outbox: { telegram: boolean }[];
          }
        ).outbox;
      } catch {
        return [];
      }
    };
    await waitFor(() => owed().length === 1 && owed()[0]!.telegram === false, first.output);
    first.child.kill('SIGKILL');
    await first.exited;
    expect(first.output()).toMatch(/alert equity tripped/);

    pushService.answer(sub.endpoint, () => 201);
    const before = pushService.deliveries.length;
    const second = await serve(dataDir);
    await pushService.waitFor(before + 1, 20_000);
    // A few more polls, still below the level: the rule stays tripped and says nothing again.
    await waitFor(() => (second.output().match(/\n/g) ?? []).length >= 2, second.output);
    await new Promise((r) => setTimeout(r, 500));
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    expect(second.output()).toMatch(/ stopped\n$/);
    expect(second.output()).not.toMatch(/alert /);
    expect(pushService.deliveries.slice(before).map((d) => d.message)).toEqual([
      expect.objectContaining({ tag: 'orvanta-equity', body: 'Equity ниже порога' }),
    ]);
    // Telegram had its message before the kill: not sent twice.
    expect(tg).toHaveLength(1);

    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(dataDir))
      expect([f, statSync(path.join(dataDir, f)).mode & 0o777]).toEqual([f, 0o600]);

    const logs = first.output() + second.output();
    const secrets = [TOKEN, BOT, sub.keys.auth, sub.keys.p256dh, new URL(sub.endpoint).pathname];
    expect(secrets.filter((s) => logs.includes(s))).toEqual([]);
    expect(logs).toMatch(/back end reached/);
  });
});
