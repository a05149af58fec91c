// What one page puts on the wire: the TCP connections the back end sees over 100 refreshes (one
// client should keep reusing one) and the bytes per refresh against the body size. The page
// state runs its own timer, shortened, against the demo server through a counting relay.
// Run: npx tsx bench/network.ts

import { DashboardPageState } from '@/backend/pageState';
import { memoryCredentials, memoryPreferences, until } from '@test/backend';

import { startCountingRelay } from './relay';
import { startDemoServer } from '../demo/server';

const REFRESHES = 100;
const PERIOD_MS = 50;
const TOKEN = 'bench-token';

async function main() {
  const server = await startDemoServer({ token: TOKEN });
  const relay = await startCountingRelay(server.port);
  server.allowHost(new URL(relay.url).host);
  const state = new DashboardPageState({
    preferences: memoryPreferences({ baseUrl: relay.url }).source,
    credentials: memoryCredentials({ token: TOKEN }),
    refreshPeriodMs: PERIOD_MS,
  });
  const summaries = () => server.requests.filter((r) => r.url.startsWith('/api/summary')).length;
  let bodyBytes = 0;
  let successes = 0;
  let lastData = state.data;
  state.subscribe(() => {
    if (state.data !== lastData) {
      lastData = state.data;
      successes += 1;
    }
  });
  state.initState();
  await until(() => summaries() >= REFRESHES && !state.loading, REFRESHES * PERIOD_MS * 20);
  state.dispose();
  // The demo document's size; every answer has the same make-up.
  const probe = await fetch(`${server.url}/api/summary?token=${TOKEN}`);
  bodyBytes = (await probe.arrayBuffer()).byteLength;

  const n = summaries();
  const perRefresh = (relay.bytesUp + relay.bytesDown) / n;
  console.log(
    `network: ${n} refreshes every ${PERIOD_MS} ms through one page state (${successes} documents taken)`,
  );
  console.log(
    `  TCP connections seen by the back end  ${relay.accepted}   ratio to the goal of 1: ${relay.accepted.toFixed(2)}`,
  );
  console.log(
    `  bytes per refresh  up ${(relay.bytesUp / n).toFixed(0)}, down ${(relay.bytesDown / n).toFixed(0)}, ` +
      `body ${bodyBytes}   ratio wire/body: ${(perRefresh / bodyBytes).toFixed(3)}`,
  );
  await relay.close();
  await server.close();
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
