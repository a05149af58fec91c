// Size of the Android and iOS bundles (Hermes bytecode, as `expo export` writes them for a store
// build) against a bare Expo app with one Text, written and exported the same way in this run.
// Run: npx tsx bench/native-bundle.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { writeBareApp } from './bareApp';

const REPO = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

function exportOrThrow(projectDir: string, platform: Platform, outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0)
    throw new Error(`${platform} export of ${projectDir} failed:\n${r.stdout}\n${r.stderr}`);
}

/** Bytes of the bytecode bundle(s), as they are and as a store download compresses them. */
function bytecode(outDir: string, platform: Platform): { bytes: number; gzip: number } {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce(
    (sum, f) => {
      const file = path.join(dir, f);
      return {
        bytes: sum.bytes + statSync(file).size,
        gzip: sum.gzip + gzipSync(readFileSync(file), { level: 9 }).length,
      };
    },
    { bytes: 0, gzip: 0 },
  );
}

function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-native-'));
  try {
    const bareDir = path.join(tmp, 'bare');
    mkdirSync(bareDir);
    writeBareApp(bareDir, PLATFORMS);
    const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`.padStart(9);
    console.log('native exports: Hermes bytecode, as written / gzip -9');
    for (const platform of PLATFORMS) {
      exportOrThrow(bareDir, platform, path.join(tmp, `bare-${platform}`));
      exportOrThrow(REPO, platform, path.join(tmp, `app-${platform}`));
      const bare = bytecode(path.join(tmp, `bare-${platform}`), platform);
      const app = bytecode(path.join(tmp, `app-${platform}`), platform);
      console.log(
        `  ${platform.padEnd(8)} bare Expo app ${kb(bare.bytes)} / ${kb(bare.gzip)}   ` +
          `Orvanta ${kb(app.bytes)} / ${kb(app.gzip)}   ` +
          `ratio to bare ${(app.bytes / bare.bytes).toFixed(2)} / ${(app.gzip / bare.gzip).toFixed(2)}`,
      );
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
