// The native twin (jest-expo resolves `./fetch` to fetch.native.ts): expo/fetch takes no `cache`
// option, so the request carries headers that keep the platform's URL cache out of it.
import { platformFetch } from './fetch';

const mockFetch = jest.fn();
jest.mock('expo/fetch', () => ({ fetch: (...args: unknown[]) => mockFetch(...args) }));

describe('platformFetch on native', () => {
  it('sends the request with no-store headers, the caller’s headers kept', async () => {
    const response = { status: 200, body: null, arrayBuffer: async () => new ArrayBuffer(0) };
    mockFetch.mockResolvedValueOnce(response);
    const signal = new AbortController().signal;
    await expect(
      platformFetch('https://example.test/api/summary?token=t', {
        method: 'GET',
        headers: { authorization: 'Bearer t' },
        signal,
        cache: 'no-store',
      }),
    ).resolves.toBe(response);
    expect(mockFetch).toHaveBeenCalledWith('https://example.test/api/summary?token=t', {
      method: 'GET',
      signal,
      headers: {
        authorization: 'Bearer t',
        'cache-control': 'no-store, no-cache, max-age=0',
        pragma: 'no-cache',
      },
    });
  });
});
