// `npm run demo` as a user starts it: the token it asks for stays the same from one start to the
// next, so a page that saved it keeps its connection, and the start says what the token is for.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

let work: string;
let web: string;
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-demo-run-'));
  web = path.join(work, 'web');
  mkdirSync(web);
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>demo</title>');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Starts the demo on a free port with `state` as the user's state folder; returns what it printed. */
async function start(state: string, args: string[] = []) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo/run.ts', '--no-build', '--web-dir', web, '--port', '0', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, XDG_STATE_HOME: state },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ctrl-C stops it.')) resolve();
    });
    child.on('exit', () => reject(new Error(`the demo stopped: ${err}`)));
  });
  const url = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)![1]!;
  const token = /asks for a token, as a real one does: (\S+)/.exec(out)?.[1];
  const summary = async (t?: string) =>
    (await fetch(`${url}/api/summary${t === undefined ? '' : `?token=${t}`}`)).status;
  const stop = async () => {
    child.kill('SIGTERM');
    return exited;
  };
  return { out, url, token, summary, stop };
}

// Each start is a Node process of its own: room for a loaded machine.
jest.setTimeout(60_000);

describe('npm run demo', () => {
  it('asks for the same token at the next start, and a fresh state folder gets a new one', async () => {
    const state = path.join(work, 'state');
    const first = await start(state);
    const tokenFile = path.join(state, 'orvanta', 'demo-token');
    try {
      expect(first.token).toBeDefined();
      expect(first.out).toContain(`Made at this start in ${tokenFile}`);
      // Where to connect: the link with the token, its QR code after it.
      expect(first.out).toContain(`${first.url}/#connect?url=`);
      expect(first.out).toContain(`token=${first.token}`);
      expect(first.out).toMatch(/open the link below.*\n.*Its QR code follows it/);
    } finally {
      expect(await first.stop()).toBe(0);
    }

    const second = await start(state);
    try {
      expect(second.token).toBe(first.token);
      expect(second.out).toContain(`Kept since an earlier start in ${tokenFile}`);
      // What a page saved at the first start still opens the summary.
      expect(await second.summary(first.token)).toBe(200);
      expect(await second.summary()).toBe(401);
    } finally {
      await second.stop();
    }

    const fresh = await start(path.join(work, 'fresh-state'));
    try {
      expect(fresh.token).toBeDefined();
      expect(fresh.token).not.toBe(first.token);
      expect(await fresh.summary(first.token)).toBe(401);
    } finally {
      await fresh.stop();
    }
  });

  it.each([
    ['--token T', ['--token', 'given-token'], 'given-token', 'It is the one given with --token.'],
    ['--no-token', ['--no-token'], undefined, 'It asks for no token'],
  ])('with %s keeps no token file and says so', async (_, args, token, says) => {
    const state = path.join(work, `state${args[0]}`);
    const demo = await start(state, args);
    try {
      expect(demo.token).toBe(token);
      expect(demo.out).toContain(says);
      expect(await demo.summary(token)).toBe(200);
      expect(existsSync(state)).toBe(false);
    } finally {
      await demo.stop();
    }
  });
});
