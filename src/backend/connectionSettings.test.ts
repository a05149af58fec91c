/*
 * Checks how the base URL and the token are loaded from and saved to two stores: an ordinary one
 * for the URL and a protected one for the token. Both are in-memory versions that a test can fill,
 * make fail and look into afterwards. A store that fails makes the whole call reject, while a
 * protected store that is unavailable does not: the URL still works and the token is not kept.
 */
import { memoryCredentials, memoryPreferences } from '@test/backend';

import { loadConnectionSettings, saveConnectionSettings } from './connectionSettings';
import { DEFAULT_BASE_URL } from './settings';
import { summaryUri } from './summaryUri';

type Prefs = ReturnType<typeof memoryPreferences>;
type Creds = ReturnType<typeof memoryCredentials>;

/**
 * Returns the two memory stores beside the object the tested functions take. Tests break and
 * inspect the stores through `prefs` and `creds`, while the code under test sees only `stores`.
 */
function stores(prefs: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const p = memoryPreferences(prefs);
  const c = memoryCredentials(creds);
  return { prefs: p, creds: c, stores: { preferences: p.source, credentials: c } };
}

const load = (s: ReturnType<typeof stores>['stores']) =>
  loadConnectionSettings(s, DEFAULT_BASE_URL);

describe('loading the connection settings', () => {
  it('gives the default URL and no token on a fresh installation, and writes nothing', async () => {
    const { prefs, stores: s } = stores();
    const loaded = await load(s);
    expect(loaded).toEqual({ baseUrl: DEFAULT_BASE_URL, token: '' });
    // With an empty token the request address is the base URL and the path alone, with no query
    // behind it.
    expect(summaryUri(loaded.baseUrl, loaded.token).href).toBe(`${DEFAULT_BASE_URL}/api/summary`);
    expect(prefs.data.size).toBe(0);
  });

  it("gives the build's default URL when nothing is stored", async () => {
    const { stores: s } = stores();
    const loaded = await loadConnectionSettings(s, 'https://built.example');
    expect(loaded.baseUrl).toBe('https://built.example');
  });

  it('moves a token left in the ordinary store into the protected one, once', async () => {
    // Both stores hold a token here. The one left in the ordinary store wins and overwrites
    // 'older'.
    const {
      prefs,
      creds,
      stores: s,
    } = stores({ baseUrl: 'https://x.example', token: 'a+b/c' }, { token: 'older' });
    expect(await load(s)).toEqual({ baseUrl: 'https://x.example', token: 'a+b/c' });
    expect(creds.data.get('token')).toBe('a+b/c');
    expect(prefs.data.has('token')).toBe(false);
    // The next start finds it only in the protected store.
    expect((await load(s)).token).toBe('a+b/c');
  });

  // Trimming belongs to saving, not to loading. An empty base URL that is stored also stays empty:
  // the default is used only when there is no stored value.
  it('takes values as stored, untrimmed and an empty base URL included', async () => {
    const { stores: s } = stores({ baseUrl: '' }, { token: ' \t t ' });
    expect(await load(s)).toEqual({ baseUrl: '', token: ' \t t ' });
  });

  // Each row breaks one step of a load that has a token to move. The load must reject rather than
  // fall back to defaults or return the URL alone.
  it.each([
    ['the ordinary store cannot be obtained', (p: Prefs) => p.failLoads(1)],
    ['the protected store cannot be read', (_p: Prefs, c: Creds) => (c.failReads = true)],
    ['the moved token cannot be written', (_p: Prefs, c: Creds) => (c.failWrites = true)],
    ['the moved token cannot be removed', (p: Prefs) => (p.failRemoves = true)],
  ])('fails as a whole when %s', async (_name, breakIt) => {
    const { prefs, creds, stores: s } = stores({ baseUrl: 'https://x.example', token: 'left' });
    breakIt(prefs, creds);
    await expect(load(s)).rejects.toThrow();
  });

  // A failed load must not be remembered: the count of 2 shows that the second call went to the
  // store again.
  it('tries the ordinary store again after a failed load', async () => {
    const { prefs, stores: s } = stores({ baseUrl: 'https://x.example' });
    prefs.failLoads(1);
    await expect(load(s)).rejects.toThrow();
    expect((await load(s)).baseUrl).toBe('https://x.example');
    expect(prefs.loads).toBe(2);
  });
});

describe('saving the connection settings', () => {
  // The old token must be overwritten by the empty text, or clearing the field would leave 'old'
  // in use. Only white space is trimmed, so the URL keeps its closing slash.
  it('writes both values trimmed, an empty token as the empty text', async () => {
    const { prefs, creds, stores: s } = stores({}, { token: 'old' });
    await saveConnectionSettings(s, { baseUrl: '  https://x.example/  ', token: '  ' });
    expect(prefs.data.get('baseUrl')).toBe('https://x.example/');
    expect(creds.data.get('token')).toBe('');
  });

  it.each([
    ['the ordinary store', (p: Prefs) => (p.failWrites = true)],
    ['the protected store', (_p: Prefs, c: Creds) => (c.failWrites = true)],
  ])('passes on a failed write of %s', async (_name, breakIt) => {
    const { prefs, creds, stores: s } = stores();
    breakIt(prefs, creds);
    await expect(
      saveConnectionSettings(s, { baseUrl: 'https://x.example', token: 't' }),
    ).rejects.toThrow();
  });
});

describe('with no protected store at all', () => {
  // The token is removed from plain storage even though there is nowhere to move it. The first
  // load therefore is the only one that returns it.
  it('loads the URL, gives a token left in plain storage for this session and removes it there', async () => {
    const { prefs, creds, stores: s } = stores({ baseUrl: 'https://x.example', token: 'a+b/c' });
    creds.unavailable = true;
    expect(await load(s)).toEqual({ baseUrl: 'https://x.example', token: 'a+b/c' });
    expect(prefs.data.has('token')).toBe(false);
    // Kept nowhere: the next start has the URL and no token.
    expect(await load(s)).toEqual({ baseUrl: 'https://x.example', token: '' });
  });

  it('saves the URL and keeps the token out of every store', async () => {
    const { prefs, creds, stores: s } = stores();
    creds.unavailable = true;
    await saveConnectionSettings(s, { baseUrl: 'https://x.example', token: ' t0k ' });
    expect(prefs.data.get('baseUrl')).toBe('https://x.example');
    // Searches all stored values together, so the token is found under whatever key it might have
    // been written.
    expect([...prefs.data.values()].join(' ')).not.toContain('t0k');
    expect(creds.data.size).toBe(0);
  });
});
