// Builds the web export once per run into a folder of its own, so parallel runs in one checkout
// never serve each other's half-written files. E2E_SKIP_BUILD=1 serves dist-web (or E2E_WEB_DIR)
// as it is, for when it was just built.
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { exportWeb } from '../scripts/export-web';

const ROOT = path.resolve(__dirname, '..');

export default async function globalSetup(): Promise<void> {
  chromiumPath();
  if (process.env.E2E_SKIP_BUILD === '1') {
    const dir = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist-web');
    if (!existsSync(path.join(dir, 'index.html'))) {
      throw new Error(`E2E_SKIP_BUILD=1 but ${dir}/index.html is missing: build the web export`);
    }
    process.env.E2E_WEB_DIR = dir;
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-web-'));
  const build = exportWeb(dir, { projectDir: ROOT });
  if (build.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  }
  process.env.E2E_WEB_DIR = dir;
  process.env.E2E_BUILT_DIR = dir;
}
