// Soak: 10,000 refreshes of one page state against the demo server with the timer shortened,
// then dispose. Prints the heap after a forced GC before and after the run, and the sockets,
// timers and requests left once the page is gone.
// Run: node --expose-gc --import tsx bench/soak.ts   (SOAK_REFRESHES=n for a shorter run)

import { DashboardPageState } from '@/backend/pageState';
import { memoryCredentials, memoryPreferences, sleep, until } from '@test/backend';

import { startCountingRelay } from './relay';
import { startDemoServer } from '../demo/server';

const REFRESHES = Number(process.env.SOAK_REFRESHES ?? 10_000);
const WARMUP = 200;
const PERIOD_MS = 1;

const gc = (globalThis as { gc?: () => void }).gc;

async function heapAfterGc(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc!();
    await sleep(10);
  }
  return process.memoryUsage().heapUsed;
}

/** Handles of the kinds that would keep a process alive or leak: sockets and timers. */
function resources(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

async function main() {
  if (!gc) throw new Error('run with node --expose-gc');
  const before = resources();
  const server = await startDemoServer({ token: 'soak' });
  const relay = await startCountingRelay(server.port);
  server.allowHost(new URL(relay.url).host);
  const state = new DashboardPageState({
    preferences: memoryPreferences({ baseUrl: relay.url }).source,
    credentials: memoryCredentials({ token: 'soak' }),
    refreshPeriodMs: PERIOD_MS,
  });
  let redraws = 0;
  state.subscribe(() => (redraws += 1));
  const summaries = () => server.requests.length;
  state.initState();
  await until(() => summaries() >= WARMUP, 60_000);
  // The demo server keeps a log of the latest requests; empty it so only the app's memory is
  // counted, and so the count sees every request.
  const trim = setInterval(() => (logged += server.requests.splice(0).length), 100);
  let logged = 0;
  const heapStart = await heapAfterGc();
  const t0 = performance.now();
  await until(() => logged + summaries() >= WARMUP + REFRESHES, REFRESHES * 50);
  const seconds = (performance.now() - t0) / 1000;
  const heapMid = await heapAfterGc();
  state.dispose();
  clearInterval(trim);
  const openRequests = state.openRequests;
  await sleep(100);
  const liveAfterDispose = relay.live;
  const afterDispose = resources();
  await relay.close();
  await server.close();
  await sleep(100);
  const atEnd = resources();
  const heapEnd = await heapAfterGc();

  const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
  const diff = (now: Record<string, number>) =>
    Object.entries(now)
      .map(([k, v]) => [k, v - (before[k] ?? 0)] as const)
      .filter(([, v]) => v !== 0)
      .map(([k, v]) => `${k} ${v > 0 ? '+' : ''}${v}`)
      .join(', ') || 'none';
  console.log(
    `soak: ${REFRESHES} refreshes in ${seconds.toFixed(1)} s (${redraws} redraws), ` +
      `${relay.accepted} TCP connection(s) in all`,
  );
  console.log(
    `  heap after GC  start ${mb(heapStart)} MB, after ${REFRESHES} refreshes ${mb(heapMid)} MB, ` +
      `after dispose ${mb(heapEnd)} MB   ratio after/start: ${(heapMid / heapStart).toFixed(3)}`,
  );
  console.log(
    `  right after dispose: requests in flight ${openRequests}, app-side connections open ${liveAfterDispose}`,
  );
  console.log(`  handles beyond those before the run, after dispose: ${diff(afterDispose)}`);
  console.log(`  handles beyond those before the run, servers closed too: ${diff(atEnd)}`);
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
