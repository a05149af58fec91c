// The native twin over a stand-in for iOS's keychain as expo-secure-store drives it: an entry
// keeps the accessibility it was added with when its value is updated, and one readable only
// while unlocked cannot be read on a locked phone.
import * as SecureStore from 'expo-secure-store';

import { secureCredentials } from './credentials.native';

const AFTER_FIRST_UNLOCK = SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY;
const WHEN_UNLOCKED = SecureStore.WHEN_UNLOCKED;

function keychain(initial: Record<string, string> = {}) {
  const entries = new Map<string, { value: string; accessible: number }>(
    Object.entries(initial).map(([k, value]) => [k, { value, accessible: WHEN_UNLOCKED }]),
  );
  const chain = {
    entries,
    locked: false,
    /** Operations left before the app is killed; Infinity: never. */
    opsLeft: Infinity,
    spend() {
      if (chain.opsLeft-- <= 0) throw new Error('killed');
    },
  };
  const store = {
    ...SecureStore,
    getItemAsync: async (key: string) => {
      chain.spend();
      const e = entries.get(key);
      if (e === undefined) return null;
      if (chain.locked && e.accessible === WHEN_UNLOCKED)
        throw new Error('interaction not allowed');
      return e.value;
    },
    setItemAsync: async (key: string, value: string, options?: SecureStore.SecureStoreOptions) => {
      chain.spend();
      const e = entries.get(key);
      if (e !== undefined) e.value = value;
      else entries.set(key, { value, accessible: options?.keychainAccessible ?? WHEN_UNLOCKED });
    },
    deleteItemAsync: async (key: string) => {
      chain.spend();
      entries.delete(key);
    },
  } as typeof SecureStore;
  return { chain, store };
}

const tokenEntries = (chain: ReturnType<typeof keychain>['chain']) =>
  [...chain.entries]
    .filter(([k]) => k.startsWith('token'))
    .map(([k, e]) => [k, e.value, e.accessible]);

describe('the native credential store', () => {
  it("moves an older version's token once to be readable after the first unlock", async () => {
    const { chain, store } = keychain({ token: 'old-tok' });
    expect(await secureCredentials(store).read('token')).toBe('old-tok');
    expect(tokenEntries(chain)).toEqual([['token', 'old-tok', AFTER_FIRST_UNLOCK]]);
    // The background check on a locked phone reads it, through a new process's store.
    chain.locked = true;
    expect(await secureCredentials(store).read('token')).toBe('old-tok');
  });

  it('writes with that accessibility, over an older entry too, and removes', async () => {
    const { chain, store } = keychain({ token: 'old-tok' });
    const creds = secureCredentials(store);
    await creds.write('token', 'new-tok');
    await creds.write('token.c2', 'other');
    expect(tokenEntries(chain)).toEqual([
      ['token', 'new-tok', AFTER_FIRST_UNLOCK],
      ['token.c2', 'other', AFTER_FIRST_UNLOCK],
    ]);
    await creds.remove('token.c2');
    expect(await creds.read('token.c2')).toBeUndefined();
    expect(await creds.read('none')).toBeUndefined();
  });

  it('finishes a move cut short at any step, losing nothing', async () => {
    for (let n = 0; n < 8; n++) {
      const { chain, store } = keychain({ token: 'old-tok' });
      chain.opsLeft = n;
      await secureCredentials(store)
        .read('token')
        .catch(() => undefined);
      chain.opsLeft = Infinity;
      expect(await secureCredentials(store).read('token')).toBe('old-tok');
      expect(tokenEntries(chain)).toEqual([['token', 'old-tok', AFTER_FIRST_UNLOCK]]);
    }
  });
});
