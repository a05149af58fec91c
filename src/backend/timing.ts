// The pace and the time limits of the page's requests, in one place.

/** A silent refresh comes this often while the page is open. */
export const REFRESH_PERIOD_MS = 5_000;

/** Longest time allowed to establish a connection. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** Longest wait for the response head, counted from sending. */
export const HEAD_TIMEOUT_MS = 15_000;

/** Longest time for reading the whole body once the head is in: an endless body cannot hang a refresh. */
export const BODY_TIMEOUT_MS = 30_000;

/**
 * Longest wait for the protected store to open. A store that opens later than this counts as no
 * protected store for the call that waited, so a hung IndexedDB can hold neither the settings
 * load nor the sheet's save for good; a slow but working one (a few seconds) is waited for.
 */
export const PROTECTED_STORE_OPEN_TIMEOUT_MS = 5_000;
