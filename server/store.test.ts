/*
 * Exercises openStore against real files, since modes, renames and leftovers only show on disk.
 * Each test gets its own temporary folder, removed afterwards, and opens a store on a data folder
 * inside it. Checks go through the store's read or look at the folder directly.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore } from './store';

let work: string;
beforeEach(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'orvanta-store-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * Masks off the file type bits stat includes: 0o100600 becomes 0o600.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('the data folder', () => {
  it('is the owner’s alone, the folder and every file in it, also when it was not before', async () => {
    const dir = path.join(work, 'data');
    mkdirSync(dir, { mode: 0o755 });
    // The umask can narrow mkdir's mode, so chmod makes sure the folder really starts out too
    // open.
    chmodSync(dir, 0o755);
    writeFileSync(path.join(dir, 'subscriptions.json'), '[]', { mode: 0o644 });
    const store = await openStore(dir);
    await store.write('watch.json', { a: 1 });
    expect([
      mode(dir),
      mode(path.join(dir, 'subscriptions.json')),
      mode(path.join(dir, 'watch.json')),
    ]).toEqual([0o700, 0o600, 0o600]);
  });

  it('keeps the old file whole when a write stops before its rename, and clears what it left', async () => {
    const dir = path.join(work, 'data');
    let crash = false;
    const store = await openStore(dir, {
      beforeRename: () => {
        if (crash) throw new Error('power cut');
      },
    });
    await store.write('watch.json', { n: 1 });
    // The hook reads this flag at each write, so the first write lands and the next fails after
    // its temporary file is synced.
    crash = true;
    await expect(store.write('watch.json', { n: 2 })).rejects.toThrow('power cut');
    expect(await store.read('watch.json')).toEqual({ n: 1 });
    expect(readdirSync(dir)).toEqual(['watch.json']);

    // A process killed at that point leaves its temporary file: the next start removes it.
    writeFileSync(path.join(dir, 'watch.json.tmp-0a1b2c'), '{"n": 2, "half');
    const again = await openStore(dir);
    expect(readdirSync(dir)).toEqual(['watch.json']);
    expect(await again.read('watch.json')).toEqual({ n: 1 });
  });

  it('applies writes to one file in the order they were asked for', async () => {
    const store = await openStore(path.join(work, 'data'));
    // Nothing awaits between calls, so all 30 queue under one name; the last, n = 29, must win.
    await Promise.all(Array.from({ length: 30 }, (_, n) => store.write('watch.json', { n })));
    expect(await store.read('watch.json')).toEqual({ n: 29 });
  });

  it('reads a file that does not parse as none', async () => {
    const dir = path.join(work, 'data');
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'vapid.json'), '{"publicKey":');
    expect(await (await openStore(dir)).read('vapid.json')).toBeUndefined();
  });
});
