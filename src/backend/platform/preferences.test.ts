/*
 * Checks the preference store in its three parts: the shared, repeatable load, the in-memory
 * snapshot over an asynchronous storage, and the thin wrapper over a browser Storage. Fakes take
 * the place of the real storage. In the snapshot's failure test the storage is broken only after
 * loading, so the failure hits the write and not the load.
 */
import { memoryStorage } from '@test/backend';

import { localStorageStore } from './preferences';
import {
  loadSnapshot,
  preferenceSource,
  type KeyValueStorage,
  type PreferenceStore,
} from './preferenceSource';

describe('preferenceSource', () => {
  const store: PreferenceStore = {
    read: () => undefined,
    write: async () => {},
    remove: async () => {},
  };

  it('loads once for concurrent and later requests', async () => {
    const load = jest.fn(async () => store);
    const source = preferenceSource(load);
    // The second request comes before the first load has settled, so it must share the pending
    // promise; the request on the next line finds the load finished.
    const [a, b] = await Promise.all([source.obtain(), source.obtain()]);
    expect(await source.obtain()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next request', async () => {
    const load = jest
      .fn<Promise<PreferenceStore>, []>()
      .mockRejectedValueOnce(new Error('not ready'))
      .mockResolvedValue(store);
    const source = preferenceSource(load);
    await expect(source.obtain()).rejects.toThrow('not ready');
    // By the time the caller sees the rejection, the failed promise has been forgotten. One
    // failure and one success make two loads; the third request reuses the success.
    await expect(source.obtain()).resolves.toBe(store);
    await expect(source.obtain()).resolves.toBe(store);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadSnapshot', () => {
  function storage(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial));
    // Reads `s.fail` at the call, not here, so a test can load the snapshot first and break the
    // storage afterwards.
    const failing = () => s.fail;
    const s: KeyValueStorage & { data: Map<string, string>; fail: boolean } = {
      ...memoryStorage(data, { write: failing, remove: failing, message: 'disk full' }),
      data,
      fail: false,
    };
    return s;
  }

  it('reads what was stored and sees its own writes and removals', async () => {
    const s = storage({ baseUrl: 'https://a.example', token: 'old' });
    const prefs = await loadSnapshot(s);
    expect(prefs.read('baseUrl')).toBe('https://a.example');
    expect(prefs.read('missing')).toBeUndefined();
    await prefs.write('baseUrl', 'https://b.example');
    await prefs.remove('token');
    expect(prefs.read('baseUrl')).toBe('https://b.example');
    expect(prefs.read('token')).toBeUndefined();
    expect(Object.fromEntries(s.data)).toEqual({ baseUrl: 'https://b.example' });
  });

  it('keeps the loaded value when a write or removal fails', async () => {
    const s = storage({ baseUrl: 'https://a.example' });
    const prefs = await loadSnapshot(s);
    s.fail = true;
    await expect(prefs.write('baseUrl', 'https://b.example')).rejects.toThrow('disk full');
    await expect(prefs.remove('baseUrl')).rejects.toThrow('disk full');
    // The copy changes only after the storage call has resolved, so a rejected write or removal
    // leaves the old value readable.
    expect(prefs.read('baseUrl')).toBe('https://a.example');
  });
});

describe('localStorageStore', () => {
  // Gives null for an absent key, as a browser's Storage does, so that the store's change of null
  // into undefined is exercised.
  class MemoryStorage implements Storage {
    private readonly map = new Map<string, string>();
    get length() {
      return this.map.size;
    }
    clear() {
      this.map.clear();
    }
    getItem(k: string) {
      return this.map.get(k) ?? null;
    }
    key(i: number) {
      return [...this.map.keys()][i] ?? null;
    }
    removeItem(k: string) {
      this.map.delete(k);
    }
    setItem(k: string, v: string) {
      this.map.set(k, v);
    }
  }

  it('reads, writes and removes under the plain keys', async () => {
    const storage = new MemoryStorage();
    storage.setItem('token', 'left');
    const prefs = localStorageStore(() => storage);
    expect(prefs.read('token')).toBe('left');
    await prefs.write('baseUrl', 'https://a.example');
    await prefs.remove('token');
    expect(storage.getItem('baseUrl')).toBe('https://a.example');
    expect(prefs.read('token')).toBeUndefined();
  });

  it('turns a throwing setItem (quota, disabled storage) into a failed write', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // The storage throws synchronously, but the store's `write` is async, so the caller gets a
    // rejected promise and not an exception.
    await expect(localStorageStore(() => storage).write('k', 'v')).rejects.toThrow('Quota');
  });
});
