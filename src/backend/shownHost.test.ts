/*
 * Checks the host shown for a URL, and holds the hand-written punycode encoder to Node's
 * domainToASCII. The second suite calls encodeLabel directly, because a parser that already
 * returns punycode would never reach it through shownHost.
 */
import { domainToASCII } from 'node:url';

import { encodeLabel, shownHost } from './shownHost';

describe('shownHost', () => {
  it.each([
    ['http://пример.com:8080/x', { ascii: 'xn--e1afmkfd.com', unicode: 'пример.com' }],
    ['https://xn--80ak6aa92e.com', { ascii: 'xn--80ak6aa92e.com', unicode: 'аррӏе.com' }],
    // A Latin-looking name with one Cyrillic letter.
    ['https://bоt.test/', { ascii: 'xn--bt-fmc.test', unicode: 'bоt.test' }],
    ['https://münchen.example/', { ascii: 'xn--mnchen-3ya.example', unicode: 'münchen.example' }],
    ['  http://192.168.1.20:8080  ', { ascii: '192.168.1.20', unicode: null }],
    ['http://BOT.test', { ascii: 'bot.test', unicode: null }],
    ['http://[::1]:8080', { ascii: '[::1]', unicode: null }],
  ])('%s', (url, host) => {
    expect(shownHost(url)).toEqual(host);
  });

  // The first two throw in the parser. "bot.test:8080x" parses, with "bot.test" as its scheme, and
  // like the file URL has an empty host.
  it.each(['', 'not a url', 'bot.test:8080x', 'file:///etc/hosts'])('none for %j', (url) => {
    expect(shownHost(url)).toBeNull();
  });
});

// What React Native's parser leaves as typed, encoded as the browser's parser does.
describe('encodeLabel', () => {
  // "ü" has no ASCII letters, so no hyphen is written: its delta 252 - 128 = 124 gives the digits
  // 19, 3, 0, or "tda".
  it.each(['пример', 'münchen', 'bоt', '日本語', 'ü', 'aаa-b', 'ελληνικά'])('%s', (label) => {
    expect(`xn--${encodeLabel(label)}`).toBe(domainToASCII(label));
  });
});
