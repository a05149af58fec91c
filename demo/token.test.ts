// The demo's token file: kept across starts, owner-only, and replaced when anyone else could have
// read or written it.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoToken, demoTokenFile } from './token';

let state: string;
let file: string;
// The temporary folder plays the part of XDG_STATE_HOME. Its path is absolute, so demoTokenFile
// uses it and does not fall back to the home folder, where a real token may be kept.
beforeEach(() => {
  state = mkdtempSync(path.join(os.tmpdir(), 'orvanta-state-'));
  file = demoTokenFile(state);
});
afterEach(() => rmSync(state, { recursive: true, force: true }));

describe('demoToken', () => {
  it('makes a token at the first start and gives the same one at the next', () => {
    const first = demoToken(file);
    expect(first.created).toBe(true);
    // 18 random bytes are 144 bits, and base64url carries 6 bits a character, so the token is 24
    // characters without padding.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(demoToken(file)).toEqual({ token: first.token, created: false });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
  });

  it('makes a new token in a fresh state folder', () => {
    const other = mkdtempSync(path.join(os.tmpdir(), 'orvanta-state-'));
    try {
      expect(demoToken(demoTokenFile(other)).token).not.toBe(demoToken(file).token);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // Each row fails one check in keptToken. The first two texts have a valid form, so only the mode
  // rejects them: 0o644 & 0o077 leaves 0o044, and 0o620 leaves 0o020. The last two are owner-only
  // but fail TOKEN_FORM, by length or by the spaces.
  it.each([
    ['readable by others', 'a-kept-token-of-24-chars', 0o644],
    ['writable by its group', 'a-kept-token-of-24-chars', 0o620],
    ['too short to be one', 'short', 0o600],
    ['not a token', 'a token with spaces in it', 0o600],
  ])('replaces a file %s with a new owner-only token', (_, text, mode) => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, `${text}\n`);
    // The mode is set separately because the umask can clear bits from a mode given when a file is
    // created.
    chmodSync(file, mode);
    const { token, created } = demoToken(file);
    expect(created).toBe(true);
    expect(token).not.toBe(text);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('demoTokenFile', () => {
  const fallback = path.join(os.homedir(), '.local/state/orvanta/demo-token');
  it.each([
    ['XDG_STATE_HOME when it is absolute', '/s', '/s/orvanta/demo-token'],
    ['~/.local/state when XDG_STATE_HOME is relative', 'rel', fallback],
    ['~/.local/state without XDG_STATE_HOME', undefined, fallback],
  ])('is under %s', (_, xdgStateHome, expected) => {
    expect(demoTokenFile(xdgStateHome)).toBe(expected);
  });
});
