/*
 * Exercises the sealed credential store against in-memory databases from fake-indexeddb and
 * against small fakes whose open fails, hangs or answers late. Tests that need a working database
 * make their own factory, so no entry or key passes from one test to the next. Several go behind
 * the store's back with a second connection, to read or change the raw records that its own calls
 * never show.
 */
import { IDBFactory } from 'fake-indexeddb';

import { webCryptoStore } from './credentials';
import { NoProtectedStore } from './noProtectedStore';

// Everything the database holds, as raw bytes and text, to look for the clear token in it.
async function rawDump(factory: IDBFactory, dbName: string): Promise<string> {
  // Opened without a version, which takes the database as it stands. The store must have created
  // it already: otherwise this open would create one with no object stores and the dump would come
  // out empty.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const parts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    for (const v of all) {
      // Matches the sealed records. Whatever lacks either field, such as the stored key, adds only
      // what `String` makes of it.
      if (v && typeof v === 'object' && 'data' in v && 'iv' in v) {
        const sealed = v as { data: ArrayBuffer; iv: Uint8Array };
        // latin1 turns every byte into one character, so ASCII text shows even among bytes that
        // are not valid UTF-8. The utf8 form below would show text beyond ASCII.
        parts.push(Buffer.from(sealed.data).toString('latin1'));
        parts.push(Buffer.from(sealed.data).toString('utf8'));
      } else {
        parts.push(String(v));
      }
    }
  }
  db.close();
  return parts.join('\n');
}

describe('webCryptoStore', () => {
  const secret = 'tok-SECRET-1234567890';

  it('reads back what it wrote, also through a new store on the same database', async () => {
    const indexedDB = new IDBFactory();
    const store = webCryptoStore({ indexedDB, dbName: 'a' });
    expect(await store.read('token')).toBeUndefined();
    await store.write('token', secret);
    // Replaces the first value, with text beyond ASCII: these 6 characters are 12 bytes in UTF-8.
    await store.write('token', 'ключ ✓');
    expect(await store.read('token')).toBe('ключ ✓');
    // The new store has its own connection and must find the stored key; a newly generated one
    // could not decrypt the value.
    expect(await webCryptoStore({ indexedDB, dbName: 'a' }).read('token')).toBe('ключ ✓');
    // An empty text still seals to a record, since GCM adds its tag, so it reads back as '' and
    // not as undefined.
    await store.write('token', '');
    expect(await store.read('token')).toBe('');
  });

  it('removes one entry and leaves the others, and removes what is not there without a fault', async () => {
    const indexedDB = new IDBFactory();
    const store = webCryptoStore({ indexedDB, dbName: 'r' });
    await store.write('token', 'a');
    await store.write('token.k2', secret);
    await store.remove('token.k2');
    await store.remove('token.none');
    expect(await store.read('token.k2')).toBeUndefined();
    expect(await store.read('token')).toBe('a');
  });

  it('keeps only ciphertext at rest, under a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    const store = webCryptoStore({ indexedDB, dbName: 'b' });
    await store.write('token', secret);
    const dump = await rawDump(indexedDB, 'b');
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain('SECRET');

    // There is no `onerror` here: a failed open would leave the promise pending until the test
    // times out.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('b');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('keys').objectStore('keys').get('aes-gcm');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    // The key tried is the one read back from the database, so the flag has to survive being
    // stored.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const indexedDB = new IDBFactory();
    // The spy still calls through. It sees the store's calls because no `crypto` option is given,
    // so the store uses the global object.
    const spy = jest.spyOn(crypto, 'getRandomValues');
    const store = webCryptoStore({ indexedDB, dbName: 'c' });
    await store.write('token', secret);
    await store.write('token', secret);
    // Each result is the array that was passed in. The store allocates one per write, so the first
    // is not overwritten by the second.
    const ivs = spy.mock.results.map((r) => Buffer.from(r.value as Uint8Array).toString('hex'));
    spy.mockRestore();
    expect(ivs).toHaveLength(2);
    expect(ivs[0]).not.toBe(ivs[1]);
  });

  it('refuses a sealed value that was altered or moved to another name', async () => {
    const indexedDB = new IDBFactory();
    const store = webCryptoStore({ indexedDB, dbName: 'd' });
    await store.write('token', secret);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('d');
      req.onsuccess = () => resolve(req.result);
    });
    const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
      const req = db.transaction('values').objectStore('values').get('token');
      req.onsuccess = () => resolve(req.result as { iv: Uint8Array; data: ArrayBuffer });
    });
    // Works on a copy, so `sealed` stays intact for the entry under the other name.
    const flipped = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of one byte, 0x6a to 0x6b for example, which is enough for the GCM tag
    // to fail.
    flipped[0] = flipped[0]! ^ 1;
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put({ iv: sealed.iv, data: flipped.buffer }, 'token');
      // Unaltered, but sealed with `orvanta:token` as additional data, while a read of this name
      // supplies `orvanta:other`.
      tx.objectStore('values').put(sealed, 'other');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.read('token')).rejects.toThrow();
    await expect(store.read('other')).rejects.toThrow();
  });

  describe('with no store to use', () => {
    const refusing = {
      open: () => {
        const req = {} as IDBOpenDBRequest & { error: DOMException };
        // Answers on a later turn, because the store attaches `onerror` only once `open` has
        // returned. The error is set first, since that handler reads it.
        setTimeout(() => {
          Object.assign(req, { error: new DOMException('refused', 'InvalidStateError') });
          req.onerror?.(new Event('error'));
        }, 0);
        return req;
      },
    } as unknown as globalThis.IDBFactory;
    const throwing = {
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as globalThis.IDBFactory;

    // Takes the request and never answers it.
    const hung = { open: () => ({}) } as unknown as globalThis.IDBFactory;

    // The stores are built while the table is evaluated, which is harmless because nothing opens
    // before the first call. An undefined `indexedDB` falls back to the global one, so the first
    // row relies on the test environment having none.
    it.each([
      ['no IndexedDB', webCryptoStore({ indexedDB: undefined, dbName: 'none' })],
      ['an IndexedDB that never opens', webCryptoStore({ indexedDB: hung, openTimeoutMs: 50 })],
      ['an IndexedDB that refuses to open', webCryptoStore({ indexedDB: refusing })],
      ['an IndexedDB that throws', webCryptoStore({ indexedDB: throwing })],
    ])('says so for %s, reading and writing', async (_, store) => {
      await expect(store.read('token')).rejects.toBeInstanceOf(NoProtectedStore);
      // The failed read clears the remembered attempt, so this write opens again; the hung case
      // therefore waits its 50 ms twice.
      await expect(store.write('token', secret)).rejects.toBeInstanceOf(NoProtectedStore);
    });

    // With a limit of 50 ms, the read fails at about 50, the first success arrives at about 100 or
    // later, and the wait below ends at about 150.
    it('opens again after an open that came too late, and closes the late database', async () => {
      const real = new IDBFactory();
      let opens = 0;
      const closeLate = jest.fn();
      const lateFirst = {
        open: (name: string, version?: number) => {
          opens += 1;
          const req = real.open(name, version);
          if (opens > 1) return req;
          // The first open's success reaches the store only after its limit.
          const late: Partial<IDBOpenDBRequest> & { result?: IDBDatabase } = {};
          // Forwarded during the real event, as object stores can be created only inside the
          // upgrade. The result is set first because the store's handler uses it.
          req.onupgradeneeded = (e) => {
            late.result = req.result;
            late.onupgradeneeded?.call(req, e as IDBVersionChangeEvent);
          };
          req.onsuccess = (e) =>
            setTimeout(() => {
              late.result = req.result;
              const close = req.result.close.bind(req.result);
              // Counts the call and still closes the real connection.
              req.result.close = () => (closeLate(), close());
              late.onsuccess?.call(req, e);
            }, 100);
          return late;
        },
      } as unknown as globalThis.IDBFactory;
      const store = webCryptoStore({ indexedDB: lateFirst, dbName: 'late', openTimeoutMs: 50 });

      await expect(store.read('token')).rejects.toBeInstanceOf(NoProtectedStore);
      await new Promise((r) => setTimeout(r, 100));
      expect(closeLate).toHaveBeenCalledTimes(1);
      await store.write('token', secret);
      expect(await store.read('token')).toBe(secret);
      // One open for the read that timed out and one for the write; the last read reuses the
      // second connection.
      expect(opens).toBe(2);
    });

    it('says so for a write without WebCrypto (not a secure context)', async () => {
      // An empty object is not undefined, so the global crypto does not step in, and the check for
      // `subtle` fails.
      const store = webCryptoStore({ indexedDB: new IDBFactory(), crypto: {} as Crypto });
      // Nothing sealed yet: a read needs no key.
      expect(await store.read('token')).toBeUndefined();
      await expect(store.write('token', secret)).rejects.toBeInstanceOf(NoProtectedStore);
    });
  });
});
