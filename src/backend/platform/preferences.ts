import { preferenceSource, type PreferenceSource, type PreferenceStore } from './preferenceSource';

export type { PreferenceSource, PreferenceStore } from './preferenceSource';

/**
 * The browser's localStorage, under the same keys AsyncStorage uses there. Reaching it can throw
 * (storage disabled by the user); that fails the load, which the next request tries again.
 */
export function localStorageStore(getStorage: () => Storage): PreferenceStore {
  const storage = getStorage();
  return {
    read: (key) => storage.getItem(key) ?? undefined,
    write: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

export const preferences = preferenceSource(async () =>
  localStorageStore(() => globalThis.localStorage),
) satisfies PreferenceSource;
