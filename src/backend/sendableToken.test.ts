/*
 * Pins down, case by case, which tokens isSendableToken lets through. Trimming comes first, so a
 * no-break space passes at the ends but fails inside, and a token of white space only passes as an
 * empty one.
 */
import { isSendableToken } from './sendableToken';

describe('isSendableToken', () => {
  // %j prints the token as JSON, so a line feed shows as an escape in the test's name.
  it.each([
    ['no token', '', true],
    ['white space only (no token)', ' \t ', true],
    ['letters, digits and every ASCII sign', 'aZ09-._~!"#$%&\'()*+,/:;<=>?@[\\]^`{|}', true],
    ['an inner space and tab', 'a b\tc', true],
    ['surrounding white space, trimmed away', ' \u00a0abc\u3000\n', true],
    ['Cyrillic', 'токен', false],
    ['one Cyrillic letter among ASCII', 'abcй', false],
    ['a Latin-1 letter', 's3crét', false],
    ['a no-break space inside', 'a\u00a0b', false],
    ['a character beyond the BMP', 'a😀', false],
    ['an inner line feed', 'a\nb', false],
    ['an inner carriage return', 'a\rb', false],
    ['NUL', 'a\u0000b', false],
    ['another C0 control', 'a\u001bb', false],
    ['DEL', 'a\u007fb', false],
    ['a C1 control', 'a\u0085b', false],
  ])('%s: %j → %s', (_, token, sendable) => {
    expect(isSendableToken(token)).toBe(sendable);
  });
});
