// `npm run connect-link -- <Backend URL> [token]`: prints the link that fills in the app's
// connection sheet in one tap, and its QR code for a phone's camera.
//   token             the access token; else ORVANTA_TOKEN; else none
//   --app <address>   the web app's address: makes a link that opens the web app; without it the
//                     link opens the installed Android or iOS app
// The token is better given through ORVANTA_TOKEN: a command line is seen by every user of the
// machine and kept in the shell's history.
import { parseArgs } from 'node:util';

import QRCode from 'qrcode';

import { nativeConnectLink, webConnectLink, type ConnectionValues } from '@/backend/connectLink';

export const TOKEN_WARNING =
  'The code holds the token: whoever sees or photographs it can read the account.';

/** Light modules around the code on every side: readers need four to find its edge. */
export const QUIET_ZONE = 4;

/**
 * The QR code of `text` for a terminal: each character is one module wide and two high (a half
 * block in the code's dark on its light), with its colours set on every line, so a dark terminal
 * theme reads the same as a light one. qrcode's own terminal drawing leaves a quiet zone of one.
 */
export function terminalQr(text: string): string {
  // Medium error correction: a screen photo is sharp, and the code stays small enough to fit.
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const dark = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < size && y < size && data[y * size + x] === 1;
  const lines: string[] = [];
  for (let y = -QUIET_ZONE; y < size + QUIET_ZONE; y += 2) {
    let line = '';
    for (let x = -QUIET_ZONE; x < size + QUIET_ZONE; x++) {
      const top = dark(x, y);
      const bottom = dark(x, y + 1);
      line += top && bottom ? '█' : top ? '▀' : bottom ? '▄' : ' ';
    }
    lines.push(`\x1b[47m\x1b[30m${line}\x1b[0m`);
  }
  return lines.join('\n');
}

/** The link, its QR code drawn with terminal colours, and the warning when it holds a token. */
export function connectLinkText(link: string, hasToken: boolean): string {
  return [link, '', terminalQr(link), ...(hasToken ? [TOKEN_WARNING] : []), ''].join('\n');
}

/** The connection link for the given values: the web app's when `appAddress` is given. */
export function makeConnectLink(values: ConnectionValues, appAddress?: string): string {
  return appAddress === undefined ? nativeConnectLink(values) : webConnectLink(appAddress, values);
}

function httpAddress(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${what} is not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${what} must be an http or https URL: ${text}`);
  }
  return text.trim();
}

/** Reads the command line; throws with a message for the user on bad input. */
export function readCommandLine(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { values: ConnectionValues; appAddress?: string } {
  const { values: opts, positionals } = parseArgs({
    args: argv,
    options: { app: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length < 1 || positionals.length > 2) {
    throw new Error('usage: npm run connect-link -- <Backend URL> [token] [--app <address>]');
  }
  const url = httpAddress(positionals[0]!, 'the Backend URL');
  const token = (positionals[1] ?? env.ORVANTA_TOKEN ?? '').trim();
  const appAddress = opts.app === undefined ? undefined : httpAddress(opts.app, '--app');
  return { values: { url, token }, appAddress };
}

async function main(): Promise<void> {
  let args;
  try {
    args = readCommandLine(process.argv.slice(2), process.env);
  } catch (e) {
    process.stderr.write(`connect-link: ${(e as Error).message}\n`);
    process.exit(2);
  }
  const link = makeConnectLink(args.values, args.appAddress);
  process.stdout.write(connectLinkText(link, args.values.token !== ''));
}

if (require.main === module) void main();
