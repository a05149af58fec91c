/*
 * Exercises `addPwa` on real files: each test gets its own small export tree in the temp
 * directory, and that tree is removed afterwards. A test runs `addPwa`, then reads back what it
 * left there: the copied assets, `index.html`, the worker and the compressed copies. The worker's
 * shell list and version are obtained by running the marked block of `sw.js`, so the tests see the
 * values the browser would. Some tests run it twice on one tree, because the version must follow
 * the content and nothing else.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { addPwa, pwaFiles } from './add-pwa';
import { compressTree } from './compress-web';

// The shape of an `expo export --platform web` output.
const EXPORT_HTML = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Orvanta</title>
  <meta name="theme-color" content="#030605">
</head>
  <body><div id="root"></div>
  <script src="/_expo/static/js/web/index-abc123.js" defer></script>
</body>
</html>`;

function makeExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-export-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), EXPORT_HTML);
  writeFileSync(join(dir, '_expo/static/js/web/index-abc123.js'), 'console.log(1)');
  // The source map and `metadata.json` are here to be left out: the shell test expects neither in
  // the list.
  writeFileSync(join(dir, '_expo/static/js/web/index-abc123.js.map'), '{}');
  writeFileSync(join(dir, 'metadata.json'), '{}');
  return dir;
}

/** Runs the worker's source far enough to read the two constants it was given. */
function workerConstants(dir: string): { VERSION: string; SHELL: string[] } {
  const src = readFileSync(join(dir, 'sw.js'), 'utf8');
  // The capture stops at the first end marker and holds only the lines between the two. If the
  // block is missing, the match is null and the helper throws.
  const block = /\/\/ shell:begin([\s\S]*?)\/\/ shell:end/.exec(src)![1]!;
  // Only the block runs, inside a function scope of its own. The rest of the worker would need
  // service worker globals that Node lacks.
  return new Function(`${block}; return { VERSION, SHELL };`)() as {
    VERSION: string;
    SHELL: string[];
  };
}

describe('add-pwa', () => {
  let dir: string;
  beforeEach(() => {
    dir = makeExport();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('copies manifest, icons and worker into the export', () => {
    addPwa(dir);
    for (const [from, to] of pwaFiles) {
      expect(readFileSync(join(dir, to)).equals(readFileSync(join(__dirname, '..', from)))).toBe(
        true,
      );
    }
    const manifest = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string }[];
    };
    // Every icon the manifest names is in the export.
    for (const icon of manifest.icons)
      expect(() => readFileSync(join(dir, icon.src))).not.toThrow();
  });

  it('lists the shell: the page as /, bundles and icons; not the worker, metadata or maps', () => {
    addPwa(dir);
    const { SHELL } = workerConstants(dir);
    expect(SHELL).toContain('/');
    expect(SHELL).toContain('/_expo/static/js/web/index-abc123.js');
    expect(SHELL).toContain('/manifest.webmanifest');
    expect(SHELL).toContain('/icons/icon-maskable-512.png');
    expect(SHELL.filter((u) => /sw\.js|metadata|\.map$|index\.html/.test(u))).toEqual([]);
  });

  it('on a compressed export: the copies follow the files it writes and stay out of the shell', () => {
    writeFileSync(join(dir, '_expo/static/js/web/index-abc123.js'), 'console.log(1);\n'.repeat(50));
    // Compressing first means copies of the old page can already lie beside it when the head tags
    // go in. The byte comparisons below then fail unless `addPwa` compresses again after its last
    // write.
    compressTree(dir);
    addPwa(dir);
    expect(workerConstants(dir).SHELL.filter((u) => /\.(br|gz)$/.test(u))).toEqual([]);
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest']) {
      const now = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(now)).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(now)).toBe(true);
    }
  });

  it('links the manifest once, however often it runs', () => {
    const first = addPwa(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const second = addPwa(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html).toMatch(
      /<link rel="apple-touch-icon" href="\/apple-touch-icon.png" \/>\s*[\s\S]*<\/head>/,
    );
    // The page's bytes are part of the hash, so a second run that touched `index.html` again would
    // also change the version.
    expect(second.version).toBe(first.version);
  });

  it('gives the worker a new version when a shell file changes', () => {
    const before = addPwa(dir).version;
    // The path stays the same and so does the URL list; only the hashed bytes differ, which shows
    // that the version covers content as well as names.
    writeFileSync(join(dir, '_expo/static/js/web/index-abc123.js'), 'console.log(2)');
    const after = addPwa(dir).version;
    expect(after).not.toBe(before);
    expect(workerConstants(dir).VERSION).toBe(after);
  });

  it('refuses an export without index.html', () => {
    rmSync(join(dir, 'index.html'));
    // The page is read before anything is copied, so the missing file throws at the first step.
    expect(() => addPwa(dir)).toThrow();
  });
});
