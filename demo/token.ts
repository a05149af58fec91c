// The demo's token, kept from one start to the next: a page that saved it stays connected when the
// demo restarts. It lives in the user's state folder, readable by its owner alone, never in the
// repository; a file anyone else could read or have written is replaced by a new token.
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TOKEN_FORM = /^[A-Za-z0-9_-]{16,}$/;

/** Where the token is kept: `$XDG_STATE_HOME/orvanta/demo-token`, else under `~/.local/state`. */
export function demoTokenFile(xdgStateHome: string | undefined): string {
  const state =
    xdgStateHome !== undefined && path.isAbsolute(xdgStateHome)
      ? xdgStateHome
      : path.join(os.homedir(), '.local', 'state');
  return path.join(state, 'orvanta', 'demo-token');
}

function keptToken(file: string): string | undefined {
  try {
    const st = lstatSync(file);
    const ownedByUs = process.getuid === undefined || st.uid === process.getuid();
    if (!st.isFile() || !ownedByUs || (st.mode & 0o077) !== 0) return undefined;
    const token = readFileSync(file, 'utf8').trim();
    return TOKEN_FORM.test(token) ? token : undefined;
  } catch {
    return undefined;
  }
}

/** The token kept in `file`, or a new random one written there (owner-only) when there is none. */
export function demoToken(file: string): { token: string; created: boolean } {
  const kept = keptToken(file);
  if (kept !== undefined) return { token: kept, created: false };
  const token = randomBytes(18).toString('base64url');
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Written whole under another name first: a second demo starting at once never reads half.
  const fresh = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(fresh, `${token}\n`, { mode: 0o600, flag: 'wx' });
  renameSync(fresh, file);
  return { token, created: true };
}
