/*
 * Checks connection links in both directions: what the parser reads or refuses, what the two
 * makers write, and which fragments count as a connection link. The makers are tested through the
 * parser as well, so a change to the escaping on one side alone breaks the round trip. Reading is
 * all or nothing: a link gives both values, with an empty token where it has none, or null.
 */
import {
  isConnectFragment,
  nativeConnectLink,
  parseConnectLink,
  webConnectLink,
} from './connectLink';

describe('parseConnectLink', () => {
  // A missing token and an empty one both come back as '', so a caller cannot tell them apart.
  // Parts are collected by key before use, which is why the token may stand before the url.
  // Trimming follows decoding: '%20t%20' becomes ' t ' and then 't', so escaped white space at the
  // ends goes too.
  it.each([
    [
      'native, with a token',
      'orvanta://connect?url=https%3A%2F%2Fbot.test%3A8443%2Fx&token=abc',
      { url: 'https://bot.test:8443/x', token: 'abc' },
    ],
    [
      'native, token left out',
      'orvanta://connect?url=http%3A%2F%2F127.0.0.1%3A8787',
      { url: 'http://127.0.0.1:8787', token: '' },
    ],
    [
      'native, scheme in capitals and a slash before the query',
      'ORVANTA://connect/?url=https%3A%2F%2Fbot.test',
      { url: 'https://bot.test', token: '' },
    ],
    [
      'web address with the fragment',
      'https://app.test/dash/?x=1#connect?url=https%3A%2F%2Fbot.test&token=t0k',
      { url: 'https://bot.test', token: 't0k' },
    ],
    [
      'the fragment alone',
      '#connect?token=t0k&url=https%3A%2F%2Fbot.test',
      { url: 'https://bot.test', token: 't0k' },
    ],
    [
      'a plus stays a plus, escapes of any sign decode, UTF-8 too',
      '#connect?url=https://bot.test&token=a+b%2Bc%2F%3D%20%D0%B9',
      { url: 'https://bot.test', token: 'a+b+c/= й' },
    ],
    [
      'an unencoded URL with no & in it',
      '#connect?url=https://bot.test/api-base/',
      { url: 'https://bot.test/api-base/', token: '' },
    ],
    [
      'white space around the values and empty parts',
      '#connect?&url=%20https%3A%2F%2Fbot.test%20&&token=%20t%20&',
      { url: 'https://bot.test', token: 't' },
    ],
    [
      'unknown parameters are left alone',
      '#connect?v=2&url=https%3A%2F%2Fbot.test&token=t&label=Main',
      { url: 'https://bot.test', token: 't' },
    ],
    [
      'an empty token',
      'orvanta://connect?url=https%3A%2F%2Fbot.test&token=',
      { url: 'https://bot.test', token: '' },
    ],
  ])('reads %s', (_, link, values) => {
    expect(parseConnectLink(link)).toEqual(values);
  });

  // One bad part refuses the whole link. 'x=%' fails although x is an unknown key, because each
  // part is decoded before its key is looked at. '%20%20' decodes to two spaces and is trimmed to
  // an empty url. With the query ahead of '#connect', the fragment matches but carries no query of
  // its own, so nothing is read.
  it.each([
    ['broken percent-encoding in the url', '#connect?url=https%3A%2F%2Fbot.test%E0%A4'],
    [
      'broken percent-encoding in the token',
      'orvanta://connect?url=https%3A%2F%2Fb.test&token=%zz',
    ],
    ['broken percent-encoding in another part', '#connect?url=https%3A%2F%2Fb.test&x=%'],
    ['no url', 'orvanta://connect?token=abc'],
    ['an empty url', '#connect?url=&token=abc'],
    ['a url of white space', '#connect?url=%20%20'],
    ['no query', 'orvanta://connect'],
    ['no query in the fragment', 'https://app.test/#connect'],
    ['the url given twice', '#connect?url=https%3A%2F%2Fa.test&url=https%3A%2F%2Fb.test'],
    ['the token given twice', '#connect?url=https%3A%2F%2Fa.test&token=a&token=b'],
    ['another scheme', 'https://connect?url=https%3A%2F%2Fbot.test'],
    ['another scheme that starts alike', 'orvantax://connect?url=https%3A%2F%2Fbot.test'],
    ['another host of the scheme', 'orvanta://settings?url=https%3A%2F%2Fbot.test'],
    ['a host that starts alike', 'orvanta://connectx?url=https%3A%2F%2Fbot.test'],
    ['another fragment', 'https://app.test/#settings?url=https%3A%2F%2Fbot.test'],
    ['the query outside the fragment', 'https://app.test/?url=https%3A%2F%2Fbot.test#connect'],
    ['a plain address', 'https://app.test/'],
    ['nothing', ''],
    // A url that would show one host and reach another (the cases are isPlainBaseUrl's).
    [
      'a url with "@" after forty spaces',
      `#connect?url=${encodeURIComponent(`http://app.test${' '.repeat(40)}@127.0.0.1:8080`)}`,
    ],
    ['a url with credentials', '#connect?url=http%3A%2F%2Fuser%3Apass%40127.0.0.1%3A8080'],
    ['a url with a newline inside', 'orvanta://connect?url=http%3A%2F%2Fa.test%0A%2Fx'],
    ['a url with a bidi override', '#connect?url=http%3A%2F%2F%E2%80%AEtset.a'],
  ])('reads nothing from %s', (_, link) => {
    expect(parseConnectLink(link)).toBeNull();
  });
});

describe('making links', () => {
  // The token holds the signs that would break a link if left bare: '&' would end the part, and
  // unescaped white space would stay in the address. The outer spaces are there to be trimmed, the
  // inner one to survive as '%20'.
  const values = { url: ' https://bot.test:8443/base/ ', token: ' a+b/c=& й ' };

  it('reads back what it made, both forms, with no sign of the values left unescaped', () => {
    // The address already has a fragment, '#old', which must be cut off: the parser takes all that
    // follows the first '#', so a second one behind it would not be recognised.
    const web = webConnectLink('https://app.test/dash/#old', values);
    expect(web).toBe(
      'https://app.test/dash/#connect?url=https%3A%2F%2Fbot.test%3A8443%2Fbase%2F' +
        '&token=a%2Bb%2Fc%3D%26%20%D0%B9',
    );
    const native = nativeConnectLink(values);
    // Only the start is compared here; the round trip below covers the escaped values of the
    // native form.
    expect(native.startsWith('orvanta://connect?url=')).toBe(true);
    for (const link of [web, native]) {
      expect(parseConnectLink(link)).toEqual({
        url: 'https://bot.test:8443/base/',
        token: 'a+b/c=& й',
      });
    }
  });

  // Two spaces trim to an empty token, so no '&token=' is written.
  it('leaves the token part out when there is no token', () => {
    expect(nativeConnectLink({ url: 'http://127.0.0.1:8787', token: '  ' })).toBe(
      'orvanta://connect?url=http%3A%2F%2F127.0.0.1%3A8787',
    );
  });
});

describe('isConnectFragment', () => {
  // Nothing is decoded for this answer: '%zz' is a broken escape, yet the fragment still counts as
  // a connection link. After "connect" only a "?" or the end may follow, which rules out
  // '#connected'.
  it.each([
    ['#connect?url=x', true],
    ['connect?url=%zz', true],
    ['#connect', true],
    ['#connected', false],
    ['#settings', false],
    ['', false],
  ])('%s: %s', (fragment, expected) => {
    expect(isConnectFragment(fragment)).toBe(expected);
  });
});
