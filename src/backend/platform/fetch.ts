/** The part of a fetch response the client uses: a head that comes before a streamed body. */
export interface FetchResponseLike {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch that resolves at the response head. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchResponseLike>;

// Browsers and Node: the global fetch resolves at the head and streams the body.
export const platformFetch = ((url, init) => globalThis.fetch(url, init)) satisfies FetchLike;
