// In-memory stores and a recording fetch for the backend tests. The preference store goes
// through the same obtain/snapshot code the app uses on native.
import type { CredentialStore } from '@/backend/platform/credentials';
import type { FetchLike } from '@/backend/platform/fetch';
import type { LinkSource } from '@/backend/platform/links';
import { NoProtectedStore } from '@/backend/platform/noProtectedStore';
import type { PreferenceSource } from '@/backend/platform/preferences';
import {
  loadSnapshot,
  preferenceSource,
  type KeyValueStorage,
} from '@/backend/platform/preferenceSource';

export interface MemoryPreferences {
  source: PreferenceSource;
  data: Map<string, string>;
  /** The next `n` loads fail. */
  failLoads(n: number): void;
  failWrites: boolean;
  failRemoves: boolean;
  loads: number;
}

export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const data = new Map(Object.entries(initial));
  let failingLoads = 0;
  const prefs: MemoryPreferences = {
    data,
    failWrites: false,
    failRemoves: false,
    loads: 0,
    failLoads: (n) => {
      failingLoads = n;
    },
    source: preferenceSource(() => {
      prefs.loads += 1;
      if (failingLoads > 0) {
        failingLoads -= 1;
        return Promise.reject(new Error('storage unavailable'));
      }
      return loadSnapshot(storage);
    }),
  };
  const storage = memoryStorage(data, {
    write: () => prefs.failWrites,
    remove: () => prefs.failRemoves,
  });
  return prefs;
}

/** A key-value storage over `data`; writes and removals fail while their check says so. */
export function memoryStorage(
  data: Map<string, string>,
  fails: { write?: () => boolean; remove?: () => boolean; message?: string } = {},
): KeyValueStorage {
  return {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys) => keys.map((k) => [k, data.get(k) ?? null] as const),
    setItem: async (k, v) => {
      if (fails.write?.()) throw new Error(fails.message ?? 'write failed');
      data.set(k, v);
    },
    removeItem: async (k) => {
      if (fails.remove?.()) throw new Error(fails.message ?? 'remove failed');
      data.delete(k);
    },
  };
}

export interface MemoryCredentials extends CredentialStore {
  data: Map<string, string>;
  failReads: boolean;
  failWrites: boolean;
  /** No protected store at all: every call rejects with NoProtectedStore. */
  unavailable: boolean;
  /** When set, reads wait for it. */
  gate: Promise<void> | null;
}

export function memoryCredentials(initial: Record<string, string> = {}): MemoryCredentials {
  const store: MemoryCredentials = {
    data: new Map(Object.entries(initial)),
    failReads: false,
    failWrites: false,
    unavailable: false,
    gate: null,
    async read(key) {
      if (store.gate) await store.gate;
      if (store.unavailable) throw new NoProtectedStore('no store');
      if (store.failReads) throw new Error('read failed');
      return store.data.get(key);
    },
    async write(key, value) {
      if (store.unavailable) throw new NoProtectedStore('no store');
      if (store.failWrites) throw new Error('write failed');
      store.data.set(key, value);
    },
    async remove(key) {
      if (store.unavailable) throw new NoProtectedStore('no store');
      if (store.failWrites) throw new Error('write failed');
      store.data.delete(key);
    },
  };
  return store;
}

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  at: number;
  signal: AbortSignal;
  cache: string;
}

/** globalThis.fetch that remembers what it was asked and reaches loopback only. */
export function recordingFetch(): { fetch: FetchLike; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  return {
    sent,
    fetch: (url, init) => {
      sent.push({
        url,
        headers: init.headers,
        at: Date.now(),
        signal: init.signal,
        cache: init.cache,
      });
      if (new URL(url).hostname !== '127.0.0.1') {
        return Promise.reject(new TypeError(`tests stay on loopback: ${url}`));
      }
      return globalThis.fetch(url, init);
    },
  };
}

/** A link source that hands on what the test sends, as the platform would while it listens. */
export function handedLinks(): { source: LinkSource; send(link: string): void; listening: number } {
  const receivers = new Set<(link: string) => void>();
  const links = {
    source: {
      listen(onLink: (link: string) => void) {
        receivers.add(onLink);
        return () => void receivers.delete(onLink);
      },
    },
    send: (link: string) => {
      for (const r of [...receivers]) r(link);
    },
    get listening() {
      return receivers.size;
    },
  };
  return links;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls until `check` holds; fails the test after `ms`. */
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await sleep(5);
  }
}
