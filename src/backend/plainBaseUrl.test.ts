import { isPlainBaseUrl } from './plainBaseUrl';

describe('isPlainBaseUrl', () => {
  it.each([
    'http://127.0.0.1:8080',
    'https://app.example.net/base/',
    '  http://192.168.1.20:8080  ',
    '\thttp://host:8080\n',
    'http://пример.com',
    'http://[::1]:8080',
    'http://host/path@with-at',
    'http://host/?q=a@b',
    'http://host/#x@y',
    'host-without-scheme:8080',
  ])('takes %j', (url) => {
    expect(isPlainBaseUrl(url)).toBe(true);
  });

  it.each([
    ['user and password', 'http://user:pass@127.0.0.1:8080'],
    ['a user name', 'http://user@127.0.0.1:8080'],
    ['an empty userinfo', 'http://@127.0.0.1:8080'],
    ['"@" after forty spaces', `http://app.example.net${' '.repeat(40)}@127.0.0.1:8080`],
    ['"@" before a backslash path', 'http://app.example.net@127.0.0.1\\x'],
    ['a space inside', 'http://app.example .net'],
    ['a no-break space', 'http://app.example\u00a0.net'],
    ['a tab inside', 'http://app\t.example.net'],
    ['a newline inside', 'http://app.example.net\n/x'],
    ['NUL', 'http://app.example.net\u0000'],
    ['DEL', 'http://app\u007f.example.net'],
    ['a C1 control', 'http://app\u0085.example.net'],
    ['a right-to-left override', 'http://\u202eten.elpmaxe.ppa'],
    ['a right-to-left isolate', 'http://app.example.net\u2067:8080'],
    ['a zero-width space', 'http://app\u200b.example.net'],
    ['a byte-order mark', 'http://app.example\ufeff.net'],
  ])('refuses %s', (_name, url) => {
    expect(isPlainBaseUrl(url)).toBe(false);
  });
});
