/*
 * Tests HttpClient in two ways: with stub fetch functions under fake time, which pins the default
 * limits to the millisecond and the byte, and with real requests to a demo server, mostly with
 * limits shortened so that a test ends soon. One server is shared by the whole run. Its behaviour
 * is put back to normal before each test, while tests that look at its request list note the
 * length first and count from there. Where a test must see the abort signal or the cache mode, it
 * passes a recording fetch and reads what was sent.
 */
import { recordingFetch, sleep } from '@test/backend';
import { CACHING_ANSWERS } from '@test/hostile';

import { HttpClient, HttpError } from './httpClient';
import type { FetchResponseLike } from './platform/fetch';
import { startDemoServer, type DemoServer } from '../../demo/server';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.setBehaviour({ kind: 'normal' }));

const summary = () => new URL(`${server.url}/api/summary`);

describe('HttpClient', () => {
  describe('by default', () => {
    // With `body` null, readBody takes its arrayBuffer() branch, so a stub needs no stream and the
    // size is checked once, on the whole buffer.
    const answer = (arrayBuffer: () => Promise<ArrayBuffer>): FetchResponseLike => ({
      status: 200,
      body: null,
      arrayBuffer,
    });
    /** How a request stands after `ms` of fake time: still waiting, answered or failed. */
    async function after(client: HttpClient, ms: number) {
      let state = 'waiting';
      // Both handlers are attached before time moves, so a rejection during the advance is
      // handled. Each call starts a request of its own, its limits counted from zero.
      client.getText(new URL('http://127.0.0.1:9/api/summary'), {}).then(
        () => (state = 'answered'),
        (e: Error) => (state = e.message),
      );
      // The async variant also lets promise callbacks run. getText awaits the head and then the
      // body, so even an advance of 0 ms is needed for a ready answer to settle.
      await jest.advanceTimersByTimeAsync(ms);
      return state;
    }

    // Fake time stays within this group; the tests below wait for a real server and need real
    // timers.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('takes a head that comes at 14 s and gives up on one not there by 15 s', async () => {
      // setTimeout hands its third argument to `resolve`, so the head arrives at 14 s. The two
      // zero bytes of its body are valid UTF-8 and pass the strict decoding.
      const at14s = new HttpClient({
        fetch: () =>
          new Promise((resolve) =>
            setTimeout(
              resolve,
              14_000,
              answer(async () => new ArrayBuffer(2)),
            ),
          ),
      });
      expect(await after(at14s, 14_000)).toBe('answered');
      const never = new HttpClient({ fetch: () => new Promise(() => {}) });
      expect(await after(never, 14_999)).toBe('waiting');
      // A second request, not the one above waiting 1 ms more: `after` starts afresh, so the two
      // calls bracket the limit from both sides.
      expect(await after(never, 15_000)).toBe('no response head in time');
    });

    it('gives a body 30 s once the head is in', async () => {
      // The head is there at once and only arrayBuffer() hangs, so the 30 s measured here belong
      // to the body's deadline alone.
      const endless = new HttpClient({ fetch: async () => answer(() => new Promise(() => {})) });
      expect(await after(endless, 29_999)).toBe('waiting');
      expect(await after(endless, 30_000)).toBe('body not complete in time');
    });

    it('takes a body of 2 MiB and no byte more', async () => {
      const sized = (bytes: number) =>
        new HttpClient({ fetch: async () => answer(async () => new ArrayBuffer(bytes)) });
      // The limit itself is allowed: 2,097,152 bytes pass, and 2,097,153 fail the `>` check.
      expect(await after(sized(2 * 1024 * 1024), 0)).toBe('answered');
      expect(await after(sized(2 * 1024 * 1024 + 1), 0)).toBe('body too large');
    });
  });

  it('sends the given headers and decodes the body as UTF-8 whatever the declared charset', async () => {
    // Each Cyrillic letter is two bytes in UTF-8, so decoding by the declared charset would give
    // two wrong characters for each.
    server.setBehaviour({
      kind: 'raw',
      status: 200,
      body: Buffer.from('{"name":"Пётр"}', 'utf8'),
      contentType: 'application/json; charset=iso-8859-1',
    });
    const client = new HttpClient();
    const before = server.requests.length;
    const res = await client.getText(summary(), { authorization: 'Bearer t' });
    expect(res).toEqual({ status: 200, text: '{"name":"Пётр"}' });
    expect(server.requests[before]!.headers.authorization).toBe('Bearer t');
  });

  it('aborts a request whose head is late and drops the late head', async () => {
    server.setBehaviour({ kind: 'delay', ms: 1500 });
    const http = recordingFetch();
    // The larger limit counts, so the deadline falls at 50 ms, long before the head due at 1500
    // ms.
    const client = new HttpClient({ fetch: http.fetch, headTimeoutMs: 50, connectTimeoutMs: 30 });
    const started = Date.now();
    await expect(client.getText(summary(), {})).rejects.toThrow(HttpError);
    // Well before the head would have come, with room for a loaded machine.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(http.sent[0]!.signal.aborted).toBe(true);
    // getText removes its controller in `finally`, before the caller sees the rejection, so the
    // count is already back to 0.
    expect(client.openRequests).toBe(0);
  });

  it('waits for the later of the two limits, since fetch reports no connect step', async () => {
    server.setBehaviour({ kind: 'delay', ms: 100 });
    // The head has max(20, 1500) = 1500 ms. Timed by the head limit alone, the request would fail
    // at 20 ms, before the answer at 100 ms.
    const client = new HttpClient({ headTimeoutMs: 20, connectTimeoutMs: 1500 });
    await expect(client.getText(summary(), {})).resolves.toMatchObject({ status: 200 });
  });

  it('bounds the time for the body', async () => {
    server.setBehaviour({ kind: 'endlessBody' });
    const http = recordingFetch();
    const client = new HttpClient({ fetch: http.fetch, bodyTimeoutMs: 80 });
    await expect(client.getText(summary(), {})).rejects.toThrow('body not complete in time');
    expect(http.sent[0]!.signal.aborted).toBe(true);
  });

  it('bounds the size of the body', async () => {
    server.setBehaviour({ kind: 'raw', status: 200, body: 'x'.repeat(5000) });
    const client = new HttpClient({ maxBodyBytes: 4096 });
    await expect(client.getText(summary(), {})).rejects.toThrow('body too large');
    // Exactly at the limit: 4096 ASCII characters are 4096 bytes, and only a larger sum is
    // refused.
    server.setBehaviour({ kind: 'raw', status: 200, body: 'x'.repeat(4096) });
    await expect(client.getText(summary(), {})).resolves.toMatchObject({ status: 200 });
  });

  it('close() aborts every request in flight and refuses new ones', async () => {
    server.setBehaviour({ kind: 'noHead' });
    const http = recordingFetch();
    const client = new HttpClient({ fetch: http.fetch });
    const a = client.getText(summary(), {});
    const b = client.getText(summary(), {});
    await sleep(30);
    expect(client.openRequests).toBe(2);
    client.close();
    // No message is expected, because this rejection comes from the aborted fetch and is not an
    // HttpError of the client's own.
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    expect(http.sent.map((r) => r.signal.aborted)).toEqual([true, true]);
    await expect(client.getText(summary(), {})).rejects.toThrow('client closed');
    // Still two: the closed check comes before fetch is called.
    expect(http.sent).toHaveLength(2);
  });

  // All three parse as valid URLs, so it is getText's check of the protocol that stops them.
  it.each(['file:///etc/passwd', 'data:application/json,{}', 'ftp://127.0.0.1/x'])(
    'refuses the scheme of %s without fetching',
    async (url) => {
      const http = recordingFetch();
      const client = new HttpClient({ fetch: http.fetch });
      await expect(client.getText(new URL(url), {})).rejects.toThrow('unsupported scheme');
      expect(http.sent).toHaveLength(0);
    },
  );

  it.each(CACHING_ANSWERS)(
    'asks past every cache, and each request reaches the back end: $name',
    async ({ headers }) => {
      server.setBehaviour({ kind: 'caching', headers: headers() });
      const http = recordingFetch();
      const client = new HttpClient({ fetch: http.fetch });
      const before = server.requests.length;
      // One after another, so that a stored first answer would be there for the second request to
      // reuse.
      for (let i = 0; i < 3; i++) await client.getText(summary(), {});
      expect(server.requests.length - before).toBe(3);
      expect(http.sent.map((r) => r.cache)).toEqual(['no-store', 'no-store', 'no-store']);
    },
  );
});
