// Times a full redraw of the dashboard in Chromium with a large and with a small document on
// screen: the HIDE/SHOW switch makes every section draw all it shows again, without a request
// or a parse in between. Run: npx tsx bench/redraw.ts (BENCH_WEB_DIR=dir serves an existing
// web export instead of building one).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { summaryDocument } from '../demo/document';
import { startDemoServer } from '../demo/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const REDRAWS = 200;
const WARMUP = 20;

function largeDocument(longLists = true): string {
  const doc = summaryDocument(Date.UTC(2026, 0, 1));
  const many = <T>(n: number, make: (i: number) => T) =>
    Array.from({ length: n }, (_, i) => make(i));
  return JSON.stringify({
    ...doc,
    users: many(100, (i) => ({
      name: `user-${i}`,
      deposit_usdt: 1000 + i,
      share_pct: 1,
      net_pnl_usdt: i - 50,
      pnl_pct: (i - 50) / 10,
      gross_pnl_usdt: i,
      commission_usdt: i / 5,
      commission_pct: 20,
    })),
    positions: many(100, (i) => ({
      symbol: `SYM${i}_USDT`,
      mode: 'hedge',
      phase: 'grid',
      total_pnl: i - 50,
      total_pnl_pct: (i - 50) / 2,
      long_qty: 1.5,
      entry_long: 100 + i,
      pnl_long: i,
      pnl_long_pct: 1,
      short_qty: 1,
      entry_short: 101 + i,
      pnl_short: -i,
      pnl_short_pct: -1,
    })),
    open_orders: many(longLists ? 1000 : 4, (i) => ({
      contract: `SYM${i}_USDT`,
      side: i % 2 ? 'buy' : 'sell',
      price: 100 + i,
      left: 0.5,
    })),
    history: many(longLists ? 10_000 : 30, (i) => ({
      symbol: `SYM${i % 50}_USDT`,
      closed_at: '2026-01-01 00:00:00',
      exit_side: 'sell',
      pnl: (i % 7) - 3,
    })),
  });
}

// Page side, as source text: flips the mask and times until React's commit has touched the DOM.
const TIME_REDRAWS = `(async ({ count, warmup }) => {
  const toggle = () =>
    Array.from(document.querySelectorAll('[role="button"]')).find((b) =>
      ['HIDE', 'SHOW'].includes(b.getAttribute('aria-label')),
    );
  const times = [];
  for (let i = 0; i < count + warmup; i++) {
    const before = toggle().getAttribute('aria-label');
    const done = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (toggle().getAttribute('aria-label') === before) return;
        mo.disconnect();
        resolve(performance.now());
      });
      mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const t0 = performance.now();
    toggle().click();
    const t1 = await done;
    if (i >= warmup) times.push(t1 - t0);
    // Let the frame paint before the next flip.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }
  return times;
})`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function measure(browser: Browser, body: string | null) {
  const server = await startDemoServer({ staticDir: webDir });
  if (body !== null) server.setBehaviour({ kind: 'raw', status: 200, body });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  await context.addInitScript(`localStorage.setItem('baseUrl', ${JSON.stringify(server.url)})`);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(`document.body.innerText.includes('Список пользователей') &&
    /\\d:\\d\\d/.test(document.querySelector('[aria-live]')?.getAttribute('aria-label') ?? '')`);
  // Quiet from here on: the timer's refreshes hang without an answer.
  server.setBehaviour({ kind: 'noHead' });
  const times = (await page.evaluate(
    `${TIME_REDRAWS}(${JSON.stringify({ count: REDRAWS, warmup: WARMUP })})`,
  )) as number[];
  await context.close();
  await server.close();
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

let webDir = process.env.BENCH_WEB_DIR ?? '';

async function main() {
  let built: string | undefined;
  if (!webDir) {
    built = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-web-'));
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', built], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
    webDir = built;
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const big = largeDocument();
    const large = await measure(browser, big);
    const short = await measure(browser, largeDocument(false));
    const small = await measure(browser, null);
    const row = (name: string, r: { p50: number; p95: number }) =>
      `${name.padEnd(44)} p50 ${r.p50.toFixed(1).padStart(6)} ms   p95 ${r.p95.toFixed(1).padStart(6)} ms`;
    console.log(`full redraw (mask flip), ${REDRAWS} redraws each, after ${WARMUP} warm-up`);
    console.log(
      row(
        `large: 100 users/positions, 1,000 orders, 10,000 history (${(big.length / 1e6).toFixed(1)} MB)`,
        large,
      ),
    );
    console.log(row('same, with 4 orders and 30 history entries', short));
    console.log(row('small: the demo document', small));
    const ratio = (a: typeof large, b: typeof large) =>
      `p50 ${(a.p50 / b.p50).toFixed(2)}   p95 ${(a.p95 / b.p95).toFixed(2)}`;
    console.log(`ratio large/small: ${ratio(large, small)}`);
    // The long lists alone: 1,000 orders and 10,000 entries against 4 and 30.
    console.log(`ratio large/short lists: ${ratio(large, short)}`);
  } finally {
    await browser.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
