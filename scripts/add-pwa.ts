// Turns a web export into an installable app: copies the manifest, the icons and the service worker
// into it, lists the export's files as the worker's app shell, and links the manifest and icons in
// index.html, then compresses what it changed. Run after `expo export --platform web`:
//   npx tsx scripts/add-pwa.ts dist-web
// Running it again on the same export changes nothing.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { compressTree, PRECOMPRESSED } from './compress-web';

const root = join(__dirname, '..');

/** Files of the installable shell that do not come from the export: [source, path in the export]. */
export const pwaFiles: readonly (readonly [string, string])[] = [
  ['web/manifest.webmanifest', 'manifest.webmanifest'],
  ['assets/web/icon-192.png', 'icons/icon-192.png'],
  ['assets/web/icon-512.png', 'icons/icon-512.png'],
  ['assets/web/icon-maskable-512.png', 'icons/icon-maskable-512.png'],
  ['assets/web/apple-touch-icon.png', 'apple-touch-icon.png'],
  ['assets/web/favicon.ico', 'favicon.ico'],
];

const HEAD_TAGS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  '<link rel="icon" href="/favicon.ico" sizes="16x16 32x32 48x48" />',
  '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />',
  '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
  '<meta name="mobile-web-app-capable" content="yes" />',
  '<meta name="apple-mobile-web-app-title" content="Orvanta" />',
  '<meta name="apple-mobile-web-app-status-bar-style" content="black" />',
];

// Export files that are not part of the shell: the worker itself, build metadata, source maps; nor
// are the compressed copies (the browser stores a file decoded, whichever copy the server sent).
const NOT_SHELL = [/^sw\.js$/, /^metadata\.json$/, /\.map$/];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Adds the head tags once; an index.html that already links the manifest is left alone. */
export function linkInHead(html: string): string {
  if (html.includes('rel="manifest"')) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  return `${html.slice(0, at)}${HEAD_TAGS.map((t) => `  ${t}\n`).join('')}${html.slice(at)}`;
}

/** The worker's source with the shell list and a version that changes with any shell file. */
export function workerSource(
  template: string,
  shell: readonly { url: string; bytes: Buffer }[],
): string {
  const hash = createHash('sha256');
  for (const f of shell) hash.update(f.url).update('\0').update(f.bytes).update('\0');
  const version = hash.digest('hex').slice(0, 16);
  const urls = shell.map((f) => f.url);
  const block = `// shell:begin\nconst VERSION = '${version}';\nconst SHELL = ${JSON.stringify(urls)};\n// shell:end`;
  const out = template.replace(/\/\/ shell:begin[\s\S]*?\/\/ shell:end/, block);
  if (out === template) throw new Error('web/sw.js lacks its shell:begin/shell:end block');
  return out;
}

export function addPwa(distDir: string): { version: string; shell: string[] } {
  const dist = resolve(distDir);
  const indexPath = join(dist, 'index.html');
  const html = readFileSync(indexPath, 'utf8');

  for (const [from, to] of pwaFiles) {
    const target = join(dist, to);
    mkdirSync(join(target, '..'), { recursive: true });
    copyFileSync(join(root, from), target);
  }
  writeFileSync(indexPath, linkInHead(html));

  const shell = filesUnder(dist)
    .map((full) => relative(dist, full).split(sep).join('/'))
    .filter(
      (rel) =>
        !NOT_SHELL.some((re) => re.test(rel)) &&
        !PRECOMPRESSED.some(({ suffix }) => rel.endsWith(suffix)),
    )
    .sort()
    // The page is asked for as the scope's root; list it under that URL.
    .map((rel) => ({
      url: rel === 'index.html' ? '/' : `/${rel}`,
      bytes: readFileSync(join(dist, rel)),
    }));
  const sw = workerSource(readFileSync(join(root, 'web', 'sw.js'), 'utf8'), shell);
  writeFileSync(join(dist, 'sw.js'), sw);
  // The page, the worker and the manifest are new or changed: their copies must follow.
  compressTree(dist);
  const version = /const VERSION = '([0-9a-f]+)'/.exec(sw)![1]!;
  return { version, shell: shell.map((f) => f.url) };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: tsx scripts/add-pwa.ts <web export dir>\n');
    process.exit(2);
  }
  const { version, shell } = addPwa(dir);
  process.stdout.write(`installable web app: ${shell.length} shell files, version ${version}\n`);
}
