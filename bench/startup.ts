// Start-up of the web export on a phone, against a bare Expo + react-native-web app with one Text
// measured in the same run: first paint, first contentful paint and the moment the first frame's
// whole text is drawn, on a phone profile (4× slower CPU, 150 ms, 1.6 Mbit/s, cold cache) and
// unthrottled, then Lighthouse's mobile preset. Both builds are served by the demo server, as the
// app is served everywhere else, so what that server sends (compression, caching) counts here.
// Run: npx tsx bench/startup.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { launch } from 'chrome-launcher';
import { type Browser } from 'playwright-core';

import { SECTION_TITLES } from '@/screen/sections/table';
import { texts } from '@/texts';

import { firstFrameProbe } from './firstFrameProbe';
import { exportBareAndApp, firstLoadGzip, firstLoadRefs } from './webExport';
import { startDemoServer, type DemoServer } from '../demo/server';
import { chromiumPath, launchChromium } from '../e2e/chromium';

// STARTUP_LOADS=n for a quick look; the figures in docs/performance.md take the default.
const LOADS = Number(process.env.STARTUP_LOADS ?? 11);
const WARM_UPS = 2;
const LIGHTHOUSE_RUNS = 3;
const LOAD_TIMEOUT_MS = 120_000;

/** A mid-range phone on a slow mobile network: Lighthouse's own mobile figures, set over CDP. */
const PHONE_CPU = { rate: 4 };
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 94_000,
};

/** What the app's first frame says before any answer: the status, the switch, the headings. */
const APP_FIRST_FRAME = [texts.statusLoading, texts.hide, ...SECTION_TITLES];
const BARE_FIRST_FRAME = ['bare'];

interface Build {
  name: string;
  outDir: string;
  firstFrame: readonly string[];
}

interface Load {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The DOM change that put the last first-frame text into the document. */
  textInDom: number;
  /** The first animation frame with every first-frame text in the page and the fonts loaded. */
  wholeText: number;
  /** Phone profile: the longest main-thread task of the start-up, and the time tasks blocked input. */
  longestTask: number;
  blockingTime: number;
}

// Every task over 50 ms from the page's start, for the phone profile's start-up figures.
const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: true });`;
/** Start-up is over by then on the phone profile: the script has run and the page is idle. */
const SETTLE_MS = 3_000;

type Profile = 'phone' | 'unthrottled';

async function loadOnce(browser: Browser, url: string, build: Build, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript(firstFrameProbe(build.firstFrame));
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Every load is a first visit: a fresh context and no HTTP cache.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile === 'phone') {
      await cdp.send('Emulation.setCPUThrottlingRate', PHONE_CPU);
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
    }
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction('window.__wholeText !== null', null, { timeout: LOAD_TIMEOUT_MS });
    if (profile === 'phone') await page.waitForTimeout(SETTLE_MS);
    return (await page.evaluate(`new Promise((resolve) => {
      const paints = {};
      new PerformanceObserver((list, obs) => {
        for (const e of list.getEntries()) paints[e.name] = e.startTime;
        if ('first-paint' in paints && 'first-contentful-paint' in paints) {
          obs.disconnect();
          resolve({
            firstPaint: paints['first-paint'],
            firstContentfulPaint: paints['first-contentful-paint'],
            textInDom: window.__textInDom,
            wholeText: window.__wholeText,
            // The part of each long task beyond 50 ms is time a tap or a key waits.
            longestTask: Math.max(0, ...window.__longTasks),
            blockingTime: window.__longTasks.reduce((t, d) => t + Math.max(0, d - 50), 0),
          });
        }
      }).observe({ type: 'paint', buffered: true });
    })`)) as Load;
  } finally {
    await context.close();
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Bytes the server sends of index.html and the first-load files to a client taking br and gzip. */
async function servedBytes(server: DemoServer, outDir: string): Promise<number> {
  const one = (ref: string) =>
    new Promise<number>((resolve, reject) => {
      get(`${server.url}${ref}`, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(n) : reject(new Error(`${ref}: ${res.statusCode}`)),
        );
      }).on('error', reject);
    });
  const sizes = await Promise.all(['/', ...firstLoadRefs(outDir)].map(one));
  return sizes.reduce((a, b) => a + b, 0);
}

const LIGHTHOUSE_METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
} as const;
type LighthouseFigures = { score: number } & Record<keyof typeof LIGHTHOUSE_METRICS, number>;

/** One Lighthouse run with its default (mobile) settings, in a Chromium of its own. */
async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse computed no performance score');
    const metric = (id: string) => {
      const v = lhr.audits[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse has no value for ${id}`);
      return v;
    };
    return {
      score: score * 100,
      fcp: metric(LIGHTHOUSE_METRICS.fcp),
      lcp: metric(LIGHTHOUSE_METRICS.lcp),
      tbt: metric(LIGHTHOUSE_METRICS.tbt),
      si: metric(LIGHTHOUSE_METRICS.si),
      cls: metric(LIGHTHOUSE_METRICS.cls),
    };
  } finally {
    chrome.kill();
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

function row(what: string, bare: string, app: string, ratio: string, goal = ''): string {
  return `  ${what.padEnd(34)}${bare.padStart(10)}${app.padStart(10)}${ratio.padStart(8)}   ${goal}`;
}
const ratioOf = (app: number, bare: number) => (app / bare).toFixed(2);

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-startup-'));
  const servers: DemoServer[] = [];
  try {
    const { bareOut, appOut } = exportBareAndApp(tmp);
    const bare: Build = { name: 'bare', outDir: bareOut, firstFrame: BARE_FIRST_FRAME };
    const app: Build = { name: 'app', outDir: appOut, firstFrame: APP_FIRST_FRAME };
    const serve = async (b: Build) => {
      const s = await startDemoServer({ staticDir: b.outDir });
      servers.push(s);
      return s;
    };
    const bareServer = await serve(bare);
    const appServer = await serve(app);
    const urlOf = (b: Build) => (b === app ? appServer : bareServer).url;
    // Nothing answers the summary: the first frame is what is measured, not the data.
    appServer.setBehaviour({ kind: 'noHead' });

    const samples = new Map<string, Load[]>();
    const browser = await launchChromium();
    try {
      for (let i = 0; i < WARM_UPS + LOADS; i++) {
        // Turn about, so that neither build always follows the other.
        for (const b of i % 2 ? [bare, app] : [app, bare]) {
          for (const profile of ['phone', 'unthrottled'] as const) {
            const load = await loadOnce(browser, urlOf(b), b, profile);
            if (i < WARM_UPS) continue;
            const key = `${b.name} ${profile}`;
            samples.set(key, [...(samples.get(key) ?? []), load]);
          }
        }
      }
    } finally {
      await browser.close();
    }

    // Lighthouse sees the page as a user does, its summary answered.
    appServer.setBehaviour({ kind: 'normal' });
    const lighthouseRuns = new Map<string, LighthouseFigures[]>();
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const b of i % 2 ? [bare, app] : [app, bare]) {
        const figures = await lighthouseOnce(urlOf(b));
        lighthouseRuns.set(b.name, [...(lighthouseRuns.get(b.name) ?? []), figures]);
      }
    }

    const med = (b: Build, profile: Profile, k: keyof Load) =>
      median(samples.get(`${b.name} ${profile}`)!.map((l) => l[k]));
    const lh = (b: Build, k: keyof LighthouseFigures) =>
      median(lighthouseRuns.get(b.name)!.map((f) => f[k]));
    const timeRow = (what: string, profile: Profile, k: keyof Load, goal?: string) =>
      row(
        what,
        ms(med(bare, profile, k)),
        ms(med(app, profile, k)),
        ratioOf(med(app, profile, k), med(bare, profile, k)),
        goal,
      );

    console.log(
      `start-up of the web export, median of ${LOADS} loads each after ${WARM_UPS} warm-ups, ` +
        'the app and the bare app in turn',
    );
    console.log(row('', 'bare app', 'Orvanta', 'ratio', 'goal'));
    console.log('  phone profile: 4× CPU, 150 ms, 1.6 Mbit/s down, cache off');
    console.log(timeRow('  first paint', 'phone', 'firstPaint', '≤ 0.6'));
    console.log(timeRow('  first contentful paint', 'phone', 'firstContentfulPaint'));
    console.log(timeRow("  first frame's text in the DOM", 'phone', 'textInDom'));
    console.log(timeRow("  first frame's whole text", 'phone', 'wholeText'));
    console.log(timeRow('  longest task of the start-up', 'phone', 'longestTask'));
    console.log(timeRow('  time the start-up blocks input', 'phone', 'blockingTime'));
    console.log('  unthrottled');
    console.log(timeRow('  first paint', 'unthrottled', 'firstPaint', '≤ 1.0'));
    console.log(timeRow('  first contentful paint', 'unthrottled', 'firstContentfulPaint'));
    console.log(timeRow("  first frame's text in the DOM", 'unthrottled', 'textInDom'));
    console.log(timeRow("  first frame's whole text", 'unthrottled', 'wholeText'));
    const [bareGzip, appGzip] = [firstLoadGzip(bareOut), firstLoadGzip(appOut)];
    console.log(
      row(
        'first-load JS + CSS, gzip -9',
        kb(bareGzip.bytes),
        kb(appGzip.bytes),
        ratioOf(appGzip.bytes, bareGzip.bytes),
        '≤ 1.5',
      ),
    );
    const [bareServed, appServed] = [
      await servedBytes(bareServer, bareOut),
      await servedBytes(appServer, appOut),
    ];
    console.log(
      row(
        'first load as served (page+JS+CSS)',
        kb(bareServed),
        kb(appServed),
        ratioOf(appServed, bareServed),
      ),
    );
    console.log(`Lighthouse ${LIGHTHOUSE_RUNS} runs each, mobile preset, median`);
    console.log(
      row(
        '  performance score',
        lh(bare, 'score').toFixed(0),
        lh(app, 'score').toFixed(0),
        ratioOf(lh(app, 'score'), lh(bare, 'score')),
        '≥ 95 (the score)',
      ),
    );
    for (const [k, label, goal] of [
      ['fcp', 'first contentful paint', ''],
      ['lcp', 'largest contentful paint', ''],
      ['tbt', 'total blocking time', '≤ 200 ms'],
      ['si', 'speed index', ''],
    ] as const) {
      const [b, a] = [lh(bare, k), lh(app, k)];
      console.log(row(`  ${label}`, ms(b), ms(a), b > 0 ? ratioOf(a, b) : '–', goal));
    }
    const [bareCls, appCls] = [lh(bare, 'cls'), lh(app, 'cls')];
    console.log(
      row(
        '  cumulative layout shift',
        bareCls.toFixed(3),
        appCls.toFixed(3),
        bareCls > 0 ? ratioOf(appCls, bareCls) : '–',
        '≤ 0.1',
      ),
    );
    // Lighthouse's estimates move a lot from run to run: every run, so the medians can be judged.
    for (const b of [bare, app]) {
      const runs = lighthouseRuns
        .get(b.name)!
        .map((f) => `${f.score.toFixed(0)} (FCP ${ms(f.fcp)}, LCP ${ms(f.lcp)}, TBT ${ms(f.tbt)})`);
      console.log(`  ${b === app ? 'Orvanta' : 'bare app'} runs: ${runs.join(', ')}`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(tmp, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
