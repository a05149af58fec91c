// Browser tests: the web export in headless Chromium against the demo back end. One browser and
// one demo server per test file; a fresh browser context (empty storage) and page per test.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../demo/server';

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

// Installed in every page before its scripts: records the page's first text once its HTML has been
// parsed (the prerendered frame, or else the app's first commit) and every distinct text as it
// first appears, so a test can see what the very first frame showed. A page still being parsed
// can hold the first part of its markup alone; that is not a frame the app drew.
const RECORDER = `(() => {
  if (window.__e2e) return;
  const rec = { first: null, seen: [], known: new Set() };
  window.__e2e = rec;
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
      if (v && v.trim() && !rec.known.has(v) && rec.seen.length < 5000) {
        rec.known.add(v);
        rec.seen.push(v);
      }
    }
  };
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('readystatechange', scan);
})();`;

// Page-side code is passed as source text: the test files are compiled, and compiled functions
// may call helpers that do not exist in the page.
const READ_ALL_STORAGE = `(async () => {
  const out = [];
  const bytes = (b) => {
    const u8 = b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    out.push(new TextDecoder('utf-8').decode(u8));
    out.push(Array.from(u8, (c) => String.fromCharCode(c)).join(''));
  };
  const walk = (v, depth) => {
    if (depth > 20 || v === null || v === undefined) return;
    if (typeof v === 'string') out.push(v);
    else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
    else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) bytes(v);
    else if (v instanceof CryptoKey) out.push('CryptoKey ' + v.algorithm.name + ' extractable=' + v.extractable);
    else if (v instanceof Blob) out.push('Blob ' + v.size);
    else if (typeof v === 'object')
      for (const k of Object.keys(v)) {
        out.push(k);
        walk(v[k], depth + 1);
      }
  };
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      out.push(k, store.getItem(k) || '');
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
      out.push('idb:' + info.name + '/' + name);
      walk(keys, 0);
      walk(values, 0);
    }
    db.close();
  }
  return out;
})()`;

export interface Harness {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The demo server of this file, back to normal behaviour and an empty request log per test. */
  readonly server: DemoServer;
  /** Uncaught errors of the page during this test. */
  readonly pageErrors: Error[];
  /** Another demo server, closed after the test. */
  startServer(opts?: DemoServerOptions): Promise<DemoServer>;
  /** Puts items into localStorage before the app's scripts run; once per tab, so a reload keeps
   *  whatever the app made of them. Call before open(). */
  seedStorage(items: Record<string, string>): Promise<void>;
  /** Loads the app from the demo server (or `base`). */
  open(pathname?: string, base?: string): Promise<void>;
  /** Enters a base URL (and a token) in the connection sheet of the open app and saves, as a user
   *  does; resolves when the sheet has closed. */
  connect(url: string, token?: string): Promise<void>;
  /** Waits until a text node equals `text` (or matches it) and returns its raw value: no
   *  white-space folding, so a narrow no-break space is not mistaken for a plain one. */
  waitForText(pattern: string | RegExp, timeoutMs?: number): Promise<string>;
  /** The text of the first DOM the app committed. */
  firstFrameText(): Promise<string | null>;
  /** Every distinct text node value in the order it first appeared. */
  seenTexts(): Promise<string[]>;
  /** Every value the page can read from its storage (localStorage, sessionStorage, cookies,
   *  IndexedDB with binary values decoded), for checks that a secret is not kept in clear. */
  readAllStorage(): Promise<string[]>;
  /** Full-page screenshot to test-results/<name>.png; returns the path. */
  screenshot(name: string): Promise<string>;
  /** Replaces this test's context and page with ones of another window size or pixel ratio
   *  (a browser's zoom is both); call before seedStorage() and open(). */
  newPage(window: {
    viewport: { width: number; height: number };
    deviceScaleFactor: number;
  }): Promise<Page>;
}

export function setupBrowser(serverOptions: Omit<DemoServerOptions, 'staticDir'> = {}): Harness {
  let browser: Browser | undefined;
  let server: DemoServer | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: Error[] = [];
  let extraServers: DemoServer[] = [];

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only available inside a test`);
    return value;
  };

  beforeAll(async () => {
    const webDir = process.env.E2E_WEB_DIR;
    if (!webDir) throw new Error('E2E_WEB_DIR is unset: run browser tests with jest.e2e.config.js');
    server = await startDemoServer({ ...serverOptions, staticDir: webDir });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const openContext = async (window: {
    viewport: { width: number; height: number };
    deviceScaleFactor: number;
  }) => {
    context = await need(browser, 'browser').newContext({
      locale: 'en-US',
      timezoneId: 'UTC',
      ...window,
    });
    await context.addInitScript(RECORDER);
    page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e));
    return page;
  };

  beforeEach(async () => {
    const s = need(server, 'server');
    s.setBehaviour({ kind: 'normal' });
    s.requests.length = 0;
    pageErrors = [];
    await openContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  });

  afterEach(async () => {
    // Set by e2e/environment.ts: keep what the page showed when the test failed.
    const failed = (globalThis as { __e2eFailedTest?: string | null }).__e2eFailedTest;
    if (failed && page && !page.isClosed()) {
      const slug = failed.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);
      mkdirSync(path.join(RESULTS_DIR, 'failed'), { recursive: true });
      await page
        .screenshot({ path: path.join(RESULTS_DIR, 'failed', `${slug}.png`), fullPage: true })
        .catch(() => undefined);
    }
    await context?.close();
    context = undefined;
    page = undefined;
    await Promise.all(extraServers.map((s) => s.close()));
    extraServers = [];
  });

  return {
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    get server() {
      return need(server, 'server');
    },
    get pageErrors() {
      return pageErrors;
    },
    async startServer(opts = {}) {
      const s = await startDemoServer({ staticDir: process.env.E2E_WEB_DIR, ...opts });
      extraServers.push(s);
      return s;
    },
    async seedStorage(items) {
      // The marker names the seed by its digest: the items themselves may be secrets.
      const digest = createHash('sha256').update(JSON.stringify(items)).digest('hex').slice(0, 16);
      const marker = JSON.stringify(`__e2eSeeded:${digest}`);
      await need(context, 'context').addInitScript(`(() => {
        if (sessionStorage.getItem(${marker})) return;
        sessionStorage.setItem(${marker}, '1');
        const items = ${JSON.stringify(items)};
        for (const k of Object.keys(items)) localStorage.setItem(k, items[k]);
      })();`);
    },
    async open(pathname = '/', base) {
      await need(page, 'page').goto(new URL(pathname, base ?? need(server, 'server').url).href);
    },
    async connect(url, token) {
      const p = need(page, 'page');
      await p.getByRole('button', { name: 'Подключение', exact: true }).click();
      const sheet = p.locator('[data-testid="sheet"]');
      await sheet.waitFor({ state: 'visible' });
      await p.getByLabel('Backend URL', { exact: true }).fill(url);
      if (token !== undefined)
        await p.getByLabel('WEB_DASHBOARD_TOKEN', { exact: true }).fill(token);
      await p.getByRole('button', { name: 'Сохранить', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    },
    async waitForText(pattern, timeoutMs = 20_000) {
      const test =
        typeof pattern === 'string'
          ? `v === ${JSON.stringify(pattern)}`
          : `new RegExp(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)}).test(v)`;
      const handle = await need(page, 'page').waitForFunction(
        `(() => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const v = n.nodeValue || '';
            if (${test}) return v;
          }
          return false;
        })()`,
        undefined,
        { timeout: timeoutMs, polling: 50 },
      );
      return (await handle.jsonValue()) as string;
    },
    async firstFrameText() {
      return (await need(page, 'page').evaluate('window.__e2e ? window.__e2e.first : null')) as
        string | null;
    },
    async seenTexts() {
      return (await need(page, 'page').evaluate(
        'window.__e2e ? window.__e2e.seen : []',
      )) as string[];
    },
    async readAllStorage() {
      return (await need(page, 'page').evaluate(READ_ALL_STORAGE)) as string[];
    },
    async newPage(window) {
      await need(context, 'context').close();
      return openContext(window);
    },
    async screenshot(name) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const file = path.join(RESULTS_DIR, `${name}.png`);
      await need(page, 'page').screenshot({ path: file, fullPage: true });
      return file;
    },
  };
}
