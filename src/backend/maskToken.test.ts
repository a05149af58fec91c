/*
 * Feeds maskToken texts that hold a token in many encodings and checks that no readable part of it
 * is left. Where the surroundings matter, the whole result is compared, which also shows that the
 * mask takes nothing beside the token; elsewhere a pattern looks for leftover pieces.
 */
import { texts } from '@/texts';

import { maskToken } from './maskToken';

const M = texts.tokenRedaction;

describe('maskToken', () => {
  it.each([
    ['as typed', 'echo: dem0 t+k/n!', `echo: ${M}!`],
    ['as the query carries it', '/api/summary?token=dem0+t%2Bk%2Fn', `/api/summary?token=${M}`],
    ['URI-encoded', 'got dem0%20t%2Bk%2Fn twice: dem0%20t%2Bk%2Fn', `got ${M} twice: ${M}`],
    ['percent-encoded in lower case', 'token=dem0+t%2bk%2fn', `token=${M}`],
    ['case-folded with the query', 'token=DEM0+T%2BK%2FN', `token=${M}`],
    ['with JSON-escaped slashes', '{"token":"dem0 t+k\\/n"}', `{"token":"${M}"}`],
    ['as JSON \\u escapes', '"dem0\\u0020t\\u002bk\\u002Fn"', `"${M}"`],
    ['in a bearer header', 'authorization: Bearer dem0 t+k/n', `authorization: Bearer ${M}`],
    ['not there', 'dem0 t+k', 'dem0 t+k'],
  ])('masks the token %s', (_, text, masked) => {
    // The token is passed with outer spaces, which maskToken trims; otherwise the pattern would
    // demand them in the text too. The last row lacks the final `/n`, and a partial match is left
    // alone.
    expect(maskToken(text, ' dem0 t+k/n ')).toBe(masked);
  });

  // The forms a back end plausibly echoes of a token with slashes, pluses and padding.
  it.each([
    ['as sent', 'AbC/dEf+gH=='],
    ['with JSON-escaped slashes', 'AbC\\/dEf+gH=='],
    ['in the query, lower-cased', 'token=abc%2fdef%2bgh%3d%3d'],
    ['in the query', 'token=AbC%2FdEf%2BgH%3D%3D'],
    ['form-encoded by a browser', 'AbC%2FdEf%2BgH%3D%3D'],
    ['JSON with quotes and a backslash', '"AbC\\/dEf+gH=="'],
  ])('masks AbC/dEf+gH== %s', (_, text) => {
    // Searches for pieces in either case, so a mask that covers only part of the token fails as
    // well.
    expect(maskToken(`403: ${text}.`, 'AbC/dEf+gH==')).not.toMatch(/abc|def|gh/i);
  });

  // A back end that encodes what it echoes once more, or writes it into an HTML page.
  it.each([
    ['percent-encoded twice', 'dem0%2520t%252Bk%252Fn'],
    ['form-encoded, then percent-encoded', 'dem0%2Bt%252Bk%252Fn'],
    ['double-encoded in lower case', 'dem0%2520t%252bk%252fn'],
    ['with decimal references', 'dem0&#32;t&#43;k&#47;n'],
    ['with decimal references, zero-padded and without ;', 'dem0&#032t&#0043k&#47n'],
    ['with hex references', 'dem0&#x20;t&#x2B;k&#X2f;n'],
    ['with named references', 'dem0&nbsp;t&plus;k&sol;n'],
    ['every character as a reference', '&#100;&#x65;&#109;&#48;&#32;&#116;&#43;&#107;&#47;&#110;'],
  ])('masks the token %s', (_, text) => {
    // A space is byte 20, so `%20`; encoded again, its `%` becomes `%25`, giving `%2520`.
    // Form-encoded it is `+`, then `%2B`.
    expect(maskToken(`<p>${text}</p>`, 'dem0 t+k/n')).toBe(`<p>${M}</p>`);
  });

  it.each([
    ['&amp; and &lt;', 'a&amp;b&lt;c', 'a&b<c'],
    ['&AMP; and &quot;', 'a&AMP;b&quot;c', 'a&b"c'],
    ['a query in an HTML attribute', 'href="?token=a%26b%3Cc&amp;x=1"', 'a&b<c'],
  ])('masks an HTML-escaped echo: %s', (_, text, token) => {
    // The gap of up to six characters spans `&amp;` or `%26`, so an unmasked start of the token is
    // found in either form.
    expect(maskToken(text, token)).not.toMatch(/a.{0,6}b/);
  });

  it('masks a token with quotes, backslashes and characters beyond the BMP', () => {
    const token = 'a"b\\c😀 d';
    const json = JSON.stringify({ token }); // {"token":"a\"b\\c😀 d"}
    expect(maskToken(json, token)).toBe(`{"token":"${M}"}`);
    expect(maskToken('a%22b%5Cc%F0%9F%98%80+d', token)).toBe(M);
    expect(maskToken('a\\u0022b\\u005cc\\ud83d\\ude00\\u0020d', token)).toBe(M);
  });

  it('masks a token with every punctuation mark', () => {
    // Holds the regular expression syntax characters, which must match literally.
    const token = "-_.~!*'()[]{}^$|?#&@:;,<>`%";
    expect(maskToken(`x ${token} y`, token)).toBe(`x ${M} y`);
    // encodeURIComponent leaves some of these marks bare, so forms mix within one echo. The final
    // `%` becomes `%25`; were the bare `%` tried first, `25` would stay behind the mask.
    expect(maskToken(`x ${encodeURIComponent(token)} y`, token)).toBe(`x ${M} y`);
  });

  it('leaves the text as it is without a token', () => {
    // A blank token trims to nothing, and a pattern of no characters would match at every
    // position, so maskToken returns before building one.
    expect(maskToken('HTTP 500: boom', '  ')).toBe('HTTP 500: boom');
  });
});
