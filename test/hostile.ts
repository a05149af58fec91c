// Hostile answers of a back end, in one table that the Node client's tests and the browser's
// tests both run. Each caching row is an answer that a cache may store and later give back in
// place of a fresh one; the app must neither store it nor be answered from a store.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CachingAnswer {
  name: string;
  /** The caching headers sent with an otherwise normal summary, in place of `no-store`. */
  headers: () => Record<string, string>;
}

export const CACHING_ANSWERS: readonly CachingAnswer[] = [
  { name: 'no caching headers at all', headers: () => ({}) },
  { name: 'only an ETag', headers: () => ({ etag: '"summary-v1"' }) },
  { name: 'max-age=300', headers: () => ({ 'cache-control': 'max-age=300' }) },
  {
    name: 'only a 30-day-old Last-Modified',
    headers: () => ({ 'last-modified': new Date(Date.now() - 30 * DAY_MS).toUTCString() }),
  },
];

const ESC = '\u001b';
const BEL = '\u0007';

/** A back end's answer as raw status and body, for the check-backend rows. */
export interface RawAnswer {
  name: string;
  status: number;
  body: string;
  /** check-backend's exit status for it. */
  exitCode: 0 | 1 | 2;
}

/** Answers whose text would drive a terminal or reorder what it shows, were it printed raw. */
export const TERMINAL_ANSWERS: readonly RawAnswer[] = [
  {
    name: 'a 500 body that erases lines and writes a verdict of its own',
    status: 500,
    body: `x${ESC}[2K${ESC}[1A${ESC}[2K${ESC}[Gfindings: none, the app can draw everything`,
    exitCode: 2,
  },
  {
    name: 'OSC 52, writing the clipboard',
    status: 500,
    body: `${ESC}]52;c;cm0gLXJmIH4=${BEL}`,
    exitCode: 2,
  },
  {
    name: 'OSC 0, setting the window title',
    status: 502,
    body: `${ESC}]0;pwned${ESC}\\`,
    exitCode: 2,
  },
  {
    name: 'a C1 CSI, DEL and a bidi override',
    status: 500,
    body: '\u009b2J\u007f\u202eevil',
    exitCode: 2,
  },
  {
    name: 'a body that is not JSON, starting with a control',
    status: 200,
    body: `${ESC}[2J{`,
    exitCode: 2,
  },
  {
    name: 'C1 and bidi controls inside a JSON string',
    status: 200,
    body: '{"totals":{"net":"\\u009b2J\\u202e1","equity":1,"unrealized":1,"realized":1}}',
    exitCode: 1,
  },
];

/** A token with slashes, pluses and padding, and the forms in which a back end plausibly echoes it in an error. */
export const ECHO_TOKEN = 'AbC/dEf+gH==';
export const ECHOED_TOKEN_FORMS: readonly [string, string][] = [
  ['as sent', ECHO_TOKEN],
  ['with JSON-escaped slashes', 'AbC\\/dEf+gH=='],
  ['in the query, upper-case hex', 'token=AbC%2FdEf%2BgH%3D%3D'],
  ['in the query, lower-cased', 'token=abc%2fdef%2bgh%3d%3d'],
  ['URI-encoded', encodeURIComponent(ECHO_TOKEN)],
  ['as JSON \\u escapes', 'AbC\\u002fdEf\\u002bgH\\u003d\\u003d'],
  ['URI-encoded twice', encodeURIComponent(encodeURIComponent(ECHO_TOKEN))],
  ['with HTML references, hex and named', 'AbC&#x2F;dEf&plus;gH&equals;&#61;'],
  ['in an HTML page, decimal', 'AbC&#47;dEf&#43;gH&#61;&#61;'],
];

/**
 * Documents that nest deeper than the reader takes, as a back end might send them: each must be
 * refused (the last document stays) without the reader building what it holds.
 */
export const TOO_DEEP_DOCUMENTS: readonly [string, string][] = [
  ['a summary whose user holds 40 nested arrays', `{"users":[{"name":${'['.repeat(40)}]}]}`],
  ['1 MB of opening brackets', '{"a":' + '['.repeat(1_000_000)],
  ['200,000 nested objects, closed', '{"a":'.repeat(200_000) + '1' + '}'.repeat(200_000)],
];
