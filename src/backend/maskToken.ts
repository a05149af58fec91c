import { texts } from '@/texts';

/**
 * `text` with every form the token plausibly travels back in replaced by the mask: a back end may
 * echo the request in a body or an error. One pattern covers them all, character by character:
 * as sent, percent-encoded (hex in either case), form-encoded (a space as "+"), JSON-escaped
 * (`\/`, `\"`, `\\`, `\uXXXX`), and each of these lower- or upper-cased, since a back end may
 * echo the query case-folded. Masking more than the token costs nothing; less leaks it.
 */
export function maskToken(text: string, token: string): string {
  const secret = token.trim();
  if (secret === '') return text;
  return text.replace(tokenPattern(secret), texts.tokenRedaction);
}

const patterns = new Map<string, RegExp>();

function tokenPattern(secret: string): RegExp {
  let pattern = patterns.get(secret);
  if (pattern === undefined) {
    const source = Array.from(secret, (c) => `(?:${charForms(c).join('|')})`).join('');
    pattern = new RegExp(source, 'giu');
    if (patterns.size > 8) patterns.clear();
    patterns.set(secret, pattern);
  }
  return pattern;
}

/** Every way one character of the token may come back, as pattern sources. */
function charForms(c: string): string[] {
  const forms: string[] = [];
  // Percent-encoding of its UTF-8 bytes; the flag `i` takes either case of the hex.
  forms.push(Array.from(new TextEncoder().encode(c), (b) => `%${hex(b, 2)}`).join(''));
  if (c === ' ') forms.push('\\+');
  // JSON escapes: `\/` and `\"` and `\\`, and `\uXXXX` for any character (two for a pair).
  if (c === '/' || c === '"' || c === '\\') forms.push(escapeRegExp(`\\${c}`));
  const units = Array.from({ length: c.length }, (_, i) => `\\\\u${hex(c.charCodeAt(i), 4)}`);
  forms.push(units.join(''));
  // The character itself last: the longer forms first, so that one that starts with it (`%` of
  // `%25`) is masked whole.
  forms.push(escapeRegExp(c));
  return forms;
}

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');

// In a pattern with the `u` flag only syntax characters and `/` may be escaped.
const escapeRegExp = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
