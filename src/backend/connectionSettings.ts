import type { CredentialStore } from './platform/credentials';
import { isNoProtectedStore } from './platform/noProtectedStore';
import type { PreferenceSource } from './platform/preferences';

const BASE_URL_KEY = 'baseUrl';
const TOKEN_KEY = 'token';

/** The two connection settings as the page holds them. */
export interface ConnectionSettings {
  readonly baseUrl: string;
  readonly token: string;
}

/** Where they persist: the base URL in the ordinary store, the token in the protected one. */
export interface SettingsStores {
  readonly preferences: PreferenceSource;
  readonly credentials: CredentialStore;
}

/**
 * Reads both settings as stored, the default base URL and no token where nothing is. A token that
 * an older installation left in the ordinary store is moved into the protected one first and
 * removed where it was. Rejects when a store fails: the caller then keeps what it had.
 */
export async function loadConnectionSettings(
  stores: SettingsStores,
  defaultBaseUrl: string,
): Promise<ConnectionSettings> {
  const prefs = await stores.preferences.obtain();
  const leftOver = prefs.read(TOKEN_KEY);
  const baseUrl = prefs.read(BASE_URL_KEY);
  let token: string | undefined;
  try {
    if (leftOver !== undefined) await stores.credentials.write(TOKEN_KEY, leftOver);
    token = await stores.credentials.read(TOKEN_KEY);
  } catch (e) {
    // With no protected store at all (see NoProtectedStore) the URL still loads and the app
    // runs: a token left in plain storage is used for this session, held in memory only, and
    // leaves plain storage all the same. Any other failure fails the load as a whole.
    if (!isNoProtectedStore(e)) throw e;
    token = leftOver;
  }
  if (leftOver !== undefined) await prefs.remove(TOKEN_KEY);
  return { baseUrl: baseUrl ?? defaultBaseUrl, token: token ?? '' };
}

/** Writes both settings trimmed; completes when both are written, and passes on a failure. */
export async function saveConnectionSettings(
  stores: SettingsStores,
  { baseUrl, token }: ConnectionSettings,
): Promise<void> {
  const prefs = await stores.preferences.obtain();
  await prefs.write(BASE_URL_KEY, baseUrl.trim());
  try {
    await stores.credentials.write(TOKEN_KEY, token.trim());
  } catch (e) {
    // Nowhere to keep it safely: the token is used until the page closes and kept nowhere.
    if (!isNoProtectedStore(e)) throw e;
  }
}
