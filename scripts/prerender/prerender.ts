// Writes the app's first frame into an exported index.html: the page is drawn as soon as the HTML
// arrives, before any script, and the app takes the markup over when its bundle runs.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';

import type { FirstFrame } from './firstFrame';

const REPO = path.resolve(__dirname, '../..');

/**
 * The web's module resolution as the app's bundler does it: extension by extension, the web's
 * twin before the plain file (so `x.ts` wins over `x.web.tsx`, as it does there).
 */
const WEB_EXTENSIONS = ['ts', 'tsx', 'mjs', 'js', 'jsx', 'json', 'cjs'].flatMap((ext) => [
  `.web.${ext}`,
  `.${ext}`,
]);

/**
 * Bundles the first-frame renderer for Node and runs it. `env` gives the EXPO_PUBLIC_ values
 * the app's bundle was built with: they are part of the code, as the bundler inlines them.
 */
export function renderFirstFrame(env: Record<string, string | undefined>): FirstFrame {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-prerender-'));
  try {
    const outfile = path.join(dir, 'firstFrame.js');
    const publicEnv = Object.fromEntries(
      Object.entries(env)
        .filter(([k, v]) => k.startsWith('EXPO_PUBLIC_') && v !== undefined)
        .map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)]),
    );
    buildSync({
      entryPoints: [path.join(__dirname, 'firstFrame.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      absWorkingDir: REPO,
      resolveExtensions: WEB_EXTENSIONS,
      mainFields: ['browser', 'module', 'main'],
      alias: { 'react-native': 'react-native-web' },
      jsx: 'automatic',
      loader: { '.js': 'jsx', '.png': 'file', '.ttf': 'file' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        ...publicEnv,
      },
      logLevel: 'error',
    });
    // Run as it is, past any loader that would transform it again, and fresh each time: the
    // renderer's style sheet collects every rule it draws.
    const mod = { exports: {} as { renderFirstFrame?(): FirstFrame } };
    new Function('module', 'exports', 'require', readFileSync(outfile, 'utf8'))(
      mod,
      mod.exports,
      createRequire(outfile),
    );
    return mod.exports.renderFirstFrame!();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Holds presses on the first frame's buttons until the app can act on them. */
const HOLD_PRESSES = readFileSync(path.join(__dirname, 'holdPresses.js'), 'utf8')
  // Its comments are for the reader of the source, not for every page load.
  .replace(/^\s*(?:\/\/|\/\*).*\n/gm, '')
  .trim();

/** The element after the first frame that the page's first paint waits for. */
export const FRAME_END_ID = 'first-frame-end';

/**
 * index.html with the first frame in its root element and its style sheet in the head. The head
 * holds the page's rendering until the parser has passed the frame's end: the browser may paint
 * a page it has parsed in part, and the frame drawn without its last elements (the refresh
 * button's label) would then move as the rest arrives. A script in the head keeps the presses on
 * the frame's buttons that come before the app has started.
 */
export function withFirstFrame(html: string, frame: FirstFrame): string {
  const root = /<div id="root">\s*<\/div>/;
  if (!root.test(html)) throw new Error('index.html has no empty <div id="root">');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const style = `<style id="${frame.styleId}">${frame.css.replaceAll('</', '<\\/')}</style>\n`;
  const wait = `<link rel="expect" href="#${FRAME_END_ID}" blocking="render">\n`;
  const hold = `<script>${HOLD_PRESSES}</script>\n`;
  return (
    html
      .replace('</head>', () => `${hold}${style}${wait}</head>`)
      // The page no longer needs a script to show; without one it shows its first frame.
      .replace(/[ \t]*<noscript>[\s\S]*?<\/noscript>\n?/, '')
      .replace(
        root,
        () => `<div id="root">${frame.html}</div><template id="${FRAME_END_ID}"></template>`,
      )
  );
}

/** Prerenders the first frame into the export's index.html. */
export function prerender(outDir: string, env: Record<string, string | undefined>): void {
  const index = path.join(outDir, 'index.html');
  const frame = renderFirstFrame(env);
  writeFileSync(index, withFirstFrame(readFileSync(index, 'utf8'), frame));
}
