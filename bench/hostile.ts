// Hostile documents against the web export in a tab held to 512 MB on the phone profile (the CPU
// throttled 4× over CDP): for each document, the longest main-thread task of each refresh (from
// the click to the page at rest, in a trace of Chromium's top-level tasks) and the page's heap
// after a forced collection, each as a ratio to the demo document's in the same run. The goal:
// no refresh of a document the reader takes blocks the main thread over 200 ms.
// Run: npx tsx bench/hostile.ts (BENCH_WEB_DIR=dir serves an existing export instead of building
// one; BENCH_REFRESHES=n refreshes per document, 4 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { MAX_BODY_BYTES } from '@/backend/httpClient';
import { MAX_DEPTH } from '@/summary/reader';

import { summaryDocument } from '../demo/document';
import { startDemoServer } from '../demo/server';
import { chromiumLaunchOptions } from '../e2e/chromium';
import { exportWeb } from '../scripts/export-web';

const REFRESHES = Number(process.env.BENCH_REFRESHES ?? 4);
const PHONE_CPU_RATE = 4;
const HEAP_MB = 512;
const GOAL_MS = 200;

type Doc = { [key: string]: unknown };
const demo = (): Doc => summaryDocument(Date.UTC(2026, 0, 1));
const user = (i: number) => ({
  name: `user-${i}`,
  deposit_usdt: 1000 + i,
  share_pct: 1,
  net_pnl_usdt: i - 50,
  pnl_pct: (i - 50) / 10,
  gross_pnl_usdt: i,
  commission_usdt: i / 5,
  commission_pct: 20,
});
const withUsers = (n: number): Doc => ({
  ...demo(),
  users: Array.from({ length: n }, (_, i) => user(i)),
});

/** The text of `doc` with `filler` written `n` times into the list under `key`, after its items. */
function padded(doc: Doc, key: string, filler: string, n: number): string {
  const text = JSON.stringify({ ...doc, [key]: '\u0000' });
  const list = JSON.stringify(doc[key] ?? []).slice(0, -1);
  const more = (list === '[' ? '' : ',') + Array(n).fill(filler).join(',');
  return text.replace('"\\u0000"', `${list}${more}]`);
}

/** As many `filler`s as fit in the body limit after the rest of `doc`. */
const asManyAsFit = (doc: Doc, key: string, filler: string) =>
  Math.floor((MAX_BODY_BYTES - JSON.stringify(doc).length - 64) / (filler.length + 1));

const deep = '['.repeat(MAX_DEPTH - 2) + ']'.repeat(MAX_DEPTH - 2);
const manyKeys = (n: number): Doc => {
  const d = demo();
  const users = d.users as Doc[];
  const first: Doc = {};
  for (let k = 0; k < n; k++) first[`k${k}`] = 0;
  return { ...d, users: [{ ...first, ...users[0] }, ...users.slice(1)] };
};

const CASES: { name: string; body: string }[] = [
  { name: 'the demo document (reference)', body: JSON.stringify(demo()) },
  // As many as the app draws: what drawing them costs, hostile or not.
  { name: '200 users', body: JSON.stringify(withUsers(200)) },
  { name: '4,000 users', body: JSON.stringify(withUsers(4000)) },
  { name: '8,000 users', body: JSON.stringify(withUsers(8000)) },
  {
    name: 'history of 800,000 rows (30 real, then zeros)',
    body: padded(demo(), 'history', '0', 800_000),
  },
  {
    name: 'history of as many {} rows as fit',
    body: padded(demo(), 'history', '{}', asManyAsFit(demo(), 'history', '{}')),
  },
  {
    name: 'a 1 MiB name',
    body: JSON.stringify({
      ...demo(),
      users: [{ ...user(0), name: 'n'.repeat(1 << 20) }, ...(demo().users as Doc[])],
    }),
  },
  {
    name: `nesting at the limit (${MAX_DEPTH} levels), as many as fit`,
    body: padded(demo(), 'deep', deep, asManyAsFit(demo(), 'deep', deep)),
  },
  { name: 'a user with 100,000 unknown keys', body: JSON.stringify(manyKeys(100_000)) },
];

/** Serves whichever body is set, to any origin. */
async function startDocumentServer() {
  let body = Buffer.alloc(0);
  let served = 0;
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    served++;
    res.writeHead(200, {
      ...cors,
      'content-type': 'application/json',
      'content-length': String(body.length),
      'cache-control': 'no-store',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    set: (text: string) => (body = Buffer.from(text, 'utf8')),
    served: () => served,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

const BUSY = '[role="progressbar"][aria-label="обновляю"]';

/** The longest top-level task of the page's main thread in a Chromium trace, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  let longest = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue;
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * In the page: resolves once no element has been put in it for 300 ms after the next frame (a new
 * text in place of an old one is not counted). A string, as the bundler would name the functions
 * of a function passed in.
 */
const SETTLED = `new Promise((resolve) => {
  let quiet;
  const observer = new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some((n) => n.nodeType === 1))) return;
    wait();
  });
  function wait() {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      observer.disconnect();
      resolve();
    }, 300);
  }
  observer.observe(document.body, { subtree: true, childList: true });
  requestAnimationFrame(() => requestAnimationFrame(wait));
})`;

/** One refresh pressed and traced until the page is at rest again. */
async function tracedRefresh(browser: Browser, page: Page, served: () => number) {
  await page.waitForFunction((busy) => !document.querySelector(busy), BUSY, { timeout: 60_000 });
  const before = served();
  await browser.startTracing(page, { categories: ['toplevel'] });
  await page.getByRole('button', { name: 'Обновить', exact: true }).click();
  while (served() === before) await page.waitForTimeout(20);
  await page.waitForFunction((busy) => !document.querySelector(busy), BUSY, { timeout: 60_000 });
  // The commit's own frame and whatever it scheduled after it: the rows a long list draws over
  // later tasks, until no element has been added for 300 ms.
  await page.evaluate(SETTLED);
  return longestTask(await browser.stopTracing());
}

interface Figures {
  /** The longest task of the first refresh that brings the document, after the demo one. */
  first: number;
  /** The longest task of each later refresh with the same document. */
  later: number[];
  heapMb: number;
  status: string;
}

async function measure(browser: Browser, appUrl: string): Promise<Figures[]> {
  const docs = await startDocumentServer();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  await context.addInitScript(`localStorage.setItem('baseUrl', ${JSON.stringify(docs.url)})`);
  const page = await context.newPage();
  let crashed = false;
  page.on('crash', () => (crashed = true));
  const reference = CASES[0]!.body;
  docs.set(reference);
  try {
    await page.goto(appUrl);
    await page.waitForFunction(`document.body.innerText.includes('Список пользователей')`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
    const refresh = () => tracedRefresh(browser, page, docs.served);
    // Warm-up: the first refreshes also compile what later ones run.
    for (let i = 0; i < 3; i++) await refresh();
    const out: Figures[] = [];
    for (const c of CASES) {
      // Each document comes after the demo one, so each first refresh draws it anew.
      docs.set(reference);
      await refresh();
      docs.set(c.body);
      const first = await refresh();
      const later: number[] = [];
      for (let i = 1; i < REFRESHES; i++) later.push(await refresh());
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const status = crashed
        ? 'crashed'
        : ((await page.evaluate(() =>
            document.querySelector('[aria-live]')?.getAttribute('aria-label'),
          )) ?? '');
      out.push({ first, later, heapMb: usedSize / 2 ** 20, status });
      if (crashed) break;
    }
    return out;
  } finally {
    await context.close();
    docs.close();
  }
}

async function main() {
  for (const c of CASES) {
    const bytes = Buffer.byteLength(c.body);
    if (bytes > MAX_BODY_BYTES) throw new Error(`${c.name}: ${bytes} bytes, over the body limit`);
  }
  let webDir = process.env.BENCH_WEB_DIR ?? '';
  let built: string | undefined;
  if (!webDir) {
    built = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-web-'));
    const r = exportWeb(built);
    if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
    webDir = built;
  }
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), `--js-flags=--max-old-space-size=${HEAP_MB}`],
  });
  const app = await startDemoServer({ staticDir: webDir });
  try {
    const figures = await measure(browser, app.url);
    const ref = figures[0]!;
    const worst = (f: Figures) => Math.max(...f.later);
    const goal = (t: number) => (t <= GOAL_MS ? 'within' : 'OVER');
    console.log(
      `hostile documents, tab held to ${HEAP_MB} MB, CPU ${PHONE_CPU_RATE}× slower; the longest ` +
        `main-thread task of the refresh that brings each document (after the demo one) and the ` +
        `worst of ${REFRESHES - 1} later ones, heap after GC; ratios to the demo document's; ` +
        `goal: every task ≤ ${GOAL_MS} ms`,
    );
    CASES.forEach((c, i) => {
      const f = figures[i];
      const size = `${(Buffer.byteLength(c.body) / 2 ** 20).toFixed(2)} MiB`;
      if (!f) return console.log(`${c.name} (${size}): not reached, the tab crashed before`);
      console.log(
        `${c.name} (${size})\n` +
          `  first refresh ${f.first.toFixed(0).padStart(5)} ms  ratio ${(f.first / ref.first).toFixed(2).padStart(5)}  ${goal(f.first)}\n` +
          `  later, worst  ${worst(f).toFixed(0).padStart(5)} ms  ratio ${(worst(f) / worst(ref)).toFixed(2).padStart(5)}  ${goal(worst(f))}` +
          `  (${f.later.map((t) => t.toFixed(0)).join(', ')})\n` +
          `  heap after GC ${f.heapMb.toFixed(1).padStart(5)} MB ratio ${(f.heapMb / ref.heapMb).toFixed(2).padStart(5)}` +
          `  status "${f.status}"`,
      );
    });
  } finally {
    await app.close();
    await browser.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
