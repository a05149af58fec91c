// The server's data folder: VAPID keys, subscriptions, the rules' state and the alerts still to
// deliver, one JSON file each. Every write goes to a temporary file that is synced and then
// renamed over the old one (and the folder synced), so a crash at any point leaves either the
// old file or the new one, never a part of either. Only the server's user may read any of it.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

/** A temporary file's name: beside its target, so the rename stays on one file system. */
const TEMP = /\.tmp-[0-9a-f]+$/;

export interface Store {
  readonly dir: string;
  /** The file's JSON, or undefined when there is none or it does not parse. */
  read(name: string): Promise<unknown>;
  write(name: string, value: unknown): Promise<void>;
  /** Renames the file out of the way (a file that could not be read), keeping it for a look;
   *  nothing happens when there is none. */
  setAside(name: string): Promise<void>;
}

/** Hooks a test uses to stop a write part way, as a crash would. */
export interface StoreFaults {
  /** Called after the temporary file is written and synced, before the rename. */
  beforeRename?(temp: string, target: string): Promise<void> | void;
}

/**
 * Opens (and makes) the folder, tightening its mode and its files' to the owner's, and removes
 * temporary files a crash left behind.
 */
export async function openStore(dir: string, faults: StoreFaults = {}): Promise<Store> {
  const root = path.resolve(dir);
  await fs.mkdir(root, { recursive: true, mode: DIR_MODE });
  await fs.chmod(root, DIR_MODE);
  for (const name of await fs.readdir(root)) {
    const file = path.join(root, name);
    if (TEMP.test(name)) await fs.rm(file, { force: true });
    else await fs.chmod(file, FILE_MODE).catch(() => {});
  }

  // One write at a time per file, in the order asked: a later state never loses to an earlier one.
  const queues = new Map<string, Promise<void>>();

  const writeNow = async (name: string, value: unknown): Promise<void> => {
    const target = path.join(root, name);
    const temp = `${target}.tmp-${randomBytes(6).toString('hex')}`;
    const handle = await fs.open(temp, 'wx', FILE_MODE);
    try {
      await handle.writeFile(JSON.stringify(value) + '\n', 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await faults.beforeRename?.(temp, target);
      await fs.rename(temp, target);
    } catch (e) {
      await fs.rm(temp, { force: true });
      throw e;
    }
    // The rename itself lives in the folder's entry: sync that too, or a power cut may undo it.
    const folder = await fs.open(root, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  };

  return {
    dir: root,
    async read(name) {
      let text: string;
      try {
        text = await fs.readFile(path.join(root, name), 'utf8');
      } catch {
        return undefined;
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    write(name, value) {
      const prev = queues.get(name) ?? Promise.resolve();
      const next = prev.catch(() => {}).then(() => writeNow(name, value));
      queues.set(name, next);
      return next;
    },
    async setAside(name) {
      const target = path.join(root, name);
      try {
        await fs.rename(target, `${target}.bad-${Date.now()}`);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    },
  };
}

/** A store that keeps nothing beyond the process: the demo's, which has no data folder. */
export function memoryStore(): Store {
  const files = new Map<string, string>();
  return {
    dir: '',
    async read(name) {
      const text = files.get(name);
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    async write(name, value) {
      files.set(name, JSON.stringify(value));
    },
    async setAside(name) {
      files.delete(name);
    },
  };
}
