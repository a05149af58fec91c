import {
  loadConnectionSettings,
  saveConnectionSettings,
  type SettingsStores,
} from './connectionSettings';
import { isConnectionId } from './openConnection';
import { isNoProtectedStore } from './platform/noProtectedStore';

// Several back ends, one of them current. The current one is always the `baseUrl` / `token`
// pair a single-connection install keeps, so such an install (and an older version of the app)
// reads it as it always did. Once there is a list, every connection also has an id, its name and
// URL in the list (ordinary store) and its token under a key of its own (protected store); the
// pair is then a copy of the current entry, written after it. A write cut short leaves at worst a
// stale copy, which loading mends from the list: the current token is read under the current
// entry's own key, so a copy half written never sends one connection's token to another's host.

const LIST_KEY = 'connections';
// The highest id number ever given, kept when the list goes: a notification or a stored point
// naming a deleted connection never finds a later one under its id.
const LAST_ID_KEY = 'connections.lastId';
const tokenKey = (id: string) => `token.${id}`;

/** A connection as the sheet and the bar show it: its token is read only when it is used. */
export interface ConnectionEntry {
  readonly id: string;
  /** As typed; empty when the user gave none (the host is shown instead). */
  readonly name: string;
  readonly baseUrl: string;
}

/** The connection in use, token included. `id` is null while there is no list. */
export interface CurrentConnection {
  readonly id: string | null;
  readonly name: string;
  readonly baseUrl: string;
  readonly token: string;
}

export interface Connections {
  readonly current: CurrentConnection;
  /** Every listed connection, the current one included, in the order they were added. */
  readonly entries: readonly ConnectionEntry[];
}

/** The connections to switch to: all but the current one, in their order. */
export function othersOf({ current, entries }: Connections): readonly ConnectionEntry[] {
  return entries.filter((e) => e.id !== current.id);
}

/** What the user edits of a connection. */
export interface ConnectionValues {
  readonly name: string;
  readonly baseUrl: string;
  readonly token: string;
}

interface StoredList {
  readonly currentId: string;
  readonly entries: readonly ConnectionEntry[];
}

/**
 * Reads the connections. Without a list (every install until a second connection or a name is
 * added) it is the stored pair as loadConnectionSettings reads it. Rejects when a store fails.
 */
export async function loadConnections(
  stores: SettingsStores,
  defaultBaseUrl: string,
): Promise<Connections> {
  const pair = await loadConnectionSettings(stores, defaultBaseUrl);
  const prefs = await stores.preferences.obtain();
  const list = parseList(prefs.read(LIST_KEY));
  if (list === null) return { current: { id: null, name: '', ...pair }, entries: [] };

  for (const entry of list.entries) await moveLeftOverToken(stores, entry.id);
  // The pair names the current one; the list's own choice only where the pair matches it, since
  // the pair is written last and an older version of the app may have edited it.
  const byId = list.entries.find((e) => e.id === list.currentId);
  const current =
    byId !== undefined && byId.baseUrl === pair.baseUrl
      ? byId
      : list.entries.find((e) => e.baseUrl === pair.baseUrl);
  if (current === undefined) {
    // A URL edited outside the list: a connection of its own, not listed yet.
    return { current: { id: null, name: '', ...pair }, entries: list.entries };
  }
  const own = await readToken(stores, current.id);
  return { current: { ...current, token: own ?? pair.token }, entries: list.entries };
}

/**
 * Every connection with its token, the current one first: what a phone's background check
 * watches. Rejects when a store fails, as loading does.
 */
export async function loadWatched(
  stores: SettingsStores,
  defaultBaseUrl: string,
): Promise<readonly CurrentConnection[]> {
  const connections = await loadConnections(stores, defaultBaseUrl);
  const watched: CurrentConnection[] = [connections.current];
  for (const entry of othersOf(connections)) {
    watched.push({ ...entry, token: (await readToken(stores, entry.id)) ?? '' });
  }
  return watched;
}

/**
 * Saves the current connection's values (the sheet's "Сохранить"). With no list and no name this
 * is exactly the single pair's save; a name, or other connections, keep a list.
 */
export async function saveCurrent(
  stores: SettingsStores,
  connections: Connections,
  values: ConnectionValues,
): Promise<Connections> {
  const typed = trim(values);
  if (connections.current.id === null && connections.entries.length === 0 && typed.name === '') {
    await saveConnectionSettings(stores, typed);
    return { current: { id: null, ...typed }, entries: [] };
  }
  const { id, entries } = await placeOfCurrent(stores, connections);
  await writeToken(stores, id, typed.token);
  const updated = replaceEntry(entries, entryOf(id, typed));
  await writeList(stores, id, updated);
  await saveConnectionSettings(stores, typed);
  return { current: { id, ...typed }, entries: updated };
}

/** Adds a connection after the others; it becomes current only by switching to it. */
export async function addConnection(
  stores: SettingsStores,
  connections: Connections,
  values: ConnectionValues,
): Promise<{ connections: Connections; id: string }> {
  const listed = await withCurrentListed(stores, connections);
  const typed = trim(values);
  const id = await newId(stores, listed.entries);
  await writeToken(stores, id, typed.token);
  const entries = [...listed.entries, entryOf(id, typed)];
  await writeList(stores, listed.current.id, entries);
  return { connections: { current: listed.current, entries }, id };
}

/** Saves a listed connection other than the current one: its token under its key, then the list. */
export async function saveEntry(
  stores: SettingsStores,
  connections: Connections,
  id: string,
  values: ConnectionValues,
): Promise<Connections> {
  if (id === connections.current.id || !connections.entries.some((e) => e.id === id)) {
    return connections;
  }
  const listed = await withCurrentListed(stores, connections);
  const typed = trim(values);
  await writeToken(stores, id, typed.token);
  const entries = replaceEntry(listed.entries, entryOf(id, typed));
  await writeList(stores, listed.current.id, entries);
  return { current: listed.current, entries };
}

/**
 * Makes another connection current. The list is written first, then the pair: whatever is cut
 * short, loading finds every connection and its own token.
 */
export async function switchConnection(
  stores: SettingsStores,
  connections: Connections,
  id: string,
): Promise<Connections> {
  const target = connections.entries.find((e) => e.id === id);
  if (target === undefined || connections.current.id === id) return connections;
  const listed = await withCurrentListed(stores, connections);
  const token = (await readToken(stores, id)) ?? '';
  await writeList(stores, id, listed.entries);
  await saveConnectionSettings(stores, { baseUrl: target.baseUrl, token });
  return { current: { ...target, token }, entries: listed.entries };
}

/**
 * Deletes a connection (null: the current one while it is not listed). Deleting the current one
 * switches to the first of the others, or, with none left, leaves a fresh install: the default URL
 * and no token. A token is removed only once no list names it.
 */
export async function deleteConnection(
  stores: SettingsStores,
  connections: Connections,
  id: string | null,
  defaultBaseUrl: string,
): Promise<Connections> {
  const deletingCurrent = id === connections.current.id;
  const next = othersOf(connections)[0];
  if (deletingCurrent && next === undefined) {
    await saveConnectionSettings(stores, { baseUrl: defaultBaseUrl, token: '' });
    const prefs = await stores.preferences.obtain();
    await prefs.remove(LIST_KEY);
    if (id !== null) await removeToken(stores, id);
    return { current: { id: null, name: '', baseUrl: defaultBaseUrl, token: '' }, entries: [] };
  }
  const listed = await withCurrentListed(stores, connections);
  const goneId = deletingCurrent ? listed.current.id : id;
  if (goneId === null || !listed.entries.some((e) => e.id === goneId)) return connections;
  const after = deletingCurrent ? await switchConnection(stores, listed, next!.id) : listed;
  const entries = after.entries.filter((e) => e.id !== goneId);
  await writeList(stores, after.current.id!, entries);
  await removeToken(stores, goneId);
  return { current: after.current, entries };
}

/** The current connection's id and the entries with it listed, writing nothing but the id given. */
async function placeOfCurrent(
  stores: SettingsStores,
  { current, entries }: Connections,
): Promise<{ id: string; entries: readonly ConnectionEntry[] }> {
  if (current.id !== null) return { id: current.id, entries };
  const id = await newId(stores, entries);
  return { id, entries: [...entries, entryOf(id, current)] };
}

/** Gives the current connection an id and a place in the list, writing its token under it. */
async function withCurrentListed(
  stores: SettingsStores,
  connections: Connections,
): Promise<{ current: CurrentConnection & { id: string }; entries: readonly ConnectionEntry[] }> {
  const { current } = connections;
  if (current.id !== null)
    return { current: { ...current, id: current.id }, entries: connections.entries };
  const { id, entries } = await placeOfCurrent(stores, connections);
  await writeToken(stores, id, current.token);
  await writeList(stores, id, entries);
  return { current: { ...current, id }, entries };
}

function replaceEntry(
  entries: readonly ConnectionEntry[],
  entry: ConnectionEntry,
): readonly ConnectionEntry[] {
  return entries.map((e) => (e.id === entry.id ? entry : e));
}

function entryOf(
  id: string,
  { name, baseUrl }: { name: string; baseUrl: string },
): ConnectionEntry {
  return { id, name, baseUrl };
}

function trim({ name, baseUrl, token }: ConnectionValues): ConnectionValues {
  return { name: name.trim(), baseUrl: baseUrl.trim(), token: token.trim() };
}

/**
 * A "c<n>" above every id given before and every listed one: short, a valid key name on every
 * platform's store, and never a deleted connection's.
 */
async function newId(stores: SettingsStores, taken: readonly { id: string }[]): Promise<string> {
  const prefs = await stores.preferences.obtain();
  const numbers = [Number(prefs.read(LAST_ID_KEY)), ...taken.map((e) => Number(e.id.slice(1)))];
  const n = Math.max(0, ...numbers.filter((k) => Number.isSafeInteger(k) && k > 0)) + 1;
  await prefs.write(LAST_ID_KEY, String(n));
  return `c${n}`;
}

async function writeList(
  stores: SettingsStores,
  currentId: string,
  entries: readonly ConnectionEntry[],
): Promise<void> {
  const prefs = await stores.preferences.obtain();
  await prefs.write(LIST_KEY, JSON.stringify({ currentId, entries } satisfies StoredList));
}

/** The list as stored, or null when there is none or it cannot be read as one. */
function parseList(text: string | undefined): StoredList | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { currentId, entries } = value as Record<string, unknown>;
  if (typeof currentId !== 'string' || !Array.isArray(entries)) return null;
  const seen = new Set<string>();
  const kept: ConnectionEntry[] = [];
  for (const e of entries as unknown[]) {
    if (typeof e !== 'object' || e === null) continue;
    const { id, name, baseUrl } = e as Record<string, unknown>;
    if (!isConnectionId(id) || seen.has(id)) continue;
    if (typeof name !== 'string' || typeof baseUrl !== 'string') continue;
    seen.add(id);
    kept.push({ id, name, baseUrl });
  }
  return { currentId, entries: kept };
}

// With no protected store at all a token lives in memory only, as the single pair's does: reads
// give nothing and writes keep nothing, and the app runs on.

async function readToken(stores: SettingsStores, id: string): Promise<string | undefined> {
  try {
    return await stores.credentials.read(tokenKey(id));
  } catch (e) {
    if (!isNoProtectedStore(e)) throw e;
    return undefined;
  }
}

/** False when there is no protected store to keep it in. */
async function writeToken(stores: SettingsStores, id: string, token: string): Promise<boolean> {
  try {
    await stores.credentials.write(tokenKey(id), token);
    return true;
  } catch (e) {
    if (!isNoProtectedStore(e)) throw e;
    return false;
  }
}

async function removeToken(stores: SettingsStores, id: string): Promise<void> {
  try {
    await stores.credentials.remove(tokenKey(id));
  } catch (e) {
    if (!isNoProtectedStore(e)) throw e;
  }
}

/**
 * A token found in the ordinary store under a connection's key moves to the protected one; with
 * no protected store it stays where it is rather than being lost.
 */
async function moveLeftOverToken(stores: SettingsStores, id: string): Promise<void> {
  const prefs = await stores.preferences.obtain();
  const leftOver = prefs.read(tokenKey(id));
  if (leftOver === undefined) return;
  if (await writeToken(stores, id, leftOver)) await prefs.remove(tokenKey(id));
}
