// The two web exports the start-up benchmarks compare, built the one way every web export of the
// app is (scripts/export-web.ts), and the bytes their first load fetches.
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { writeBareApp } from './bareApp';
import { exportWeb } from '../scripts/export-web';

const REPO = path.resolve(__dirname, '..');

/** Exports a project's web app the one way, or throws with the exporter's output. */
export function exportOrThrow(projectDir: string, outDir: string): void {
  const r = exportWeb(outDir, { projectDir, env: { NODE_ENV: 'production' } });
  if (r.status !== 0)
    throw new Error(`web export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

/** Exports the bare Expo app with one Text and the app into `tmp`; returns their output folders. */
export function exportBareAndApp(tmp: string): { bareOut: string; appOut: string } {
  const bareDir = path.join(tmp, 'bare');
  const bareOut = path.join(tmp, 'bare-web');
  const appOut = path.join(tmp, 'app-web');
  mkdirSync(bareDir);
  writeBareApp(bareDir, ['web']);
  exportOrThrow(bareDir, bareOut);
  exportOrThrow(REPO, appOut);
  return { bareOut, appOut };
}

/** Paths (from the root) of the scripts and style sheets index.html loads. */
export function firstLoadRefs(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

/** Gzip (level 9) bytes of the scripts and style sheets index.html loads. */
export function firstLoadGzip(outDir: string): { bytes: number; files: number } {
  const refs = firstLoadRefs(outDir);
  const bytes = refs.reduce(
    (sum, ref) => sum + gzipSync(readFileSync(path.join(outDir, ref)), { level: 9 }).length,
    0,
  );
  return { bytes, files: refs.length };
}

/** Bytes the demo server sends a browser for those same files: their brotli copies. */
export function firstLoadBrotli(outDir: string): number {
  return firstLoadRefs(outDir).reduce(
    (sum, ref) => sum + statSync(path.join(outDir, `${ref}.br`)).size,
    0,
  );
}
