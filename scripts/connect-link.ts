// `npm run connect-link -- <Backend URL> [token]`: prints the link that fills in the app's
// connection sheet in one tap, and its QR code for a phone's camera.
//   token             the access token; else ORVANTA_TOKEN; else none
//   --app <address>   the web app's address: makes a link that opens the web app; without it the
//                     link opens the installed Android or iOS app
//   --token-in-link   puts the token into a web app link too (see below)
// The token is better given through ORVANTA_TOKEN: a command line is seen by every user of the
// machine and kept in the shell's history.
//
// A web link carries no token unless asked: a browser keeps every address it opens, whole, in its
// history, address-bar suggestions and profile files, and no page can scrub those. The token is
// printed apart instead, to be pasted into the sheet. A native link keeps it: the camera hands the
// link to the app, and no browser profile sees it.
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

/** What a link is made from: the values, the web app's address for a web link, and whether a
 *  web link holds the token. */
export interface LinkRequest {
  readonly values: ConnectionValues;
  readonly appAddress?: string;
  readonly tokenInLink: boolean;
}

/** Whether the link made for the request holds the token: a native one always, a web one only
 *  when asked. */
export function linkHoldsToken({ values, appAddress, tokenInLink }: LinkRequest): boolean {
  return values.token.trim() !== '' && (appAddress === undefined || tokenInLink);
}

/** The connection link for the request: the web app's when `appAddress` is given. */
export function makeConnectLink(request: LinkRequest): string {
  const { values, appAddress } = request;
  const linked = linkHoldsToken(request) ? values : { url: values.url, token: '' };
  return appAddress === undefined ? nativeConnectLink(linked) : webConnectLink(appAddress, linked);
}

export const WEB_LINK_WARNING =
  'A browser keeps a link it opens whole, token included: in its history and address-bar ' +
  "suggestions, and in the profile's History, Sessions, Favicons and ukm_db files. No page can " +
  'remove it from there; the app takes it only out of the address bar and its own history entry.';

export const PASTE_TOKEN =
  'The link holds no token. In the sheet it opens, paste this into WEB_DASHBOARD_TOKEN:';

/**
 * What the command prints: the link, its QR code drawn with terminal colours, then what the user
 * must know of the token: that the code holds it (and, for a web link, what the browser keeps),
 * or, for a web link without it, the token to paste, on a line of its own for a clean copy.
 */
export function connectLinkText(request: LinkRequest): string {
  const link = makeConnectLink(request);
  const token = request.values.token.trim();
  const after = linkHoldsToken(request)
    ? [TOKEN_WARNING, ...(request.appAddress === undefined ? [] : [WEB_LINK_WARNING])]
    : token === ''
      ? []
      : [PASTE_TOKEN, token];
  return [link, '', terminalQr(link), ...after, ''].join('\n');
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
export function readCommandLine(argv: string[], env: NodeJS.ProcessEnv): LinkRequest {
  const { values: opts, positionals } = parseArgs({
    args: argv,
    options: { app: { type: 'string' }, 'token-in-link': { type: 'boolean', default: false } },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length < 1 || positionals.length > 2) {
    throw new Error(
      'usage: npm run connect-link -- <Backend URL> [token] [--app <address> [--token-in-link]]',
    );
  }
  const url = httpAddress(positionals[0]!, 'the Backend URL');
  const token = (positionals[1] ?? env.ORVANTA_TOKEN ?? '').trim();
  const appAddress = opts.app === undefined ? undefined : httpAddress(opts.app, '--app');
  return { values: { url, token }, appAddress, tokenInLink: opts['token-in-link'] === true };
}

async function main(): Promise<void> {
  let args;
  try {
    args = readCommandLine(process.argv.slice(2), process.env);
  } catch (e) {
    process.stderr.write(`connect-link: ${(e as Error).message}\n`);
    process.exit(2);
  }
  process.stdout.write(connectLinkText(args));
}

if (require.main === module) void main();
