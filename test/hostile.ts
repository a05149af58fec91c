// Hostile answers of a back end, in one table that the Node client's tests and the browser's
// tests both run. Each caching row is an answer that a cache may store and later give back in
// place of a fresh one; the app must neither store it nor be answered from a store.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface CachingAnswer {
  name: string;
  /** The caching headers sent with an otherwise normal summary, in place of `no-store`. */
  headers: () => Record<string, string>;
}

export const CACHING_ANSWERS: readonly CachingAnswer[] = [
  { name: 'no caching headers at all', headers: () => ({}) },
  { name: 'only an ETag', headers: () => ({ etag: '"summary-v1"' }) },
  { name: 'max-age=300', headers: () => ({ 'cache-control': 'max-age=300' }) },
  {
    name: 'only a 30-day-old Last-Modified',
    headers: () => ({ 'last-modified': new Date(Date.now() - 30 * DAY_MS).toUTCString() }),
  },
];
