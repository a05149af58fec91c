/** The part of a fetch response the client uses: a head that comes before a streamed body. */
export interface FetchResponseLike {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A fetch that resolves at the response head. `cache: 'no-store'` is part of the contract: no
 * answer may come from a cache or go into one, on any platform (the URL carries the token, and a
 * refresh must reach the back end whatever caching headers it sends).
 */
export type FetchLike = (
  url: string,
  init: {
    method: 'GET';
    headers: Record<string, string>;
    signal: AbortSignal;
    cache: 'no-store';
  },
) => Promise<FetchResponseLike>;

// Browsers and Node: the global fetch resolves at the head and streams the body. Browsers honour
// `cache: 'no-store'` themselves: the answer neither comes from the HTTP cache nor goes into it, so
// the profile's disk cache never holds the URL, token and all.
export const platformFetch = ((url, init) => globalThis.fetch(url, init)) satisfies FetchLike;
