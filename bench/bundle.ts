// Web bundle size (gzip of the JavaScript and CSS the first load fetches) and first contentful
// paint of the app's web export, against a bare Expo + react-native-web app with one Text that
// this script writes and exports in a temporary folder (node_modules linked from the repo).
// Run: npx tsx bench/bundle.ts
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser } from 'playwright-core';

import { exportBareAndApp, firstLoadBrotli, firstLoadGzip } from './webExport';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';

/**
 * Odd, so that the sorted times have one middle value. medianFcp makes two loads more than this
 * and drops them.
 */
const LOADS = 15;

/** Gzip bytes of the scripts that load later, on demand (the connection sheet). */
function laterGzip(outDir: string): { bytes: number; files: number } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  // A script whose file name index.html does not mention counts as loaded later. The `.js` ending
  // also keeps source maps (`.js.map`) out of the sum.
  const later = readdirSync(dir).filter((f) => f.endsWith('.js') && !html.includes(f));
  // Each file is compressed by itself, as each is fetched by itself, so the sum is larger than one
  // gzip of them all together would be.
  const bytes = later.reduce(
    (sum, f) => sum + gzipSync(readFileSync(path.join(dir, f)), { level: 9 }).length,
    0,
  );
  return { bytes, files: later.length };
}

/**
 * `ready` must be text that the export shows without any data, because the server gives no summary
 * here. If it never appears, the wait times out and the whole run fails.
 */
async function medianFcp(browser: Browser, outDir: string, ready: string): Promise<number> {
  const server = await startDemoServer({ staticDir: outDir });
  // Nothing answers the summary: only the first frame counts, not the data.
  server.setBehaviour({ kind: 'noHead' });
  const times: number[] = [];
  for (let i = 0; i < LOADS + 2; i++) {
    // A new context starts with an empty HTTP cache and empty storage, so each pass is a first
    // load.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Init scripts run before the page's own, so the address is already stored when the app
    // starts.
    await context.addInitScript(`localStorage.setItem('baseUrl', ${JSON.stringify(server.url)})`);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(`document.body.innerText.includes(${JSON.stringify(ready)})`);
    // The paint has usually happened by now; `buffered` hands the observer entries recorded before
    // it began to observe.
    const fcp = (await page.evaluate(
      `new Promise((resolve) => new PerformanceObserver((list, obs) => {
        const e = list.getEntriesByName('first-contentful-paint')[0];
        if (e) { obs.disconnect(); resolve(e.startTime); }
      }).observe({ type: 'paint', buffered: true }))`,
    )) as number;
    // Loads 0 and 1 only warm up the browser and server; loads 2 to 16 give the 15 times kept.
    if (i >= 2) times.push(fcp);
    await context.close();
  }
  await server.close();
  // Without the comparator, sort compares as text and would put 1000 before 900.
  times.sort((a, b) => a - b);
  // With 15 times this is index 7, the eighth smallest.
  return times[Math.floor(times.length / 2)]!;
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-bundle-'));
  try {
    const { bareOut, appOut } = exportBareAndApp(tmp);
    const bare = firstLoadGzip(bareOut);
    const app = firstLoadGzip(appOut);
    const appLater = laterGzip(appOut);
    const [bareBr, appBr] = [firstLoadBrotli(bareOut), firstLoadBrotli(appOut)];
    const browser = await launchChromium();
    let bareFcp: number, appFcp: number;
    try {
      bareFcp = await medianFcp(browser, bareOut, 'bare');
      appFcp = await medianFcp(browser, appOut, 'read-only stats');
    } finally {
      await browser.close();
    }
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
    console.log(
      'web export: first-load JS + CSS (gzip -9) and first contentful paint (median of ' +
        LOADS +
        ' loads)',
    );
    console.log(
      `  bare Expo + react-native-web  ${kb(bare.bytes).padStart(9)} in ${bare.files} file(s)   FCP ${bareFcp.toFixed(0)} ms`,
    );
    console.log(
      `  Orvanta                       ${kb(app.bytes).padStart(9)} in ${app.files} file(s)   FCP ${appFcp.toFixed(0)} ms`,
    );
    console.log(
      `    loaded on demand            ${kb(appLater.bytes).padStart(9)} in ${appLater.files} file(s)`,
    );
    console.log(
      `  as served (brotli copies): bare ${kb(bareBr)}, Orvanta ${kb(appBr)}, ratio ${(appBr / bareBr).toFixed(2)}; ` +
        `Orvanta's brotli to its gzip ${(appBr / app.bytes).toFixed(2)}`,
    );
    // The goals are only printed: a ratio above them leaves the exit code at 0.
    console.log(
      `  ratio to bare: bundle ${(app.bytes / bare.bytes).toFixed(2)} (goal ≤ 1.5)   first frame ${(appFcp / bareFcp).toFixed(2)} (goal ≤ 1.3)`,
    );
  } finally {
    // Runs after a failed export or measurement too. Removing the tree deletes the node_modules
    // link itself, not the repo's folder behind it.
    rmSync(tmp, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
