/*
 * Exercises the list of connections against in-memory stores, checking both what the operations
 * return and what they leave stored. Each test seeds a preference record and a credential record,
 * loads a `Connections`, and passes the value returned by one operation into the next, since ids
 * and entries are taken from that argument. Results are mostly judged by loading again from the
 * same stores, which stands for a restart. The last group repeats four operations with writes
 * failing at successive points and checks that tokens still match their URLs.
 */
import { memoryCredentials, memoryPreferences } from '@test/backend';

import {
  addConnection,
  deleteConnection,
  loadConnections,
  othersOf,
  saveCurrent,
  switchConnection,
  type Connections,
} from './connections';
import { loadConnectionSettings, type SettingsStores } from './connectionSettings';

const DEFAULT = 'https://default.example';

/**
 * Hands out the same two memory stores twice: as the `SettingsStores` the code under test takes,
 * and as raw handles whose `data` shows which keys were really written.
 */
function stores(prefs: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const p = memoryPreferences(prefs);
  const c = memoryCredentials(creds);
  return { prefs: p, creds: c, stores: { preferences: p.source, credentials: c } };
}

const load = (s: SettingsStores) => loadConnections(s, DEFAULT);

/** Each connection as the user sees it: name, URL and the token it would send. */
async function shown(s: SettingsStores) {
  // Loads afresh instead of taking a `Connections` from the test, so a change that was returned
  // but not stored shows up as a difference.
  const c = await load(s);
  // Entries carry no token, so the others' tokens are read straight from their own `token.<id>`
  // keys, before the synchronous mapping below needs them.
  const tokens = Object.fromEntries(
    await Promise.all(
      othersOf(c).map(async (e) => [e.id, await s.credentials.read(`token.${e.id}`)] as const),
    ),
  );
  // Ids are left out, so expectations built on this do not depend on how ids are numbered.
  return {
    current: { name: c.current.name, baseUrl: c.current.baseUrl, token: c.current.token },
    others: othersOf(c).map((e) => ({ name: e.name, baseUrl: e.baseUrl, token: tokens[e.id] })),
  };
}

const a = { name: 'Основной', baseUrl: 'https://a.example', token: 'ta' };
const b = { name: 'Тестовый', baseUrl: 'https://b.example', token: 'tb' };

describe('connections', () => {
  it('reads a single-pair install as one unlisted connection, writing nothing', async () => {
    const { prefs, creds, stores: s } = stores({ baseUrl: 'https://x.example' }, { token: 't' });
    expect(await load(s)).toEqual({
      current: { id: null, name: '', baseUrl: 'https://x.example', token: 't' },
      entries: [],
    });
    // Exact key lists prove that loading adds neither a list nor a `connections.lastId` entry.
    expect([...prefs.data.keys()]).toEqual(['baseUrl']);
    expect([...creds.data.keys()]).toEqual(['token']);
  });

  it('saves a nameless single connection exactly as the pair, and one with a name in a list', async () => {
    const { prefs, stores: s } = stores();
    // The blank name trims to an empty one; with a null id and no entries that takes the branch
    // which saves only the pair.
    let c = await saveCurrent(s, await load(s), { ...a, name: '  ' });
    expect(prefs.data.has('connections')).toBe(false);
    expect(await loadConnectionSettings(s, DEFAULT)).toEqual({ baseUrl: a.baseUrl, token: 'ta' });
    // A name is enough to start a list, even with one connection. Spaces around the URL are
    // trimmed, while its trailing slash stays.
    c = await saveCurrent(s, c, { ...a, baseUrl: ' https://a.example/ ' });
    expect(c.current).toMatchObject({ name: 'Основной', baseUrl: 'https://a.example/' });
    expect(await shown(s)).toEqual({
      current: { name: 'Основной', baseUrl: 'https://a.example/', token: 'ta' },
      others: [],
    });
  });

  it('adds, renames, switches and deletes, each kept across a restart', async () => {
    const { prefs, creds, stores: s } = stores({ baseUrl: a.baseUrl }, { token: 'ta' });
    let c: Connections = await load(s);
    // Two ids are given here: the unlisted pair becomes `c1` first, then the new connection
    // becomes `c2`.
    const added = await addConnection(s, c, b);
    c = added.connections;
    // Adding changes nothing of what is in use.
    expect(await loadConnectionSettings(s, DEFAULT)).toEqual({ baseUrl: a.baseUrl, token: 'ta' });
    expect(await shown(s)).toEqual({
      current: { name: '', baseUrl: a.baseUrl, token: 'ta' },
      others: [{ name: 'Тестовый', baseUrl: b.baseUrl, token: 'tb' }],
    });

    c = await switchConnection(s, c, added.id);
    expect(c.current).toMatchObject({ name: 'Тестовый', token: 'tb' });
    // The pair an older version reads is the current connection.
    expect(await loadConnectionSettings(s, DEFAULT)).toEqual({ baseUrl: b.baseUrl, token: 'tb' });
    // Saving a listed connection has to update three places: the token under `token.c2`, the list
    // entry and the pair.
    c = await saveCurrent(s, c, { ...b, name: 'Тест 2', token: 'tb2' });
    expect(await shown(s)).toEqual({
      current: { name: 'Тест 2', baseUrl: b.baseUrl, token: 'tb2' },
      others: [{ name: '', baseUrl: a.baseUrl, token: 'ta' }],
    });

    // Deleting the current one switches to the other; its token leaves the store.
    c = await deleteConnection(s, c, c.current.id, DEFAULT);
    expect(await shown(s)).toEqual({
      current: { name: '', baseUrl: a.baseUrl, token: 'ta' },
      others: [],
    });
    // The token stood in two places: the switch overwrote the pair's copy with `ta`, and the
    // deletion then removed `token.c2`.
    expect([...creds.data.values()]).not.toContain('tb2');
    // Deleting the last one leaves a fresh install.
    c = await deleteConnection(s, c, c.current.id, DEFAULT);
    expect(c).toEqual({
      current: { id: null, name: '', baseUrl: DEFAULT, token: '' },
      entries: [],
    });
    expect(prefs.data.has('connections')).toBe(false);
    // Blank values are filtered out because deleting the last connection writes an empty token
    // into the pair instead of removing that key.
    expect([...creds.data.values()].filter((v) => v !== '')).toEqual([]);
  });

  it('never gives a deleted connection’s id to a later one, also once the list has gone', async () => {
    const { stores: s } = stores({ baseUrl: a.baseUrl }, { token: 'ta' });
    const ids: string[] = [];
    const add = async (c: Connections) => {
      const added = await addConnection(s, c, b);
      ids.push(added.id);
      return added.connections;
    };
    let c = await add(await load(s));
    c = await deleteConnection(s, c, ids[0]!, DEFAULT);
    c = await add(c);
    // Down to none: a fresh install's list, yet no id of the old one.
    c = await deleteConnection(s, c, ids[1]!, DEFAULT);
    c = await deleteConnection(s, c, c.current.id, DEFAULT);
    // The list is gone but `connections.lastId` still holds 3, so the reloaded pair is listed as
    // `c4` and the added connection gets `c5`.
    c = await add(await load(s));
    // The current id is counted as well, since it was given by the same counter: three added ids
    // plus one make four distinct ones.
    expect(new Set([...ids, c.current.id]).size).toBe(ids.length + 1);
    expect(ids).toEqual(['c2', 'c3', 'c5']);
    expect(c.current.id).toBe('c4');
  });

  it('keeps two connections to the same URL apart, each with its own token', async () => {
    const { stores: s } = stores({ baseUrl: a.baseUrl }, { token: 'ta' });
    const { connections, id } = await addConnection(s, await load(s), {
      ...a,
      name: 'Второй',
      token: 't2',
    });
    // The pair's URL fits both entries, so only the list's `currentId` tells them apart; a search
    // by URL alone would find `c1` and its token `ta`.
    await switchConnection(s, connections, id);
    expect(await shown(s)).toEqual({
      current: { name: 'Второй', baseUrl: a.baseUrl, token: 't2' },
      others: [{ name: '', baseUrl: a.baseUrl, token: 'ta' }],
    });
  });

  it('moves a token left in plain storage for another connection into the protected store', async () => {
    const list = JSON.stringify({
      currentId: 'c1',
      entries: [
        { id: 'c1', name: '', baseUrl: a.baseUrl },
        { id: 'c2', name: 'B', baseUrl: b.baseUrl },
      ],
    });
    const {
      prefs,
      creds,
      stores: s,
    } = stores(
      { baseUrl: a.baseUrl, connections: list, 'token.c2': 'left' },
      { token: 'ta', 'token.c1': 'ta' },
    );
    // The result is not needed: the move happens as a side effect of loading, for each listed
    // entry.
    await load(s);
    expect(prefs.data.has('token.c2')).toBe(false);
    expect(creds.data.get('token.c2')).toBe('left');
  });

  it('keeps such a token where it is when there is no protected store, rather than lose it', async () => {
    const list = JSON.stringify({
      currentId: 'c1',
      entries: [{ id: 'c2', name: '', baseUrl: b.baseUrl }],
    });
    const {
      prefs,
      creds,
      stores: s,
    } = stores({ baseUrl: a.baseUrl, connections: list, 'token.c2': 'left' });
    // The move removes the plain copy only after the protected write has succeeded, so here the
    // removal must not happen.
    creds.unavailable = true;
    expect((await load(s)).current.baseUrl).toBe(a.baseUrl);
    expect(prefs.data.get('token.c2')).toBe('left');
  });

  // The first two texts yield no list at all. The third parses as a list whose only entry is
  // dropped, its name being a number, and the pair then matches nothing; the outcome is the same.
  it.each([
    ['not JSON', '{'],
    ['not a list', '[1,2]'],
    ['entries of the wrong shape', '{"currentId":"c1","entries":[{"id":"../x","name":1}]}'],
  ])('reads a list that is %s as no list, keeping the pair', async (_, text) => {
    const { stores: s } = stores({ baseUrl: a.baseUrl, connections: text }, { token: 'ta' });
    const c = await load(s);
    expect(c.current).toEqual({ id: null, name: '', baseUrl: a.baseUrl, token: 'ta' });
    expect(othersOf(c)).toEqual([]);
  });

  it('fails as a whole when a store cannot be read, so the caller keeps what it had', async () => {
    const { creds, stores: s } = stores({ baseUrl: a.baseUrl }, { token: 'ta' });
    creds.failReads = true;
    await expect(load(s)).rejects.toThrow();
  });

  it('takes the pair over the list where an older version edited the URL', async () => {
    const { stores: s } = stores({ baseUrl: a.baseUrl }, { token: 'ta' });
    const { connections, id } = await addConnection(s, await load(s), b);
    await switchConnection(s, connections, id);
    // An older version's sheet saves another URL into the pair, knowing nothing of the list.
    const prefs = await s.preferences.obtain();
    await prefs.write('baseUrl', 'https://edited.example');
    await s.credentials.write('token', 'typed');
    const c = await load(s);
    expect(c.current).toEqual({
      id: null,
      name: '',
      baseUrl: 'https://edited.example',
      token: 'typed',
    });
    // The edited URL matches no entry, so the current connection has a null id and both listed
    // ones count as others, the formerly current `b` included.
    expect(othersOf(c).map((e) => e.baseUrl)).toEqual([a.baseUrl, b.baseUrl]);
  });

  describe('an operation cut short after any write', () => {
    // Stores that accept the first `n` writes and removals, then fail every one.
    function cutAfter(n: number, initial: [Record<string, string>, Record<string, string>]) {
      // One budget covers both stores, so the cut falls at a point in the overall order of writes,
      // whichever store comes next.
      const st = stores(...initial);
      let left = n;
      const spend = () => {
        if (left-- <= 0) throw new Error('power lost');
      };
      const creds = st.stores.credentials;
      const cut: SettingsStores = {
        credentials: {
          read: (k) => creds.read(k),
          // The budget is spent before the real write, so a failing one changes nothing; inside an
          // async function the throw becomes a rejection.
          write: async (k, v) => (spend(), creds.write(k, v)),
          remove: async (k) => (spend(), creds.remove(k)),
        },
        preferences: {
          obtain: async () => {
            const p = await st.stores.preferences.obtain();
            return {
              read: (k) => p.read(k),
              write: async (k, v) => (spend(), p.write(k, v)),
              remove: async (k) => (spend(), p.remove(k)),
            };
          },
        },
      };
      // `whole` reaches the same data without the budget, as an app started again would.
      return { cut, whole: st.stores };
    }

    type Operation = (s: SettingsStores, c: Connections) => Promise<unknown>;
    // The last member of each tuple lists the URLs that may be missing afterwards; only deletion
    // may lose one.
    const operations: [string, Operation, string[]][] = [
      ['switching', (s, c) => switchConnection(s, c, othersOf(c)[0]!.id), []],
      [
        'deleting the current one',
        (s, c) => deleteConnection(s, c, c.current.id, DEFAULT),
        [a.baseUrl],
      ],
      [
        'adding',
        (s, c) => addConnection(s, c, { name: 'C', baseUrl: 'https://c.example', token: 'tc' }),
        [],
      ],
      ['saving the current one', (s, c) => saveCurrent(s, c, { ...c.current, token: 'new' }), []],
    ];

    it.each(operations)('%s: every connection keeps its own token', async (_, run, mayGo) => {
      // An unlisted current one with one other: the operation lists it on the way.
      const setUp = stores({ baseUrl: a.baseUrl }, { token: 'ta' });
      await addConnection(setUp.stores, await load(setUp.stores), b);
      // Snapshot with `a` listed as `c1` and current, `b` listed as `c2`, and the pair a copy of
      // `c1`.
      const initial: [Record<string, string>, Record<string, string>] = [
        Object.fromEntries(setUp.prefs.data),
        Object.fromEntries(setUp.creds.data),
      ];
      // The tokens each URL may send. `new` is allowed beside the old one because a cut save may
      // or may not have reached the token.
      const tokenOf: Record<string, string[]> = {
        [a.baseUrl]: ['ta', 'new'],
        [b.baseUrl]: ['tb', 'new'],
        'https://c.example': ['tc'],
        [DEFAULT]: [''],
      };
      // The longest operation, deletion, makes five writes and removals, so 0 to 4 cut it at each
      // step and higher values let it finish. An operation that grows past eleven needs a higher
      // bound.
      for (let n = 0; n < 12; n++) {
        const { cut, whole } = cutAfter(n, initial);
        // Only the operation's rejection is swallowed. Loading is outside the catch and spends
        // nothing, as no token is left in plain storage.
        await run(cut, await load(cut)).catch(() => undefined);
        // Switching shows why this holds. With n = 1 the list says `c2` but the pair still has
        // `a`'s URL, so `c1` loads with `ta`. With n = 2 the pair holds `b`'s URL beside the stale
        // `ta`, and the token is read from `token.c2`, giving `tb`.
        const after = await shown(whole);
        // Whatever is current sends a token that belongs to its URL, and no connection is lost.
        expect(tokenOf[after.current.baseUrl]).toContain(after.current.token);
        for (const o of after.others) expect(tokenOf[o.baseUrl]).toContain(o.token);
        const urls = [after.current.baseUrl, ...after.others.map((o) => o.baseUrl)];
        const kept = [a.baseUrl, b.baseUrl].filter((u) => !mayGo.includes(u));
        expect(urls).toEqual(expect.arrayContaining(kept));
      }
    });
  });
});
