// Browser tests' fixtures: the web export in headless Chromium against the demo back end. Each
// test has a browser context of its own (empty storage); each worker a demo server of its own that
// a test may steer (`server`, back to normal answers and an empty request log for every test).
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type BrowserContext, test as base, type Page } from '@playwright/test';

import { type DemoServer, type DemoServerOptions, startDemoServer } from '../demo/server';

export { expect } from '@playwright/test';

export const RESULTS_DIR = path.resolve(__dirname, '..', 'test-results');

/** The status after a success: en-US short time, 12-hour with a plain space, or 24-hour. */
export const TIME_OF_DAY = /^(?:(?:[1-9]|1[0-2]):[0-5]\d [AP]M|(?:[01]\d|2[0-3]):[0-5]\d)$/;

/** Both forms of a UTC time of day within `slackMs` before `now`, as the status may show it. */
export function timesOfDay(now: number, slackMs = 90_000): string[] {
  const out = new Set<string>();
  for (let t = now - slackMs; t <= now + 1_000; t += 30_000) {
    const d = new Date(t);
    const h = d.getUTCHours();
    const m = String(d.getUTCMinutes()).padStart(2, '0');
    out.add(`${String(h).padStart(2, '0')}:${m}`);
    out.add(`${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`);
  }
  return [...out];
}

/** The web export this run serves. */
export const webDir = (): string => {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('E2E_WEB_DIR is unset: run browser tests through playwright.config.ts');
  return dir;
};

interface Recorded {
  first: string | null;
  seen: string[];
}

// Installed in every page before its scripts: records the page's first text once its HTML has been
// parsed (the prerendered frame, or else the app's first commit) and every distinct text as it
// first appears, so a test can see what the very first frame showed. A page still being parsed
// can hold the first part of its markup alone; that is not a frame the app drew.
function recordTexts() {
  const w = window as unknown as { __e2e?: Recorded };
  if (w.__e2e) return;
  const rec: Recorded = { first: null, seen: [] };
  const known = new Set<string>();
  w.__e2e = rec;
  const scan = () => {
    const body = document.body;
    if (!body) return;
    const text = body.innerText.trim();
    if (rec.first === null && text && document.readyState !== 'loading') rec.first = text;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const v = n.nodeValue;
      const tag = n.parentNode && n.parentNode.nodeName;
      if (tag === 'NOSCRIPT' || tag === 'SCRIPT' || tag === 'STYLE') continue;
      if (v && v.trim() && !known.has(v) && rec.seen.length < 5000) {
        known.add(v);
        rec.seen.push(v);
      }
    }
  };
  new MutationObserver(scan).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  document.addEventListener('readystatechange', scan);
}

/** Every value the page can read from its storage (localStorage, sessionStorage, cookies,
 *  IndexedDB with binary values decoded), for checks that a secret is not kept in clear. */
async function readAllStorage(): Promise<string[]> {
  const out: string[] = [];
  const bytes = (b: ArrayBuffer | ArrayBufferView) => {
    const u8 =
      b instanceof ArrayBuffer
        ? new Uint8Array(b)
        : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    out.push(new TextDecoder('utf-8').decode(u8));
    out.push(Array.from(u8, (c) => String.fromCharCode(c)).join(''));
  };
  const walk = (v: unknown, depth: number): void => {
    if (depth > 20 || v === null || v === undefined) return;
    if (typeof v === 'string') out.push(v);
    else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
    else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) bytes(v);
    else if (v instanceof CryptoKey)
      out.push(`CryptoKey ${v.algorithm.name} extractable=${v.extractable}`);
    else if (v instanceof Blob) out.push(`Blob ${v.size}`);
    else if (typeof v === 'object')
      for (const k of Object.keys(v)) {
        out.push(k);
        walk((v as Record<string, unknown>)[k], depth + 1);
      }
  };
  const request = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)!;
      out.push(k, store.getItem(k) ?? '');
    }
  }
  out.push(document.cookie);
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const keys = await request(store.getAllKeys());
      const values = await request(store.getAll());
      out.push(`idb:${info.name}/${name}`);
      walk(keys, 0);
      walk(values, 0);
    }
    db.close();
  }
  return out;
}

/** What a test does with the app in its page. */
export interface App {
  /** The origin of the plain demo the app is opened from by default: a web build's default
   *  back end. */
  readonly origin: string;
  /** Loads the app from the plain demo (or `base`). */
  open(pathname?: string, base?: string): Promise<void>;
  /** Enters a base URL (and a token) in the connection sheet of the open app and saves, as a user
   *  does; resolves when the sheet has closed. */
  connect(url: string, token?: string): Promise<void>;
  /** Puts items into localStorage before the app's scripts run; once per tab, so a reload keeps
   *  whatever the app made of them. Call before open(). */
  seedStorage(items: Record<string, string>): Promise<void>;
  /** Waits until a text node equals `text` (or matches it) and returns its raw value: no
   *  white-space folding, so a narrow no-break space is not mistaken for a plain one. */
  waitForText(pattern: string | RegExp, timeoutMs?: number): Promise<string>;
  /** The text of the first DOM the app committed. */
  firstFrameText(): Promise<string | null>;
  /** Every distinct text node value in the order it first appeared. */
  seenTexts(): Promise<string[]>;
  /** Every value the page can read from its storage. */
  readAllStorage(): Promise<string[]>;
  /** Full-page screenshot to test-results/<name>.png; returns the path. */
  screenshot(name: string): Promise<string>;
}

/** Waits until a text node of `page` equals `pattern` (or matches it); gives its raw value. */
export async function waitForText(
  page: Page,
  pattern: string | RegExp,
  timeout = 20_000,
): Promise<string> {
  const want =
    typeof pattern === 'string'
      ? { text: pattern, source: '', flags: '' }
      : { text: null, source: pattern.source, flags: pattern.flags };
  const handle = await page.waitForFunction(
    ({ text, source, flags }) => {
      const re = text === null ? new RegExp(source, flags) : null;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const v = n.nodeValue ?? '';
        if (re ? re.test(v) : v === text) return v;
      }
      return false;
    },
    want,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as string;
}

/** Fills the connection sheet and saves, as a user does; resolves when the sheet has closed. */
/**
 * Waits until the page is the app's and no longer only its prerendered frame. A press on a button
 * of that frame before then is held and done only once the app runs (early-presses.e2e.ts), so a
 * test that checks what a press did at once waits for this first.
 */
export async function untilLive(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.querySelector('header button');
    return button !== null && Object.keys(button).some((k) => k.startsWith('__reactProps'));
  });
}

export async function connect(page: Page, url: string, token?: string): Promise<void> {
  await untilLive(page);
  await page.getByRole('button', { name: 'Подключение', exact: true }).click();
  const sheet = page.locator('[data-testid="sheet"]');
  await sheet.waitFor({ state: 'visible' });
  await page.getByLabel('Backend URL', { exact: true }).fill(url);
  if (token !== undefined)
    await page.getByLabel('WEB_DASHBOARD_TOKEN', { exact: true }).fill(token);
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

function app(page: Page, context: BrowserContext, origin: string): App {
  return {
    origin,
    async open(pathname = '/', at = origin) {
      await page.goto(new URL(pathname, at).href);
      await untilLive(page);
    },
    connect: (url, token) => connect(page, url, token),
    async seedStorage(items) {
      // The marker names the seed by its digest: the items themselves may be secrets.
      const digest = createHash('sha256').update(JSON.stringify(items)).digest('hex').slice(0, 16);
      await context.addInitScript(
        ({ marker, seed }) => {
          if (sessionStorage.getItem(marker)) return;
          sessionStorage.setItem(marker, '1');
          for (const k of Object.keys(seed)) localStorage.setItem(k, seed[k]!);
        },
        { marker: `__e2eSeeded:${digest}`, seed: items },
      );
    },
    waitForText: (pattern, timeout) => waitForText(page, pattern, timeout),
    firstFrameText: () =>
      page.evaluate(() => (window as unknown as { __e2e?: Recorded }).__e2e?.first ?? null),
    seenTexts: () =>
      page.evaluate(() => (window as unknown as { __e2e?: Recorded }).__e2e?.seen ?? []),
    readAllStorage: () => page.evaluate(readAllStorage),
    async screenshot(name) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const file = path.join(RESULTS_DIR, `${name}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
  };
}

interface Fixtures {
  /** This worker's demo server, back to normal answers and an empty request log. */
  server: DemoServer;
  /** Starts another demo server (serving the run's export unless told otherwise), closed after
   *  the test. */
  startServer: (opts?: DemoServerOptions) => Promise<DemoServer>;
  /** Uncaught errors of the page during this test. */
  pageErrors: Error[];
  app: App;
}

/** How many ports each worker may take before it starts again at its first. */
const PORTS_PER_WORKER = 800;

export const test = base.extend<
  Fixtures,
  { demoServer: (opts?: DemoServerOptions) => Promise<DemoServer>; workerServer: DemoServer }
>({
  // Ports below the system's ephemeral range, each worker a block of its own, taken in turn: a
  // closed server's port is not handed to another server of this run, so a page still asking a
  // back end that went down (as some tests make it) never reaches another test's.
  demoServer: [
    async ({}, use, workerInfo) => {
      const first =
        Number(process.env.E2E_PORT_BASE ?? 10_100) + workerInfo.parallelIndex * PORTS_PER_WORKER;
      let taken = 0;
      await use(async (opts = {}) => {
        for (let tries = 0; ; tries++) {
          const port = first + (taken++ % PORTS_PER_WORKER);
          try {
            return await startDemoServer({ staticDir: webDir(), ...opts, port });
          } catch (e) {
            // Another program holds it: the next one.
            if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries > 50) throw e;
          }
        }
      });
    },
    { scope: 'worker' },
  ],
  workerServer: [
    async ({ demoServer }, use) => {
      const s = await demoServer();
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    workerServer.setBehaviour({ kind: 'normal' });
    workerServer.requests.length = 0;
    await use(workerServer);
    workerServer.setBehaviour({ kind: 'normal' });
  },
  startServer: async ({ demoServer }, use) => {
    const started: DemoServer[] = [];
    await use(async (opts) => {
      const s = await demoServer(opts);
      started.push(s);
      return s;
    });
    await Promise.all(started.map((s) => s.close()));
  },
  context: async ({ context }, use) => {
    await context.addInitScript(recordTexts);
    await use(context);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(errors);
  },
  app: async ({ page, context, baseURL }, use) => {
    await use(app(page, context, baseURL!));
  },
});
