/*
 * Runs compressTree on a throwaway directory of sample files and checks what lands on disk: which
 * files get copies, what those copies decompress to, and what a second run does with copies
 * already there. Each test gets a fresh tree built from the two fixture tables and deleted
 * afterwards, so it may rewrite files freely. The tables and the decoder list also tell the tests
 * which paths to look for.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

import { compressTree } from './compress-web';

const script = 'var app = { page: "dashboard", rows: [1, 2, 3] };\n'.repeat(80);

// The kinds of file a web export holds, each large enough to shrink unless said otherwise.
const TEXT_FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="ru"><body>${'<div id="root"></div>'.repeat(40)}`,
  '_expo/static/js/web/index-0a25ae68aefa1f1541556ab7731ba51e.js': script,
  '_expo/static/js/web/index-0a25ae68aefa1f1541556ab7731ba51e.js.map': JSON.stringify({
    version: 3,
    sources: Array(60).fill('src/main/DashboardPage.tsx'),
  }),
  '_expo/static/css/app-0a25ae68aefa1f1541556ab7731ba51e.css': 'body { margin: 0 }\n'.repeat(40),
  'manifest.webmanifest': JSON.stringify({ name: 'Orvanta', icons: Array(20).fill({ s: 1 }) }),
  'metadata.json': JSON.stringify({ version: 0, fileMetadata: Array(30).fill({}) }),
  'sw.js': script,
  'icons/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h1"/>'.repeat(30)}</svg>`,
  'robots.txt': 'User-agent: *\nDisallow:\n'.repeat(20),
};
// Compressed formats already: no copy, whatever their size.
const BINARY_FILES: Record<string, Buffer> = {
  'icons/icon-192.png': Buffer.alloc(4000, 7),
  'favicon.ico': Buffer.alloc(4000, 0),
  'fonts/icons.woff2': Buffer.alloc(4000, 1),
};

/**
 * Each call makes a new directory with a random suffix; the caller has to remove it.
 */
function makeExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-compress-'));
  const files = { ...TEXT_FILES, ...BINARY_FILES };
  for (const [rel, content] of Object.entries(files)) {
    // Several files share a folder such as icons/, and recursive accepts one that already exists.
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), content);
  }
  return dir;
}

/**
 * Written out here rather than taken from PRECOMPRESSED, so a suffix changed there fails these
 * tests.
 */
const decoders = [
  ['.br', brotliDecompressSync],
  ['.gz', gunzipSync],
] as const;

describe('compressTree', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeExport();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a smaller .br and .gz beside every text file that decompress to it', () => {
    compressTree(dir);
    for (const rel of Object.keys(TEXT_FILES)) {
      const original = readFileSync(join(dir, rel));
      for (const [suffix, decode] of decoders) {
        const copy = readFileSync(join(dir, rel + suffix));
        // Path and suffix sit in the compared object so that a failure names the copy at fault.
        expect({ rel, suffix, same: decode(copy).equals(original) }).toEqual({
          rel,
          suffix,
          same: true,
        });
        expect(copy.length).toBeLessThan(original.length);
      }
    }
  });

  it('compresses at the highest settings', () => {
    // Real minified code: the one kind of input where the settings part the sizes.
    const code = readFileSync(
      join(__dirname, '..', 'node_modules', 'react', 'cjs', 'react.production.js'),
    );
    writeFileSync(join(dir, 'react.js'), code);
    const js = compressTree(dir).find((r) => r.file === 'react.js')!;
    // One step below brotli's top quality of 11.
    const br10 = brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } });
    expect(js.br).toBeLessThan(br10.length);
    // Level 6 is zlib's default, so losing the level option would give an equal size and fail this
    // strict comparison.
    expect(js.gzip).toBeLessThan(gzipSync(code, { level: 6 }).length);
  });

  it('leaves images, icons and fonts alone', () => {
    compressTree(dir);
    // These buffers repeat one byte 4000 times and would shrink well, so only the extension filter
    // keeps copies away.
    for (const rel of Object.keys(BINARY_FILES))
      for (const [suffix] of decoders) expect(existsSync(join(dir, rel + suffix))).toBe(false);
  });

  it('keeps no copy that is not smaller than its file', () => {
    // The .txt extension passes the filter, so size decides: gzip's header and trailer alone take
    // 18 bytes against this one.
    writeFileSync(join(dir, 'tiny.txt'), 'x');
    compressTree(dir);
    expect(existsSync(join(dir, 'tiny.txt.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.txt.gz'))).toBe(false);
  });

  it('once more after a step changed files: every copy holds the file as it is now', () => {
    compressTree(dir);
    const page = join(dir, 'index.html');
    writeFileSync(page, `${TEXT_FILES['index.html']}<link rel="manifest" href="/m">`);
    // A file that shrank below what compression gains: its old copies must go.
    writeFileSync(join(dir, 'robots.txt'), '');
    // The page no longer matches its decompressed copies, so both are rewritten. For the emptied
    // file no packed length is below 0, so the old copies are removed.
    compressTree(dir);
    for (const [suffix, decode] of decoders) {
      expect(decode(readFileSync(page + suffix)).toString()).toContain('rel="manifest"');
      expect(existsSync(join(dir, 'robots.txt' + suffix))).toBe(false);
    }
  });

  it('once more on unchanged files: the copies stay, never older than their file', () => {
    compressTree(dir);
    const page = join(dir, 'index.html');
    // As a copy of the export can leave them: the file newer than its copies.
    const copyTime = new Date('2026-01-01T00:00:00Z');
    const fileTime = new Date('2026-01-02T00:00:00Z');
    for (const [suffix] of decoders) utimesSync(page + suffix, copyTime, copyTime);
    utimesSync(page, fileTime, fileTime);
    const before = readFileSync(page + '.br');
    // The copies still decompress to the page, so they are kept and only their time moves, from 1
    // January to the file's 2 January.
    compressTree(dir);
    for (const [suffix] of decoders)
      expect(statSync(page + suffix).mtimeMs).toBeGreaterThanOrEqual(fileTime.getTime());
    expect(readFileSync(page + '.br').equals(before)).toBe(true);
  });
});
