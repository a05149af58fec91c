// Requests to open the web app on a connection: the fragment a notification's tap opens the app
// at, and the address the worker hands a window that is open already.
import { pageOpens, type OpenPage } from './opens.web';

/**
 * Builds a page and a worker that record what is done to them. The listener lists belong to one
 * call, so tests share nothing.
 */
function fakePage(hash: string) {
  const hashListeners: (() => void)[] = [];
  const messageListeners: ((event: { data: unknown }) => void)[] = [];
  const page = {
    location: { hash, pathname: '/app/', search: '?x=1' },
    replaced: [] as string[],
    backs: 0,
    history: {
      state: { kept: true },
      // Clears the fragment by hand, as nothing here parses the URL. Like the browser's own, it
      // fires no `hashchange`.
      replaceState(_state: unknown, _unused: string, url: string) {
        page.replaced.push(url);
        page.location.hash = '';
      },
      // Only counts: the location stays as it is and no listener runs.
      back() {
        page.backs += 1;
      },
    },
    addEventListener: (_type: 'hashchange', listener: () => void) => hashListeners.push(listener),
    /** The user, or a navigation, changes the fragment. */
    changeHash(to: string) {
      // The new fragment is in place before the listeners run, so they can read it from the
      // location.
      page.location.hash = to;
      for (const l of hashListeners) l();
    },
  } satisfies OpenPage & Record<string, unknown>;
  const worker = {
    addEventListener: (_type: 'message', l: (event: { data: unknown }) => void) =>
      messageListeners.push(l),
    // Delivers synchronously, so the tests can check the ids straight after a post.
    post: (data: unknown) => messageListeners.forEach((l) => l({ data })),
  };
  return { page, worker };
}

/**
 * The returned array is live: ids handed on after this call still appear in it.
 */
const listened = (source: ReturnType<typeof pageOpens>) => {
  const ids: string[] = [];
  source.listen((id) => ids.push(id));
  return ids;
};

describe('opening the web app on a connection', () => {
  // The columns are the fragment, the ids expected and whether it leaves the address bar. A
  // malformed id is still taken out but hands on nothing: 33 characters are too many, for example.
  it.each<[string, string, string[], boolean]>([
    ['a connection', '#connection=c2', ['c2'], true],
    ['a connection with a dash and underscore', '#connection=c_1-b', ['c_1-b'], true],
    ['no id', '#connection=', [], true],
    ['an id of a path', '#connection=../c2', [], true],
    ['an id with more after it', '#connection=c2&token=x', [], true],
    ['an id too long', `#connection=${'c'.repeat(33)}`, [], true],
    // Not this kind of fragment: left where it is, for the connection links and the page.
    ['a connection link', '#connect?url=https%3A%2F%2Fbot.example', [], false],
    ['another fragment', '#top', [], false],
    ['none', '', [], false],
  ])('at the start, a fragment with %s', (_, hash, ids, taken) => {
    const { page, worker } = fakePage(hash);
    const source = pageOpens(page, worker);
    // Taken before anyone listens, handed on once the page state does.
    expect(page.replaced).toEqual(taken ? ['/app/?x=1'] : []);
    expect(listened(source)).toEqual(ids);
    // The fragment came with the page's own entry, so there is no pushed entry to step back over.
    expect(page.backs).toBe(0);
  });

  it('a fragment typed into the open app is taken, and its history entry stepped back over', () => {
    const { page, worker } = fakePage('');
    const ids = listened(pageOpens(page, worker));
    page.changeHash('#connection=c3');
    // Adds nothing to any of the three: the expected single id, replacement and step back all come
    // from `#connection=c3`.
    page.changeHash('#elsewhere');
    expect([ids, page.replaced, page.backs]).toEqual([['c3'], ['/app/?x=1'], 1]);
  });

  // Each row pairs a raw message with the ids expected from it. Messages of another shape must be
  // ignored without throwing, since an error in a listener would surface through `post`.
  it.each<[string, unknown, string[]]>([
    [
      'the address of a connection',
      { kind: 'open', url: 'https://app.test/#connection=c2' },
      ['c2'],
    ],
    ['the app’s start', { kind: 'open', url: 'https://app.test/' }, []],
    ['a malformed id', { kind: 'open', url: 'https://app.test/#connection=c2/../x' }, []],
    ['no url', { kind: 'open' }, []],
    ['another kind of message', { kind: 'other', url: 'https://app.test/#connection=c2' }, []],
    ['not an object', 'https://app.test/#connection=c2', []],
    ['null', null, []],
  ])('the worker hands the open window %s', (_, data, ids) => {
    // Starts with no fragment, so an id can only have come from the message.
    const { page, worker } = fakePage('');
    const got = listened(pageOpens(page, worker));
    worker.post(data);
    expect(got).toEqual(ids);
  });

  it('a listener that stopped hears nothing more', () => {
    const { page, worker } = fakePage('');
    const source = pageOpens(page, worker);
    const ids: string[] = [];
    const stop = source.listen((id) => ids.push(id));
    stop();
    // A valid message, the same as the one that yields `c2` above, so the empty list is due to the
    // stop alone.
    worker.post({ kind: 'open', url: 'https://app.test/#connection=c2' });
    expect(ids).toEqual([]);
  });
});
