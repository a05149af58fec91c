// The service worker's push and notification handlers, run in Node with the worker's globals
// faked: headless Chromium can deliver a push, but nothing can tap a notification there.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Read as text and not imported, because the worker expects its globals to exist when it runs.
 */
const SOURCE = readFileSync(path.join(__dirname, '..', 'web', 'sw.js'), 'utf8');
const ORIGIN = 'https://app.test';

interface WindowClient {
  url: string;
  focused: boolean;
  /** What the worker posted to the window. */
  messages: unknown[];
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}

/**
 * Starts a fresh copy of the worker, with the given addresses as its open windows, and returns
 * what it showed and opened plus ways to send it events. No state passes from one call to the
 * next.
 */
function worker(windows: string[] = []) {
  // Holds one handler per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const clients: WindowClient[] = windows.map((url) => {
    const c: WindowClient = {
      url,
      focused: false,
      messages: [],
      focus: async () => {
        c.focused = true;
        return c;
      },
      // Structured clone, as the browser hands it over: nothing the worker keeps a hold of.
      postMessage: (message: unknown) => void c.messages.push(structuredClone(message)),
    };
    return c;
  });
  // Read at each showNotification call, so failShowing works on a worker that is already running.
  let showFails = false;
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        // Thrown inside an async function, so the worker gets a rejected promise and not an
        // exception at the call.
        if (showFails) throw new TypeError('No notification permission has been granted');
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async (query: unknown) => {
        // includeUncontrolled matters: by default the browser lists only the windows this worker
        // already controls. Another query makes the returned promise reject.
        expect(query).toEqual({ type: 'window', includeUncontrolled: true });
        return clients;
      },
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    skipWaiting: async () => undefined,
  };
  // The worker sees these names and the language's built-ins; any other global it reads would be a
  // ReferenceError. The script runs synchronously, so its handlers are registered when this
  // returns.
  vm.runInNewContext(SOURCE, { self, URL, caches: {}, fetch: () => undefined });

  /** Dispatches as the browser does and waits for what the handler handed to waitUntil. */
  const dispatch = async (type: string, fields: object) => {
    const pending: Promise<unknown>[] = [];
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => pending.push(p) });
    // Checked as soon as the handler returns, so waitUntil has to be called exactly once and
    // before any await. A promise that rejects then fails the case through the await below.
    expect(pending).toHaveLength(1);
    await Promise.all(pending);
  };
  return {
    shown,
    opened,
    clients,
    failShowing: () => void (showFails = true),
    // Null stands for a push without a payload. Otherwise json() parses when called, so text that
    // is not JSON throws inside the worker's handler.
    push: (data: string | null) =>
      dispatch('push', {
        data: data === null ? null : { json: () => JSON.parse(data), text: () => data },
      }),
    tap: (data: unknown) => {
      // Handed back once the handler's work is done, so a case can check that the notification was
      // closed.
      const notification = { data, closed: false, close: () => (notification.closed = true) };
      return dispatch('notificationclick', { notification }).then(() => notification);
    },
  };
}

const ICON = '/icons/icon-192.png';
/**
 * What is shown when the payload gives nothing usable. It has no tag; toEqual treats a tag set to
 * undefined the same as none.
 */
const plain = { title: 'Orvanta', options: { body: '', data: { url: `${ORIGIN}/` }, icon: ICON } };

describe('a push', () => {
  it('is shown as the notification it describes', async () => {
    const w = worker();
    await w.push(
      JSON.stringify({
        title: 'bot.example',
        body: 'Бэкенд молчит 3 мин',
        tag: 'silent',
        url: '/',
      }),
    );
    // These objects are made in the worker's own context, with its own prototypes. toEqual
    // compares their contents, while toStrictEqual would also compare their types.
    expect(w.shown).toEqual([
      {
        title: 'bot.example',
        options: {
          body: 'Бэкенд молчит 3 мин',
          tag: 'silent',
          data: { url: `${ORIGIN}/` },
          icon: ICON,
        },
      },
    ]);
  });

  // The first two rows yield no JSON. The rest parse without error, so catching parse errors alone
  // would not cover them; reading a field of the parsed null would throw.
  it.each([
    ['no data', null],
    ['text that is not JSON', 'Бэкенд молчит'],
    ['an empty object', '{}'],
    ['null', 'null'],
    ['an array', '["title", "body"]'],
    ['a number', '42'],
    ['fields of the wrong kinds', '{"title": 1, "body": {"a": 1}, "tag": [], "url": 5}'],
    ['blank texts', '{"title": "  ", "body": "", "tag": ""}'],
  ])('with %s shows the app’s name alone', async (_, data) => {
    const w = worker();
    await w.push(data);
    expect(w.shown).toEqual([plain]);
  });

  // The protocol-relative row begins with a slash as a path does, yet resolves to another host.
  // The last row shows that the query and the hash are kept.
  it.each([
    ['another origin', 'https://evil.test/x', `${ORIGIN}/`],
    ['a scheme of its own', 'javascript:alert(1)', `${ORIGIN}/`],
    ['a protocol-relative address', '//evil.test/', `${ORIGIN}/`],
    ['a path of the app', '/?from=push#top', `${ORIGIN}/?from=push#top`],
  ])('opens nothing but the app: a url to %s', async (_, url, kept) => {
    const w = worker();
    await w.push(JSON.stringify({ title: 't', body: 'b', url }));
    expect(w.shown[0]!.options.data).toEqual({ url: kept });
  });

  it('cuts texts no screen shows whole', async () => {
    const w = worker();
    await w.push(JSON.stringify({ title: 'x'.repeat(10_000), body: 'y'.repeat(100_000) }));
    expect((w.shown[0]!.title as string).length).toBe(200);
    expect((w.shown[0]!.options.body as string).length).toBe(1000);
  });

  it('that cannot be shown (no permission) fails no further', async () => {
    const w = worker();
    w.failShowing();
    // This await is the real check: it throws if the handler lets the failure through. The list
    // below is empty either way, as the fake throws before recording.
    await w.push('{"title": "t"}');
    expect(w.shown).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  it('brings the app’s open window forward, opening nothing', async () => {
    // The other site's window comes first, so picking simply the first window in the list would
    // fail.
    const w = worker(['https://other.test/', `${ORIGIN}/`]);
    const n = await w.tap({ url: `${ORIGIN}/` });
    expect(n.closed).toBe(true);
    expect(w.clients.map((c) => c.focused)).toEqual([false, true]);
    expect(w.opened).toEqual([]);
  });

  it.each([
    ['the connection it names', `${ORIGIN}/#connection=c2`, `${ORIGIN}/#connection=c2`],
    ['the app’s start, for an address elsewhere', 'https://evil.test/#connection=c2', `${ORIGIN}/`],
  ])('hands the open window %s', async (_, url, handed) => {
    // The open window's hash differs from the address handed over; it is still reused, and told
    // where to go by a message.
    const w = worker(['https://other.test/', `${ORIGIN}/#top`]);
    await w.tap({ url });
    expect(w.clients.map((c) => [c.focused, c.messages])).toEqual([
      [false, []],
      [true, [{ kind: 'open', url: handed }]],
    ]);
    expect(w.opened).toEqual([]);
  });

  it.each([
    ['the notification’s address', { url: `${ORIGIN}/?from=push` }, `${ORIGIN}/?from=push`],
    ['its connection', { url: `${ORIGIN}/#connection=c2` }, `${ORIGIN}/#connection=c2`],
    ['its start, the notification having no data', null, `${ORIGIN}/`],
    ['its start, for an address elsewhere', { url: 'https://evil.test/' }, `${ORIGIN}/`],
  ])('with no window of the app opens the app at %s', async (_, data, url) => {
    // A window is open, but of another origin, so it must be left unfocused and a new one opened.
    const w = worker(['https://other.test/']);
    await w.tap(data);
    expect(w.opened).toEqual([url]);
    expect(w.clients[0]!.focused).toBe(false);
  });
});
