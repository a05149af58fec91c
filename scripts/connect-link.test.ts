// The command as a user runs it: its printed QR code, drawn the way a terminal shows it, is read
// back with a QR reader.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import jsQR from 'jsqr';

import { parseConnectLink } from '@/backend/connectLink';

import { PASTE_TOKEN, TOKEN_WARNING, WEB_LINK_WARNING } from './connect-link';

const ROOT = path.resolve(__dirname, '..');

function run(args: string[], env: { ORVANTA_TOKEN?: string } = {}) {
  const inherited = { ...process.env };
  delete inherited.ORVANTA_TOKEN;
  const r = spawnSync('npx', ['tsx', 'scripts/connect-link.ts', ...args], {
    cwd: ROOT,
    env: { ...inherited, ...env },
    encoding: 'utf8',
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

/**
 * What a terminal shows for the text: one row of cells per printed line, each cell a character
 * of two stacked pixels (true is dark) in the colours the escape codes set. The terminal's own
 * colours are a dark theme's, the harder case: its background then meets the code's quiet zone.
 */
function terminalScreen(text: string): boolean[][] {
  const DEFAULT_BG = true;
  const DEFAULT_FG = false;
  let bg = DEFAULT_BG;
  let fg = DEFAULT_FG;
  const pixels: boolean[][] = [];
  for (const line of text.split('\n')) {
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    for (const [, code, char] of line.matchAll(/\x1b\[(\d+)m|(.)/gu)) {
      if (code !== undefined) {
        if (code === '0') [bg, fg] = [DEFAULT_BG, DEFAULT_FG];
        else if (code === '40') bg = true;
        else if (code === '47') bg = false;
        else if (code === '30') fg = true;
        else if (code === '37') fg = false;
        else throw new Error(`unexpected escape code ${code}`);
        continue;
      }
      const [t, b] =
        char === '▀' ? [fg, bg] : char === '▄' ? [bg, fg] : char === '█' ? [fg, fg] : [bg, bg];
      top.push(t);
      bottom.push(b);
    }
    pixels.push(top, bottom);
  }
  return pixels;
}

/** The pixels of the QR code in the command's output: its lines are the ones drawn in colour. */
function drawnCode(stdout: string): boolean[][] {
  return terminalScreen(
    stdout
      .split('\n')
      .filter((l) => l.includes('\x1b['))
      .join('\n'),
  );
}

/** The light modules between the code's outermost dark ones and the drawing's edge, each side. */
function quietZone(stdout: string) {
  const cells = drawnCode(stdout);
  const width = cells[0]!.length;
  expect(cells.every((row) => row.length === width)).toBe(true);
  const rows = cells.flatMap((row, y) => (row.includes(true) ? [y] : []));
  const columns = [...Array(width).keys()].filter((x) => cells.some((row) => row[x]));
  return {
    top: rows[0]!,
    bottom: cells.length - 1 - rows.at(-1)!,
    left: columns[0]!,
    right: width - 1 - columns.at(-1)!,
  };
}

/** Reads the QR code in the command's output, as a camera would see the terminal. */
function decodeQr(stdout: string): string | null {
  const cells = drawnCode(stdout);
  const width = Math.max(...cells.map((r) => r.length));
  const SCALE = 4;
  const MARGIN = 8;
  const w = (width + 2 * MARGIN) * SCALE;
  const h = (cells.length + 2 * MARGIN) * SCALE;
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const row = cells[Math.floor(y / SCALE) - MARGIN];
      // Off the drawn cells the terminal's dark background shows.
      const dark = row?.[Math.floor(x / SCALE) - MARGIN] ?? true;
      const i = (y * w + x) * 4;
      rgba.fill(dark ? 20 : 235, i, i + 3);
      rgba[i + 3] = 255;
    }
  }
  return jsQR(rgba, w, h)?.data ?? null;
}

// Each case starts the command anew: room for a loaded machine.
jest.setTimeout(60_000);

describe('npm run connect-link', () => {
  // What follows the code: the warning that it holds the token (and, for a web link, what a
  // browser keeps of it), or the token apart to paste, or nothing.
  type After = 'code holds it' | 'browser keeps it' | 'paste it' | 'nothing';
  it.each<{
    name: string;
    args: string[];
    env: { ORVANTA_TOKEN?: string };
    link: string;
    /** The token as the command reads it. */
    given: string;
    after: After;
  }>([
    {
      name: 'the native link, token on the command line',
      args: ['https://bot.example:8443/base/', ' t0k+/= й '],
      env: {},
      link: 'orvanta://connect?url=https%3A%2F%2Fbot.example%3A8443%2Fbase%2F&token=t0k%2B%2F%3D%20%D0%B9',
      given: 't0k+/= й',
      after: 'code holds it',
    },
    {
      name: 'the native link, --token-in-link changing nothing',
      args: ['https://bot.example', 'arg', '--token-in-link'],
      env: {},
      link: 'orvanta://connect?url=https%3A%2F%2Fbot.example&token=arg',
      given: 'arg',
      after: 'code holds it',
    },
    {
      name: 'the web app link, token from ORVANTA_TOKEN, left out of the link',
      args: ['--app', 'https://app.example/dash/', 'http://127.0.0.1:8787'],
      env: { ORVANTA_TOKEN: ' env-t0ken ' },
      link: 'https://app.example/dash/#connect?url=http%3A%2F%2F127.0.0.1%3A8787',
      given: 'env-t0ken',
      after: 'paste it',
    },
    {
      name: 'the web app link with --token-in-link',
      args: ['--app', 'https://app.example/dash/', 'http://127.0.0.1:8787', '--token-in-link'],
      env: { ORVANTA_TOKEN: 'env-t0ken' },
      link: 'https://app.example/dash/#connect?url=http%3A%2F%2F127.0.0.1%3A8787&token=env-t0ken',
      given: 'env-t0ken',
      after: 'browser keeps it',
    },
    {
      name: 'the web app link with --token-in-link and no token',
      args: ['--app', 'https://app.example/', 'https://bot.example', '--token-in-link'],
      env: {},
      link: 'https://app.example/#connect?url=https%3A%2F%2Fbot.example',
      given: '',
      after: 'nothing',
    },
    {
      name: 'a token on the command line before ORVANTA_TOKEN',
      args: ['https://bot.example', 'arg'],
      env: { ORVANTA_TOKEN: 'env' },
      link: 'orvanta://connect?url=https%3A%2F%2Fbot.example&token=arg',
      given: 'arg',
      after: 'code holds it',
    },
    {
      name: 'no token',
      args: ['https://bot.example'],
      env: {},
      link: 'orvanta://connect?url=https%3A%2F%2Fbot.example',
      given: '',
      after: 'nothing',
    },
  ])(
    '$name: prints the link, and its QR code, four light modules round it, reads back to it; then $after',
    ({ args, env, link, given, after }) => {
      const r = run(args, env);
      expect(r.stderr).toBe('');
      expect(r.status).toBe(0);
      const lines = r.stdout.split('\n');
      expect(lines[0]).toBe(link);
      expect(decodeQr(r.stdout)).toBe(link);
      // Readers look for four light modules round the code; a dark terminal gives none of its own.
      for (const side of Object.values(quietZone(r.stdout))) expect(side).toBeGreaterThanOrEqual(4);

      // The lines after the code, which is drawn in colour.
      const rest = lines.slice(lines.findLastIndex((l) => l.includes('\x1b[')) + 1);
      const token = parseConnectLink(link)!.token;
      expect(rest).toEqual(
        {
          'code holds it': [TOKEN_WARNING, ''],
          'browser keeps it': [TOKEN_WARNING, WEB_LINK_WARNING, ''],
          'paste it': [PASTE_TOKEN, given, ''],
          nothing: [''],
        }[after],
      );
      // The token is in the link exactly when the code says so, and nowhere else but its own line.
      expect(token).toBe(after === 'code holds it' || after === 'browser keeps it' ? given : '');
      if (given !== '' && token === '') {
        expect(r.stdout.split(given)).toHaveLength(2);
      }
    },
  );

  it('reads nothing from a code that is not there', () => {
    // The decoder sees a blank screen as no code, so a decoded link above is the printed one.
    expect(decodeQr('\x1b[47m   \x1b[0m\n')).toBeNull();
  });

  it.each([
    ['no Backend URL', []],
    ['a Backend URL that is no URL', ['bot.example', 's3cret']],
    ['a Backend URL of another scheme', ['ftp://bot.example', 's3cret']],
    ['an app address that is no URL', ['https://bot.example', 's3cret', '--app', 'app']],
    ['an unknown option', ['https://bot.example', '--tokn', 's3cret']],
    ['a third argument', ['https://bot.example', 's3cret', 'more']],
  ])('refuses %s, prints no link and repeats no token', (_, args) => {
    const r = run(args);
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(/^connect-link: /);
    expect(r.stderr).not.toContain('s3cret');
  });
});
