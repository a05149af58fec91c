/*
 * Checks the verdict on typed base URLs in two tables: one gives no page protocol, so mixed
 * content cannot come up, the other varies it.
 */
import { baseUrlProblem } from './baseUrlCheck';

describe('baseUrlProblem', () => {
  it.each([
    // Saved as typed (trimmed); the empty field saves the default.
    ['', null],
    ['   ', null],
    ['https://host', null],
    ['  https://bot.example.net/  ', null],
    ['http://127.0.0.1:8787/prefix/', null],
    ['http://[::1]:8787/', null],
    ['http://[2001:db8::5]/api-root', null],
    ['HTTPS://Bot.Example.NET', null],
    ['http://bot.local:8080?x=1', null],
    // Refused, each with the reason said under the field.
    ['127.0.0.1:8791', 'noScheme'],
    ['localhost:8791', 'noScheme'],
    ['bot.example.net', 'noScheme'],
    ['ftp://bot.example.net', 'noScheme'],
    ['http:/bot.example.net', 'noScheme'],
    ['http:bot.example.net', 'noScheme'],
    ['htp:/bad url', 'notPlain'],
    ['http://user:pw@bot.example.net', 'notPlain'],
    ['http://', 'noHost'],
    ['https:///path', 'noHost'],
    ['http://?q', 'noHost'],
    ['http://[zz]:80/', 'notUrl'],
    ['http://bot.example.net:99999', 'notUrl'],
    ['http://:8080', 'notUrl'],
  ])('%j → %s', (typed, problem) => {
    expect(baseUrlProblem(typed)).toBe(problem);
  });

  // The block applies only when the page protocol is exactly 'https:', so an undefined one lets
  // plain http through.
  it.each([
    // From an https page the browser blocks plain http, except to this machine.
    ['https:', 'http://bot.example.net', 'mixedContent'],
    ['https:', 'http://192.168.1.5:8080', 'mixedContent'],
    ['https:', 'https://bot.example.net', null],
    ['https:', 'http://127.0.0.1:8787', null],
    ['https:', 'http://localhost:8787', null],
    ['https:', 'http://[::1]:8787', null],
    ['http:', 'http://bot.example.net', null],
    [undefined, 'http://bot.example.net', null],
  ])('from a page over %s: %s → %s', (page, typed, problem) => {
    expect(baseUrlProblem(typed, page)).toBe(problem);
  });
});
