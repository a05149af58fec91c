// The one way the web app is exported, for the test run, the browser tests, the demo and the
// benchmarks alike. Expo's production tree shaking drops what the app never uses from the
// packages it imports (most of the component library), about a sixth of the bundle. Source maps go
// into files of their own beside the bundles: a page load never fetches them, only developer tools
// do. The app's first frame is written into index.html, so the page shows before its script runs.
// Every text file gets a precompressed .br and .gz copy for the server to send.
// Run: npx tsx scripts/export-web.ts [output dir, default dist-web]
import { spawnSync, type SpawnSyncReturns, type StdioOptions } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { compressTree } from './compress-web';
import { prerender } from './prerender/prerender';

const REPO = path.resolve(__dirname, '..');

/** The page's language: its texts are Russian (the English labels carry their own). */
export const PAGE_LANGUAGE = 'ru';

/** Environment of a web export: tree shaking needs the whole-graph optimisation to be on. */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
} as const;

export interface ExportWebOptions {
  /** The project to export; the repository by default. */
  projectDir?: string;
  /** 'pipe' (the default) keeps the output in the result; 'inherit' shows it. */
  stdio?: StdioOptions;
  env?: NodeJS.ProcessEnv;
  /** Writes the app's first frame into index.html; on for the app, off for another project. */
  prerender?: boolean;
}

/**
 * The export's page with the document's language set to `lang`: Expo writes `lang="en"`, and a
 * screen reader would read the Russian page with an English voice.
 */
export function withDocumentLanguage(html: string, lang: string): string {
  const out = html.replace(/<html\b[^>]*>/i, (tag) =>
    /\slang=/i.test(tag)
      ? tag.replace(/\slang=(?:"[^"]*"|'[^']*'|[^\s>]+)/i, ` lang="${lang}"`)
      : tag.replace(/^<html/i, `<html lang="${lang}"`),
  );
  if (!/<html\b/i.test(html)) throw new Error('index.html has no <html> tag');
  return out;
}

/**
 * Runs `expo export --platform web` into outDir, sets the page's language, writes the first frame
 * into the page and compresses the result; the caller checks the status.
 */
export function exportWeb(outDir: string, opts: ExportWebOptions = {}): SpawnSyncReturns<string> {
  const env = { ...process.env, ...opts.env, ...WEB_EXPORT_ENV };
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', 'external'];
  const r = spawnSync('npx', [...args, '--output-dir', outDir], {
    cwd: opts.projectDir ?? REPO,
    env,
    stdio: opts.stdio ?? 'pipe',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const index = path.join(outDir, 'index.html');
  if (r.status === 0 && existsSync(index)) {
    writeFileSync(index, withDocumentLanguage(readFileSync(index, 'utf8'), PAGE_LANGUAGE));
    if (opts.prerender ?? path.resolve(opts.projectDir ?? REPO) === REPO) prerender(outDir, env);
  }
  // Last: the copies must hold every file as the steps above left it.
  if (r.status === 0 && existsSync(index)) compressTree(outDir);
  return r;
}

if (require.main === module) {
  const out = path.resolve(process.argv[2] ?? 'dist-web');
  const r = exportWeb(out, { stdio: 'inherit' });
  process.exitCode = r.status ?? 1;
}
