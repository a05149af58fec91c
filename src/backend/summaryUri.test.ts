/*
 * Pins down the exact request URL built from a base URL and a token, the bases that must throw,
 * and the encoding of a malformed token. Results are compared as href, so they include whatever
 * the URL parser itself normalises.
 */
import { encodeQueryComponent, summaryUri } from './summaryUri';

describe('summaryUri', () => {
  // Slashes are stripped from the end of the base text before the path is appended, so inner ones
  // stay. A token then replaces the whole query: "?x=1/api/summary" becomes "?token=t", path
  // included, while a path that landed in the fragment survives.
  it.each([
    // base URL, token, expected URL
    ['https://h.example', '', 'https://h.example/api/summary'],
    ['https://h.example/', '', 'https://h.example/api/summary'],
    ['  https://h.example//  ', '', 'https://h.example/api/summary'],
    ['https://h.example/prefix///', '', 'https://h.example/prefix/api/summary'],
    ['https://h.example/a//b/', '', 'https://h.example/a//b/api/summary'],
    ['https://h.example:8443/p', '', 'https://h.example:8443/p/api/summary'],
    ['https://h.example', ' abc ', 'https://h.example/api/summary?token=abc'],
    ['https://h.example', 'a b+c', 'https://h.example/api/summary?token=a+b%2Bc'],
    ['https://h.example', 'x/y=z&w', 'https://h.example/api/summary?token=x%2Fy%3Dz%26w'],
    ['https://h.example', "-._~!*'()", 'https://h.example/api/summary?token=-._~%21%2A%27%28%29'],
    ['https://h.example', 'ключ', 'https://h.example/api/summary?token=%D0%BA%D0%BB%D1%8E%D1%87'],
    ['https://h.example', '   ', 'https://h.example/api/summary'],
    // The path lands inside a query the base URL already has.
    ['https://h.example/?x=1', '', 'https://h.example/?x=1/api/summary'],
    ['https://h.example/?x=1', 't', 'https://h.example/?token=t'],
    ['https://h.example/p#frag', '', 'https://h.example/p#frag/api/summary'],
    ['https://h.example/p#frag', 't', 'https://h.example/p?token=t#frag/api/summary'],
    ['https://h.example/p?q#frag', 't', 'https://h.example/p?token=t#frag/api/summary'],
  ])('%j with token %j gives %s', (base, token, expected) => {
    expect(summaryUri(base, token).href).toBe(expected);
  });

  // Without a scheme the joined text is a relative URL with no base to resolve against; the last
  // one has a space in its host.
  it.each(['', '   ', 'h.example', '/path', 'https://bad host'])('%j does not parse', (base) => {
    expect(() => summaryUri(base, '')).toThrow();
  });

  it('encodes a lone surrogate as the UTF-8 of U+FFFD instead of failing', () => {
    // TextEncoder turns the unpaired half into the bytes EF BF BD, where encodeURIComponent would
    // throw.
    expect(encodeQueryComponent('a\ud800')).toBe('a%EF%BF%BD');
  });
});
