// Builds the web export once per run into the folder playwright.config.ts chose for it. With
// E2E_SKIP_BUILD=1 the export in E2E_WEB_DIR (dist-web by default) is served as it is, for when it
// was just built.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { exportWeb } from '../scripts/export-web';

const ROOT = path.resolve(__dirname, '..');

export default async function globalSetup(): Promise<void> {
  chromiumPath();
  const dir = process.env.E2E_WEB_DIR!;
  if (process.env.E2E_BUILT_DIR) {
    const build = exportWeb(dir, { projectDir: ROOT });
    if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  }
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error(
      process.env.E2E_BUILT_DIR
        ? `the web export wrote no ${dir}/index.html`
        : `E2E_SKIP_BUILD=1 but ${dir}/index.html is missing: build the web export`,
    );
  }
}
