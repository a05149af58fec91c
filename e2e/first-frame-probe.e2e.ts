// The start-up benchmark's clock (bench/firstFrameProbe.ts) on small pages that each show their
// text in a way a frame can miss: the benchmark's figures are only as right as this clock.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from '@playwright/test';

import { expect, test } from './harness';
import { firstFrameProbe } from '../bench/firstFrameProbe';

/** `__shownAt`: when the page makes its text visible. Scripts never hold the text itself, as a
 *  script's source is in the body's text too. */
const PAGES: Record<string, string> = {
  '/title': `<title>wanted</title><body><p>other</p>
    <script>setTimeout(() => { window.__shownAt = performance.now(); }, 300);</script>`,
  '/late': `<body><template id="t"><p>wanted</p></template>
    <script>setTimeout(() => {
      document.body.append(document.getElementById('t').content.cloneNode(true));
      window.__shownAt = performance.now();
    }, 300);</script>`,
  '/style': `<style>.h { display: none }</style><body><p class="h">wanted</p>
    <script>setTimeout(() => {
      document.styleSheets[0].deleteRule(0);
      window.__shownAt = performance.now();
    }, 300);</script>`,
  '/font': `<style>@font-face { font-family: Slow; src: url(/slow.woff2) } p { font-family: Slow }</style>
    <body><p>wanted</p>
    <script>document.fonts.addEventListener('loadingerror', () => {
      window.__shownAt = performance.now();
    });</script>`,
};

interface Probe {
  textInDom: number | null;
  wholeText: number | null;
  shownAt: number;
}

let server: Server;
let origin: string;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    // A font that takes its time and then fails: the page's fonts are loading until then.
    if (req.url === '/slow.woff2') {
      setTimeout(() => res.writeHead(404).end(), 500);
      return;
    }
    const page = PAGES[req.url ?? ''];
    res.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});

async function probe(browser: Browser, path: string): Promise<Probe> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(firstFrameProbe(['wanted']));
    const page = await context.newPage();
    await page.goto(origin + path);
    type Clocked = Window & {
      __shownAt?: number;
      __textInDom: number | null;
      __wholeText: number | null;
    };
    await page.waitForFunction(() => (window as unknown as Clocked).__shownAt !== undefined);
    // Two more frames, for a probe that would fire only once the text is drawn.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    return await page.evaluate(() => {
      const w = window as unknown as Clocked;
      return { textInDom: w.__textInDom, wholeText: w.__wholeText, shownAt: w.__shownAt! };
    });
  } finally {
    await context.close();
  }
}

test.describe("the start-up benchmark's first-frame clock", () => {
  test('ignores a text that is only in the page title', async ({ browser }) => {
    expect(await probe(browser, '/title')).toMatchObject({ textInDom: null, wholeText: null });
  });

  for (const [how, path, inDom] of [
    ['added to the DOM late', '/late', 'after'],
    ['in the DOM from the start, hidden by a style rule until the rule goes', '/style', 'before'],
    ['in the DOM from the start, in a font that is still loading', '/font', 'before'],
  ] as const) {
    test(`times a text ${how} from when it shows`, async ({ browser }) => {
      const { textInDom, wholeText, shownAt } = await probe(browser, path);
      expect(wholeText).not.toBeNull();
      expect(wholeText!).toBeGreaterThanOrEqual(shownAt);
      expect(textInDom).not.toBeNull();
      if (inDom === 'before') expect(textInDom!).toBeLessThan(shownAt);
      else expect(textInDom!).toBeGreaterThanOrEqual(shownAt);
    });
  }
});
