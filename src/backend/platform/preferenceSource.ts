/** The ordinary preference store once it has been obtained. */
export interface PreferenceStore {
  /** The text under `key`, or undefined when the key is absent. */
  read(key: string): string | undefined;
  /** Completes when the text is written. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Gives the preference store: the first call loads it, later calls get the same one. */
export interface PreferenceSource {
  obtain(): Promise<PreferenceStore>;
}

/**
 * Wraps a loader so that concurrent and later requests share one load, while a failed load is
 * forgotten and tried again at the next request.
 */
export function preferenceSource(load: () => Promise<PreferenceStore>): PreferenceSource {
  let pending: Promise<PreferenceStore> | null = null;
  return {
    obtain() {
      if (pending === null) {
        const attempt = load();
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = null;
        });
      }
      return pending;
    },
  };
}

/** The subset of AsyncStorage that the native store uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Loads every stored key at once, so reads afterwards are synchronous; writes go to the storage
 * first and reach the loaded copy only when they have succeeded.
 */
export async function loadSnapshot(storage: KeyValueStorage): Promise<PreferenceStore> {
  const keys = await storage.getAllKeys();
  const values = new Map<string, string>();
  for (const [key, value] of await storage.multiGet(keys)) {
    if (value !== null) values.set(key, value);
  }
  return {
    read: (key) => values.get(key),
    async write(key, value) {
      await storage.setItem(key, value);
      values.set(key, value);
    },
    async remove(key) {
      await storage.removeItem(key);
      values.delete(key);
    },
  };
}
