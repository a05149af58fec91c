import { texts } from '@/texts';

/**
 * `text` with every form the token plausibly travels back in replaced by the mask: a back end may
 * echo the request in a body or an error. One pattern covers them all, character by character:
 * as sent, percent-encoded once or twice (hex in either case, `%2B` and `%252B`), form-encoded (a
 * space as "+", or "%2B" once encoded again), JSON-escaped (`\/`, `\"`, `\\`, `\uXXXX`), as an HTML
 * character reference (`&#43;`, `&#x2B;`, `&plus;`, `&amp;`, with or without the closing `;`), and
 * each of these lower- or upper-cased, since a back end may echo the query case-folded. Masking
 * more than the token costs nothing; less leaks it.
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
  const bytes = Array.from(new TextEncoder().encode(c));
  // Percent-encoding of its UTF-8 bytes, and that encoded again (`%` becomes `%25`); the flag `i`
  // takes either case of the hex.
  forms.push(bytes.map((b) => `%25${hex(b, 2)}`).join(''));
  forms.push(bytes.map((b) => `%${hex(b, 2)}`).join(''));
  if (c === ' ') forms.push('%2B', '\\+');
  // HTML character references: decimal and hex of the code point, with leading zeros and without
  // the `;` that HTML lets a reference drop, and the named ones of ASCII punctuation.
  const point = c.codePointAt(0)!;
  forms.push(`&#0*${point};?`, `&#x0*${point.toString(16)};?`);
  for (const name of NAMED_REFERENCES[c] ?? []) forms.push(`&${name};?`);
  // JSON escapes: `\/` and `\"` and `\\`, and `\uXXXX` for any character (two for a pair).
  if (c === '/' || c === '"' || c === '\\') forms.push(escapeRegExp(`\\${c}`));
  const units = Array.from({ length: c.length }, (_, i) => `\\\\u${hex(c.charCodeAt(i), 4)}`);
  forms.push(units.join(''));
  // The character itself last: the longer forms first, so that one that starts with it (`%` of
  // `%25`) is masked whole.
  forms.push(escapeRegExp(c));
  return forms;
}

/** HTML's named references of the ASCII characters that have one (case is ignored at matching). */
const NAMED_REFERENCES: Record<string, readonly string[]> = {
  '\t': ['Tab'],
  ' ': ['nbsp'],
  '!': ['excl'],
  '"': ['quot'],
  '#': ['num'],
  $: ['dollar'],
  '%': ['percnt'],
  '&': ['amp'],
  "'": ['apos'],
  '(': ['lpar'],
  ')': ['rpar'],
  '*': ['ast', 'midast'],
  '+': ['plus'],
  ',': ['comma'],
  '.': ['period'],
  '/': ['sol'],
  ':': ['colon'],
  ';': ['semi'],
  '<': ['lt'],
  '=': ['equals'],
  '>': ['gt'],
  '?': ['quest'],
  '@': ['commat'],
  '[': ['lsqb', 'lbrack'],
  '\\': ['bsol'],
  ']': ['rsqb', 'rbrack'],
  '^': ['Hat'],
  _: ['lowbar', 'UnderBar'],
  '`': ['grave', 'DiacriticalGrave'],
  '{': ['lcub', 'lbrace'],
  '|': ['verbar', 'vert', 'VerticalLine'],
  '}': ['rcub', 'rbrace'],
};

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');

// In a pattern with the `u` flag only syntax characters and `/` may be escaped.
const escapeRegExp = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
