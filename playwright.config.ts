// Browser tests: the web export in the system's headless Chromium against the demo back end.
// The export is built once per run (E2E_SKIP_BUILD=1 serves dist-web, or E2E_WEB_DIR, as it is);
// the plain demo on it is the web server every test opens by default, and each worker starts
// demo servers of its own on free ports for the tests that steer one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/chromium';
import { SCREENS, screenTag } from './e2e/screens';

// Decided once, in the runner's process: the workers and the web server inherit the environment.
if (process.env.E2E_SKIP_BUILD !== '1' && !process.env.E2E_BUILT_DIR) {
  // A folder of its own, so that parallel runs in one checkout never serve each other's files.
  process.env.E2E_WEB_DIR = mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-web-'));
  process.env.E2E_BUILT_DIR = process.env.E2E_WEB_DIR;
}
process.env.E2E_WEB_DIR = path.resolve(__dirname, process.env.E2E_WEB_DIR ?? 'dist-web');
process.env.E2E_DEMO_PORT ??= execFileSync(process.execPath, [
  '-e',
  `const s = require('node:net').createServer().listen(0, '127.0.0.1', () => {
    process.stdout.write(String(s.address().port));
    s.close();
  });`,
]).toString();
const demoUrl = `http://127.0.0.1:${process.env.E2E_DEMO_PORT}`;
// The first port of the workers' own demo servers (e2e/harness.ts), below the ephemeral range;
// drawn once per run, so that runs side by side rarely meet (10080 is a port Chromium refuses).
process.env.E2E_PORT_BASE ??= String(10_100 + 100 * Math.floor(Math.random() * 100));

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.e2e.ts',
  // Apart from the files other tests leave in test-results/, which the runner empties at its
  // start: two runs at once in one checkout each want an `--output` folder of their own.
  outputDir: './test-results/playwright',
  globalSetup: './e2e/globalSetup.ts',
  globalTeardown: './e2e/globalTeardown.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ?? '50%',
  // A test that passes only the second time is a fault to see, not to hide.
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 20_000 },
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  webServer: {
    command: 'npx tsx e2e/webServer.ts',
    url: `${demoUrl}/api/summary`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    baseURL: demoUrl,
    locale: 'en-US',
    timezoneId: 'UTC',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: chromiumLaunchOptions(),
    // A failed test's trace keeps what its page held and sent (a typed token among them): the
    // token check reads it unpacked. The test sources it would copy in are the repository's own.
    trace: { mode: 'retain-on-failure', sources: false },
    screenshot: { mode: 'only-on-failure', fullPage: true },
  },
  projects: [
    // Every test that is not about one of the screens below, on a common phone.
    { name: 'default', grepInvert: /@screen-/ },
    // A test tagged with a screen runs in that screen's project.
    ...SCREENS.map((s) => ({
      name: s.name,
      grep: new RegExp(`${screenTag(s.name)}(?![\\w-])`),
      use: { viewport: s.viewport, deviceScaleFactor: s.deviceScaleFactor },
    })),
  ],
});
