import { PROTECTED_STORE_OPEN_TIMEOUT_MS } from '@/backend/timing';

import { NoProtectedStore } from './noProtectedStore';

/**
 * The protected credential store: encrypted at rest, readable only by this application. Either
 * call rejects with NoProtectedStore when there is no such store to use at all.
 */
export interface CredentialStore {
  /** The text under `key`, or undefined when nothing is stored. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Completes when nothing is stored under `key` any more (also when nothing was). */
  remove(key: string): Promise<void>;
}

// The browser has no OS key store. Values are sealed with AES-GCM under a key that the page
// cannot export; the key and the sealed values live in one IndexedDB database, so the clear text
// is never at rest. Anything running inside this origin can still ask for a decryption.

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCredentialOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  dbName?: string;
  /** Longest wait for the database to open. */
  openTimeoutMs?: number;
}

export function webCryptoStore(options: WebCredentialOptions = {}): CredentialStore {
  const dbName = options.dbName ?? 'orvanta-credentials';
  const openTimeoutMs = options.openTimeoutMs ?? PROTECTED_STORE_OPEN_TIMEOUT_MS;
  const idb = () => options.indexedDB ?? globalThis.indexedDB;
  const webCrypto = () => {
    const c = options.crypto ?? globalThis.crypto;
    // crypto.subtle exists only in secure contexts (https, localhost).
    if (c?.subtle === undefined) throw new NoProtectedStore('WebCrypto cannot be used here');
    return c;
  };

  let db: Promise<IDBDatabase> | null = null;
  const openDb = () => {
    if (db === null) {
      // Even reading `indexedDB` may throw (a SecurityError where storage is blocked).
      const attempt = Promise.resolve()
        .then(() => openInTime(idb(), dbName, openTimeoutMs))
        .catch((e: unknown) => {
          throw new NoProtectedStore(`IndexedDB cannot be used: ${String(e)}`);
        });
      db = attempt;
      attempt.catch(() => {
        if (db === attempt) db = null;
      });
    }
    return db;
  };

  async function existingKey(): Promise<CryptoKey | undefined> {
    const d = await openDb();
    return request<CryptoKey | undefined>(
      d.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    );
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const found = await existingKey();
    if (found) return found;
    const fresh = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: `add` keeps the first, and we use that one.
    const d = await openDb();
    const tx = d.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    const stored = await request<CryptoKey | undefined>(keys.get(KEY_ID));
    if (stored) return stored;
    keys.add(fresh, KEY_ID);
    await done(tx);
    return fresh;
  }

  return {
    async read(name) {
      const d = await openDb();
      const sealed = await request<Sealed | undefined>(
        d.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name),
      );
      if (sealed === undefined) return undefined;
      const key = await existingKey();
      if (!key) throw new Error('sealed value without its key');
      const clear = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    },

    async write(name, value) {
      const key = await keyForWriting();
      const iv = webCrypto().getRandomValues(new Uint8Array(IV_BYTES));
      // The entry's name is authenticated too, so a sealed value cannot be moved to another name.
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: label(name) },
        key,
        new TextEncoder().encode(value),
      );
      const d = await openDb();
      const tx = d.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).put({ iv, data } satisfies Sealed, name);
      await done(tx);
    },

    async remove(name) {
      const d = await openDb();
      const tx = d.transaction(VALUE_STORE, 'readwrite');
      tx.objectStore(VALUE_STORE).delete(name);
      await done(tx);
    },
  };
}

const label = (name: string) => new TextEncoder().encode(`orvanta:${name}`);

function open(factory: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (factory === undefined) throw new Error('no IndexedDB');
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEY_STORE);
      req.result.createObjectStore(VALUE_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * `open` with a time limit: an open that hangs (it happens, with no event ever) fails, and the next
 * call opens again. A database that opens after the limit is closed at once.
 */
function openInTime(factory: IDBFactory | undefined, name: string, ms: number) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new Error(`IndexedDB did not open within ${ms} ms`));
    }, ms);
    open(factory, name).then(
      (db) => {
        clearTimeout(timer);
        if (late) db.close();
        else resolve(db);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const credentials = webCryptoStore() satisfies CredentialStore;
