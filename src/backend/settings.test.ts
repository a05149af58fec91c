/*
 * Checks the order in which chooseDefaultBaseUrl picks an address: a trimmed, non-empty build
 * value, then the origin served from, then DEFAULT_BASE_URL. The string 'null' and an extension's
 * origin end at the default, just as a missing origin does.
 */
import { chooseDefaultBaseUrl, DEFAULT_BASE_URL } from './settings';

describe('chooseDefaultBaseUrl', () => {
  it.each([
    [
      'the build names one',
      ' https://built.example ',
      'http://127.0.0.1:8787',
      'https://built.example',
    ],
    ['the build names one, no origin', 'https://built.example', undefined, 'https://built.example'],
    [
      'no build value: the origin served from',
      undefined,
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8787',
    ],
    ['an empty build value counts as none', '  ', 'https://app.example', 'https://app.example'],
    ['no build value, no origin (Node, phones)', undefined, undefined, DEFAULT_BASE_URL],
    ['a page opened from a file has the origin "null"', undefined, 'null', DEFAULT_BASE_URL],
    ['an origin of another scheme', undefined, 'chrome-extension://abc', DEFAULT_BASE_URL],
  ])('%s', (_, fromBuild, origin, expected) => {
    expect(chooseDefaultBaseUrl(fromBuild, origin)).toBe(expected);
  });
});
