// The companion server's own cost beside the back end:
//  1. CPU time and heap over 10,000 polls of the demo back end (run in a process of its own) at a
//     short interval, per block of polls: both should stay flat;
//  2. the pass-through's added latency: the same summary asked through the server and from the
//     back end directly, median and 95th percentile, as a ratio;
//  3. the time from a rule's trip to the last of 1,000 subscriptions' pushes delivered to a local
//     push service (in this process, so its TLS and decryption are counted in too).
// Run: node --expose-gc --import tsx bench/serve.ts   (SERVE_POLLS=n for a shorter run)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_RULES } from '@/alerts/rules';
import { makeLocalCert, startPushService } from '@test/pushService';

import { startCompanion } from '../server/companion';

const POLLS = Number(process.env.SERVE_POLLS ?? 10_000);
const BLOCK = POLLS / 5;
const INTERVAL_MS = 2;
const LATENCY_REQUESTS = 2_000;
const SUBSCRIBERS = 1_000;
const TOKEN = 'bench-token';

const gc = (globalThis as { gc?: () => void }).gc;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc!();
    await sleep(10);
  }
  return process.memoryUsage().heapUsed;
}

async function startBackend(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'demoChild.ts')], {
    env: { ...process.env, BENCH_TOKEN: TOKEN },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', () => reject(new Error('the demo back end stopped')));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

async function main() {
  if (!gc) throw new Error('run with node --expose-gc');
  const work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-serve-'));
  const backend = await startBackend();
  try {
    // 1. Polls: the watcher's own loop, with the data folder on disk as in use.
    const c = await startCompanion({
      backendUrl: backend.url,
      token: TOKEN,
      dataDir: path.join(work, 'polls'),
      watch: false,
    });
    for (let i = 0; i < 200; i++) await c.watcher.pollOnce();
    const rows: string[] = [];
    let heap0 = await heapAfterGc();
    const heapStart = heap0;
    const t0 = performance.now();
    for (let block = 0; block < POLLS / BLOCK; block++) {
      const cpu = process.cpuUsage();
      const wall = performance.now();
      for (let i = 0; i < BLOCK; i++) {
        await c.watcher.pollOnce();
        await sleep(INTERVAL_MS);
      }
      const used = process.cpuUsage(cpu);
      const ms = performance.now() - wall;
      const heap = await heapAfterGc();
      rows.push(
        `  polls ${String(block * BLOCK + 1).padStart(5)}–${String((block + 1) * BLOCK).padStart(5)}: ` +
          `CPU ${((used.user + used.system) / 1000 / BLOCK).toFixed(3)} ms per poll ` +
          `(${(((used.user + used.system) / 1000 / ms) * 100).toFixed(1)}% of one core), ` +
          `heap after GC ${(heap / 1024 / 1024).toFixed(2)} MB (${heap >= heap0 ? '+' : ''}${((heap - heap0) / 1024).toFixed(0)} KB)`,
      );
      heap0 = heap;
    }
    const heapEnd = await heapAfterGc();
    console.log(
      `serve: ${POLLS} polls of the demo back end every ${INTERVAL_MS} ms in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    for (const r of rows) console.log(r);
    console.log(`  heap after/before the polls: ${(heapEnd / heapStart).toFixed(3)}`);

    // 2. Latency: alternate the two paths so drift on the machine hits both alike.
    const through: number[] = [];
    const direct: number[] = [];
    const ask = async (base: string, into: number[]) => {
      const t = performance.now();
      const r = await fetch(`${base}/api/summary`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`status ${r.status}`);
      into.push(performance.now() - t);
    };
    for (let i = 0; i < 100; i++) await ask(c.url, []);
    for (let i = 0; i < LATENCY_REQUESTS; i++) {
      await ask(c.url, through);
      await ask(backend.url, direct);
    }
    const [m1, m0] = [percentile(through, 50), percentile(direct, 50)];
    const [p1, p0] = [percentile(through, 95), percentile(direct, 95)];
    console.log(
      `  pass-through over ${LATENCY_REQUESTS} requests: median ${m1.toFixed(3)} ms vs ${m0.toFixed(3)} ms direct ` +
        `(${(m1 / m0).toFixed(2)}×), p95 ${p1.toFixed(3)} vs ${p0.toFixed(3)} ms (${(p1 / p0).toFixed(2)}×)`,
    );
    await c.close();

    // 3. Fan-out: 1,000 subscriptions on file, one trip.
    const cert = makeLocalCert(work);
    const pushService = await startPushService(cert);
    const dataDir = path.join(work, 'fanout');
    const subs = Array.from({ length: SUBSCRIBERS }, () => ({
      ...pushService.subscribe(),
      amounts: false,
    }));
    const seed = await startCompanion({
      backendUrl: backend.url,
      token: TOKEN,
      dataDir,
      watch: false,
    });
    await seed.close();
    writeFileSync(path.join(dataDir, 'subscriptions.json'), JSON.stringify(subs), { mode: 0o600 });
    const agent = new Agent({ ca: cert.cert, keepAlive: true });
    let tripped = 0;
    const fan = await startCompanion({
      backendUrl: backend.url,
      token: TOKEN,
      dataDir,
      watch: false,
      pushAgent: agent,
      rules: { ...DEFAULT_RULES, equityBelow: 1e15, confirm: 1 },
      log: (line) => {
        if (line === 'alert equity tripped') tripped = performance.now();
      },
    });
    await fan.watcher.pollOnce();
    const got = await pushService.waitFor(SUBSCRIBERS, 120_000);
    await fan.watcher.idle();
    const last = Math.max(...got.map((d) => d.at));
    console.log(
      `  ${SUBSCRIBERS} subscriptions: trip to the last push delivered ${(last - tripped).toFixed(0)} ms ` +
        `(${got.length} delivered, ${pushService.rejected.length} refused by the push service)`,
    );
    await fan.close();
    agent.destroy();
    await pushService.close();
  } finally {
    backend.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
