// What of the first load's script runs: the web export in Chromium, JavaScript coverage taken
// until the first frame has been taken over (the summary never answers), and again until the
// first document has been drawn. With the export's source maps, the bytes that did not run are
// told by package. Run: npx tsx bench/coverage.ts   (BENCH_WEB_DIR=dir to measure a given export)
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { exportOrThrow } from './webExport';
import { startDemoServer } from '../demo/server';
import { launchChromium } from '../e2e/chromium';

const REPO = path.resolve(__dirname, '..');

interface Covered {
  url: string;
  source: string;
  /** 1 for each byte of the source that ran. */
  ran: Uint8Array;
}

async function cover(webDir: string, answer: boolean): Promise<Covered[]> {
  const server = await startDemoServer({ staticDir: webDir });
  if (!answer) server.setBehaviour({ kind: 'noHead' });
  const browser = await launchChromium();
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 412, height: 915 } })
    ).newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(server.url);
    // The first refresh has started: the page is the app's; with an answer, wait for its figures.
    await page.waitForFunction(
      answer
        ? `!document.body.innerText.includes('обновляю') && /\\d:\\d\\d/.test(document.body.innerText)`
        : `document.body.innerText.includes('обновляю')`,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(500);
    const entries = await page.coverage.stopJSCoverage();
    return entries
      .filter((e) => e.url.includes('/_expo/static/js/'))
      .map((e) => {
        const source = e.source ?? '';
        const ran = new Uint8Array(source.length);
        // Ranges nest, outer first: an inner range with count 0 marks code its function skipped.
        for (const f of e.functions)
          for (const r of f.ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
        return { url: e.url, source, ran };
      });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Bytes that did not run, by package (or app folder), from the bundle's source map. */
function unusedByPackage(webDir: string, c: Covered): [string, number][] {
  const mapFile = path.join(webDir, new URL(c.url).pathname + '.map');
  if (!existsSync(mapFile)) return [];
  const map = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const lineStarts = [0];
  for (let i = 0; i < c.source.length; i++) if (c.source[i] === '\n') lineStarts.push(i + 1);
  const mappings: { at: number; source: string }[] = [];
  map.eachMapping((m) =>
    mappings.push({
      at: lineStarts[m.generatedLine - 1]! + m.generatedColumn,
      source: m.source ?? '',
    }),
  );
  mappings.sort((a, b) => a.at - b.at);
  const out = new Map<string, number>();
  for (let i = 0; i < mappings.length; i++) {
    const { at, source } = mappings[i]!;
    const end = mappings[i + 1]?.at ?? c.source.length;
    let unused = 0;
    for (let k = at; k < end; k++) unused += 1 - c.ran[k]!;
    const pkg =
      /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ??
      source.replace(/^.*?(src\/[^/]+).*$/, '$1');
    out.set(pkg, (out.get(pkg) ?? 0) + unused);
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  let webDir = process.env.BENCH_WEB_DIR;
  let temp: string | undefined;
  if (!webDir) {
    temp = mkdtempSync(path.join(os.tmpdir(), 'orvanta-coverage-'));
    webDir = path.join(temp, 'web');
    exportOrThrow(REPO, webDir);
  }
  try {
    for (const answer of [false, true]) {
      const covered = await cover(webDir, answer);
      console.log(
        answer ? '\nuntil the first document is drawn' : 'until the first frame is taken over',
      );
      for (const c of covered) {
        const ran = c.ran.reduce((a, b) => a + b, 0);
        const name = path.basename(new URL(c.url).pathname);
        console.log(
          `  ${name}: ${kb(c.source.length)}, ran ${kb(ran)} (${((ran / c.source.length) * 100).toFixed(0)} %)`,
        );
        for (const [pkg, n] of unusedByPackage(webDir, c).slice(0, answer ? 0 : 12))
          console.log(`      not run ${kb(n).padStart(9)}  ${pkg}`);
      }
    }
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}

void main();
