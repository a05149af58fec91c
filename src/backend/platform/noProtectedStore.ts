/**
 * The protected store cannot be used at all on this platform or in this browser: IndexedDB is
 * missing, refuses to open (some private modes, storage blocked for the site) or does not open in
 * time (a hung IndexedDB; see PROTECTED_STORE_OPEN_TIMEOUT_MS), or WebCrypto is
 * missing (a page that is not a secure context). Unlike a failed read or write, trying again
 * does not help: the token then lives in memory only, for as long as the page is open.
 */
export class NoProtectedStore extends Error {
  override name = 'NoProtectedStore';
}

export const isNoProtectedStore = (e: unknown): e is NoProtectedStore =>
  e instanceof NoProtectedStore;
