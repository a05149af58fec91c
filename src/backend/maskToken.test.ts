import { texts } from '../texts';
import { maskToken } from './maskToken';

const M = texts.mask;

describe('maskToken', () => {
  it.each([
    ['as typed', 'echo: dem0 t+k/n!', `echo: ${M}!`],
    ['as the query carries it', '/api/summary?token=dem0+t%2Bk%2Fn', `/api/summary?token=${M}`],
    ['URI-encoded', 'got dem0%20t%2Bk%2Fn twice: dem0%20t%2Bk%2Fn', `got ${M} twice: ${M}`],
    ['in a bearer header', 'authorization: Bearer dem0 t+k/n', `authorization: Bearer ${M}`],
    ['not there', 'dem0 t+k', 'dem0 t+k'],
  ])('masks the token %s', (_, text, masked) => {
    expect(maskToken(text, ' dem0 t+k/n ')).toBe(masked);
  });

  it('leaves the text as it is without a token', () => {
    expect(maskToken('HTTP 500: boom', '  ')).toBe('HTTP 500: boom');
  });
});
