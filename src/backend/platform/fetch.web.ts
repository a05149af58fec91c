/*
 * Passes each request unchanged to the global fetch, looked up per call.
 */
import type { FetchLike } from './types';

export const platformFetch = ((url, init) => globalThis.fetch(url, init)) satisfies FetchLike;
