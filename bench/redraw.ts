// Times redraws of the dashboard's web export in headless Chromium, with a large and with a
// small document, 200 of each after a warm-up:
// - a new document: the refresh button fetches a document that differs from the last one (a
//   user's name counts up); timed from the moment its last byte arrived (resource timing's
//   responseEnd) to React's commit in the DOM, and to the start of the next frame. This includes
//   decoding and reading the text, which bench/read-format.ts times on its own.
// - a redraw without a request: the HIDE/SHOW switch masks or shows every amount of the page;
//   timed from the click to the commit, and to the end of the frame after it (laid out, painted).
// Run: npx tsx bench/redraw.ts (BENCH_WEB_DIR=dir serves an existing web export instead of
// building one; BENCH_BASE_DIR=dir also measures a reference export, such as one built from an
// earlier commit, in turn with it, BENCH_ROUNDS times, and prints the ratio of each round;
// BENCH_LARGE_ONLY=1 then takes the large document alone). BENCH_PHONE=1 times HIDE/SHOW alone
// on the phone profile (the CPU throttled 4× over CDP), for the large and the demo document, with
// the reference too when there is one (BENCH_LARGE_ONLY=1 or BENCH_DEMO_ONLY=1 takes one alone).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext } from 'playwright-core';

import { summaryDocument } from '../demo/document';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';
import { exportWeb } from '../scripts/export-web';

const REDRAWS = Number(process.env.BENCH_REDRAWS ?? 200);
const WARMUP = 20;
const FRAME_MS = 1000 / 60;

const MARK = '__mark__';

/** The demo document, or one with long sections; the first user is named MARK. */
function largeDocument(longLists = true, large = true): string {
  const doc = summaryDocument(Date.UTC(2026, 0, 1));
  if (!large) {
    const users = doc.users as { name: string }[];
    return JSON.stringify({ ...doc, users: [{ ...users[0], name: MARK }, ...users.slice(1)] });
  }
  const many = <T>(n: number, make: (i: number) => T) =>
    Array.from({ length: n }, (_, i) => make(i));
  return JSON.stringify({
    ...doc,
    users: many(100, (i) => ({
      name: i === 0 ? MARK : `user-${i}`,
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

// Page side, as source text: flips the mask and times until React's commit has touched the DOM,
// and until the frame after it has been laid out and painted (a task queued by the next animation
// frame runs after that frame's rendering).
const TIME_REDRAWS = `(async ({ count, warmup }) => {
  // Named by its label or, in later builds, by its word.
  const nameOf = (b) => b.getAttribute('aria-label') ?? b.textContent.trim();
  const toggle = () =>
    Array.from(document.querySelectorAll('[role="button"]')).find((b) =>
      ['HIDE', 'SHOW'].includes(nameOf(b)),
    );
  const times = [];
  const painted = [];
  for (let i = 0; i < count + warmup; i++) {
    // Found before the clock starts: the lookup is the benchmark's, not the page's.
    let button = toggle();
    const before = nameOf(button);
    const done = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (!button.isConnected) button = toggle();
        if (nameOf(button) === before) return;
        mo.disconnect();
        resolve(performance.now());
      });
      mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const t0 = performance.now();
    button.click();
    const t1 = await done;
    // Let the frame paint before the next flip.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    if (i >= warmup) {
      times.push(t1 - t0);
      painted.push(performance.now() - t0);
    }
  }
  return { times, painted };
})`;

// Page side: presses the refresh button and times each new document from its arrival.
const TIME_DOCUMENTS = `(async ({ count, warmup }) => {
  const button = () =>
    Array.from(document.querySelectorAll('[role="button"]')).find(
      (b) => b.getAttribute('aria-label') === 'Обновить',
    );
  const markNode = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (/^m\\d+$/.test(n.nodeValue || '')) return n;
    return null;
  };
  const busy = () => document.querySelector('[role="progressbar"][aria-label="обновляю"]');
  const commits = [];
  const frames = [];
  for (let i = 0; i < count + warmup; i++) {
    while (busy()) await new Promise((r) => setTimeout(r, 5));
    let node = markNode();
    const before = node && node.nodeValue;
    const done = new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        const t = performance.now();
        if (!node || !node.isConnected) node = markNode();
        if (!node || node.nodeValue === before) return;
        mo.disconnect();
        requestAnimationFrame(() => resolve([t, performance.now()]));
      });
      mo.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    button().click();
    const [committed, frame] = await done;
    // The entry of a fetch is added once its body has been read, which may be after the commit.
    let entries = [];
    for (let k = 0; k < 100 && entries.length === 0; k++) {
      entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/summary'));
      if (entries.length === 0) await new Promise((r) => setTimeout(r, 5));
    }
    if (entries.length === 0) throw new Error('no resource timing for the summary');
    const arrived = entries[entries.length - 1].responseEnd;
    performance.clearResourceTimings();
    if (i >= warmup) {
      commits.push(committed - arrived);
      frames.push(frame - arrived);
    }
  }
  return { commits, frames };
})`;

/** Answers the summary with the given text, the first user's name counting up. */
async function startDocumentServer(text: string): Promise<{ url: string; server: Server }> {
  const [head, tail] = text.split(MARK) as [string, string];
  let n = 0;
  const server = createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization',
      'timing-allow-origin': '*',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const body = Buffer.from(`${head}m${++n}${tail}`, 'utf8');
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
  return { url: `http://127.0.0.1:${port}`, server };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Figures {
  p50: number;
  p95: number;
}
const figures = (times: number[]): Figures => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};

/** The phone profile's CPU: 4× slower than this machine's, as Chromium's DevTools emulate it. */
const PHONE_CPU_RATE = 4;

async function measure(browser: Browser, webDir: string, body: string, phone = false) {
  const app = await startDemoServer({ staticDir: webDir });
  const docs = await startDocumentServer(body);
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
  });
  await context.addInitScript(`localStorage.setItem('baseUrl', ${JSON.stringify(docs.url)})`);
  try {
    return await timeBoth(context, app.url, docs.server, phone);
  } finally {
    await context.close();
    docs.server.closeAllConnections();
    docs.server.close();
    await app.close();
  }
}

type Run = Awaited<ReturnType<typeof timeBoth>>;

async function timeBoth(context: BrowserContext, appUrl: string, docs: Server, phone: boolean) {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(`document.body.innerText.includes('Список пользователей') &&
    /\\d:\\d\\d/.test(document.querySelector('[aria-live]')?.getAttribute('aria-label') ?? '')`);
  // On the phone profile only the flips are timed: the document is on screen already.
  const docTimes = phone
    ? { commits: [0], frames: [0] }
    : ((await page.evaluate(
        `${TIME_DOCUMENTS}(${JSON.stringify({ count: REDRAWS, warmup: WARMUP })})`,
      )) as { commits: number[]; frames: number[] });
  // No more documents from here on: the timer's refreshes fail and change only the status pill.
  docs.closeAllConnections();
  await new Promise((r) => docs.close(r));
  if (phone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_RATE });
  }
  const flips = (await page.evaluate(
    `${TIME_REDRAWS}(${JSON.stringify({ count: REDRAWS, warmup: WARMUP })})`,
  )) as { times: number[]; painted: number[] };
  return {
    commit: figures(docTimes.commits),
    frame: figures(docTimes.frames),
    flip: figures(flips.times),
    painted: figures(flips.painted),
  };
}

const DOCUMENTS = [
  {
    name: 'large: 100 users/positions, 1,000 orders, 10,000 history',
    body: largeDocument(),
  },
  { name: 'same with 4 orders and 30 history entries', body: largeDocument(false) },
  { name: 'small: the demo document', body: largeDocument(false, false) },
];

const ms = (f: Figures) =>
  `p50 ${f.p50.toFixed(1).padStart(6)} ms  p95 ${f.p95.toFixed(1).padStart(6)} ms`;
const frame = (f: Figures) =>
  `(${(f.p50 / FRAME_MS).toFixed(2)} / ${(f.p95 / FRAME_MS).toFixed(2)} frames)`;
const ratio = (a: Figures, b: Figures) =>
  `p50 ${(a.p50 / b.p50).toFixed(2)}  p95 ${(a.p95 / b.p95).toFixed(2)}`;

function printRun(r: Run): void {
  console.log(`  new document, arrival to commit      ${ms(r.commit)} ${frame(r.commit)}`);
  console.log(`  new document, arrival to next frame  ${ms(r.frame)} ${frame(r.frame)}`);
  console.log(`  HIDE/SHOW, click to commit           ${ms(r.flip)} ${frame(r.flip)}`);
  console.log(`  HIDE/SHOW, click to frame painted    ${ms(r.painted)} ${frame(r.painted)}`);
}

/** One export, each document once; ratios to the 16.7 ms frame and between the documents. */
async function single(browser: Browser, webDir: string): Promise<void> {
  const runs: Run[] = [];
  for (const d of DOCUMENTS) runs.push(await measure(browser, webDir, d.body));
  const [large, short, small] = runs as [Run, Run, Run];
  console.log(
    `redraw in Chromium, ${REDRAWS} each after ${WARMUP} warm-up; ratios to the 16.7 ms frame`,
  );
  DOCUMENTS.forEach((d, i) => {
    console.log(i === 0 ? `${d.name} (${(d.body.length / 1e6).toFixed(1)} MB)` : d.name);
    printRun(runs[i]!);
  });
  console.log(`ratio large/small, new document to commit: ${ratio(large.commit, small.commit)}`);
  // The long lists alone: 1,000 orders and 10,000 entries against 4 and 30.
  console.log(
    `ratio large/short lists, new document to commit: ${ratio(large.commit, short.commit)}`,
  );
}

/**
 * This export against a reference one (an earlier build), in turn, ROUNDS times: the machine's
 * load moves both alike, so each round's ratio is the figure to read.
 */
async function against(browser: Browser, webDir: string, baseDir: string): Promise<void> {
  console.log(
    `redraw in Chromium, ${REDRAWS} each after ${WARMUP} warm-up, ${ROUNDS} rounds; ` +
      `this export against the reference ${baseDir}`,
  );
  const kinds = ['commit', 'frame', 'flip', 'painted'] as const;
  const labels = {
    commit: 'new document, arrival to commit',
    frame: 'new document, arrival to next frame',
    flip: 'HIDE/SHOW, click to commit',
    painted: 'HIDE/SHOW, click to the frame after it painted',
  };
  for (const d of ONLY_LARGE ? DOCUMENTS.slice(0, 1) : DOCUMENTS) {
    console.log(d.name);
    const rounds: { base: Run; now: Run }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Which goes first alternates, so neither always meets a warmer or a busier machine.
      const order = i % 2 === 0 ? [baseDir, webDir] : [webDir, baseDir];
      const [a, b] = [
        await measure(browser, order[0]!, d.body),
        await measure(browser, order[1]!, d.body),
      ];
      rounds.push(i % 2 === 0 ? { base: a, now: b } : { base: b, now: a });
    }
    for (const k of kinds) {
      console.log(`  ${labels[k]}`);
      for (const { base, now } of rounds) {
        console.log(
          `    reference ${ms(base[k])}   this ${ms(now[k])}   ratio ${ratio(now[k], base[k])}`,
        );
      }
    }
  }
}

/**
 * HIDE/SHOW on the phone profile, for the large and the demo document: this export alone, or in
 * turn with the reference, ROUNDS times. Goals: the demo document within a frame at p95, the
 * large one within two.
 */
async function phone(browser: Browser, webDir: string, baseDir: string): Promise<void> {
  console.log(
    `HIDE/SHOW on the phone profile (CPU ${PHONE_CPU_RATE}× slower), ${REDRAWS} flips after ` +
      `${WARMUP} warm-up, ${ROUNDS} rounds` +
      (baseDir ? `; this export against the reference ${baseDir}` : ''),
  );
  const documents = [
    ...(ONLY_DEMO ? [] : [{ ...DOCUMENTS[0]!, goal: 2 * FRAME_MS }]),
    ...(ONLY_LARGE ? [] : [{ ...DOCUMENTS[2]!, goal: FRAME_MS }]),
  ];
  for (const d of documents) {
    console.log(`${d.name}; goal p95 ≤ ${d.goal.toFixed(1)} ms`);
    for (let i = 0; i < ROUNDS; i++) {
      const dirs = baseDir ? (i % 2 === 0 ? [baseDir, webDir] : [webDir, baseDir]) : [webDir];
      const runs = new Map<string, Run>();
      for (const dir of dirs) runs.set(dir, await measure(browser, dir, d.body, true));
      for (const k of ['flip', 'painted'] as const) {
        const now = runs.get(webDir)![k];
        const base = runs.get(baseDir)?.[k];
        console.log(
          (k === 'flip' ? '    to commit  ' : '    to painted ') +
            (base ? `reference ${ms(base)}   ` : '') +
            `this ${ms(now)} ${frame(now)}` +
            (base ? `   ratio ${ratio(now, base)}` : ''),
        );
      }
    }
  }
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PHONE = process.env.BENCH_PHONE === '1';
/** On the phone profile, BENCH_DEMO_ONLY=1 times the demo document alone. */
const ONLY_DEMO = process.env.BENCH_DEMO_ONLY === '1';
/** With a reference, BENCH_LARGE_ONLY=1 compares the large document alone. */
const ONLY_LARGE = process.env.BENCH_LARGE_ONLY === '1';

async function main() {
  let webDir = process.env.BENCH_WEB_DIR ?? '';
  const baseDir = process.env.BENCH_BASE_DIR ?? '';
  let built: string | undefined;
  if (!webDir) {
    built = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-web-'));
    const r = exportWeb(built);
    if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
    webDir = built;
  }
  const browser = await launchChromium();
  try {
    if (PHONE) await phone(browser, webDir, baseDir);
    else if (baseDir) await against(browser, webDir, baseDir);
    else await single(browser, webDir);
  } finally {
    await browser.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
