import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentials';

// Android Keystore / iOS Keychain through expo-secure-store.
//
// On iOS an entry is readable after the phone's first unlock since it started, this device only
// (never in a backup restored elsewhere), so a check run in the background while the phone is
// locked can still read the token. The store's default, readable only while unlocked, is what
// older versions wrote; iOS keeps an entry's accessibility when its value is updated, so each
// such entry is moved once: copied aside, removed, written afresh, the copy dropped. A move cut
// short is finished at the next read, from the copy. Android ignores the setting.

const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Entries already written with WRITE_OPTIONS, kept as a JSON list of names. */
const MOVED_KEY = 'keychain.moved';
const asideKey = (key: string) => `${key}.moving`;

/** The credential store over a secure store (the module, or a stand-in in tests). */
export function secureCredentials(store: typeof SecureStore): CredentialStore {
  let moved: Promise<Set<string>> | null = null;
  const movedKeys = () => {
    moved ??= store
      .getItemAsync(MOVED_KEY)
      .then((text) => new Set(parseNames(text)))
      .catch((e: unknown) => {
        moved = null;
        throw e;
      });
    return moved;
  };

  // Writes `value` under `key` with the wanted accessibility, whatever the entry had before.
  const writeAfresh = async (key: string, value: string) => {
    const names = await movedKeys();
    if (!names.has(key)) {
      await store.setItemAsync(asideKey(key), value, WRITE_OPTIONS);
      await store.deleteItemAsync(key);
    }
    await store.setItemAsync(key, value, WRITE_OPTIONS);
    if (!names.has(key)) {
      names.add(key);
      await store.setItemAsync(MOVED_KEY, JSON.stringify([...names]), WRITE_OPTIONS);
    }
    await store.deleteItemAsync(asideKey(key));
  };

  return {
    async read(key) {
      const names = await movedKeys();
      const own = await store.getItemAsync(key);
      const aside = await store.getItemAsync(asideKey(key));
      const value = own ?? aside;
      if (value === null) return undefined;
      // Not moved yet, or a move was cut short: finish it now.
      if (!names.has(key) || aside !== null) await writeAfresh(key, value);
      return value;
    },
    write: writeAfresh,
    async remove(key) {
      await store.deleteItemAsync(key);
      await store.deleteItemAsync(asideKey(key));
    },
  };
}

export const credentials = secureCredentials(SecureStore) satisfies CredentialStore;

function parseNames(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
