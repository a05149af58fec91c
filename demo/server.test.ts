/*
 * Runs the demo back end in the test process and checks what it answers over real loopback
 * sockets. A test gets a server from start(), may switch its behaviour while it runs, and sends
 * requests through get(), or through rawGet() where the exact bytes of the request line or Host
 * matter. Servers go on a shared list that is closed and emptied after each test, so none outlives
 * its test. The two static suites build a temporary folder once, with files beside the export that
 * must not come out, and the tests of a suite share it. The compressed suite fills its folder with
 * compressTree() before a server reads it.
 */
import { promises as fs, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type DemoServer, LOG_LIMITS, startDemoServer } from './server';
import { compressTree } from '../scripts/compress-web';

/**
 * The body stays raw bytes: some tests send invalid UTF-8 or compressed data, which a conversion
 * to text would change before it could be compared.
 */
interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for whatever status comes back and rejects only when the request or the connection
 * fails, so tests can check a 401 or 500 as a plain reply. Node's client does not decompress, so
 * the body is what travelled over the wire.
 */
function get(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With `agent: false` each call opens a connection of its own. The connection count test
    // depends on that, and no idle kept-alive socket is left over between tests.
    const req = http.request(url, { agent: false, ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A connection cut after the head raises its error on the response, not on the request;
      // without this listener the promise would not settle.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends the request line (and Host) as written: Node's client and URL parsing would tidy `..`
 *  away. `host: null` sends an HTTP/1.0 request without one. */
function rawGet(
  port: number,
  target: string,
  host: string | null = `127.0.0.1:${port}`,
): Promise<string> {
  // The answer is complete when the server ends the socket, so the request asks for `Connection:
  // close`; on a connection kept alive, the promise would wait until the server's idle timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // HTTP/1.1 makes Host compulsory, while HTTP/1.0 allows a request without one, so the
      // version changes along with the header.
      const head =
        host === null
          ? `GET ${target} HTTP/1.0\r\n`
          : `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n`;
      socket.write(`${head}Connection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // latin1 turns each byte into one character, so a reply with bytes that are not UTF-8 can
    // still be searched as text.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Servers started by the current test. Start them through start(): one opened directly would not
 * be closed by the hook below and could keep the test process alive.
 */
let servers: DemoServer[] = [];
async function start(opts: Parameters<typeof startDemoServer>[0] = {}): Promise<DemoServer> {
  const server = await startDemoServer(opts);
  servers.push(server);
  return server;
}
// The noHead test has already closed its server when this runs, so close() must accept a second
// call.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe('summary endpoint', () => {
  it('answers a JSON object on loopback with CORS and no caching', async () => {
    const server = await start();
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const reply = await get(`${server.url}/api/summary`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['cache-control']).toBe('no-store');
    const doc = JSON.parse(reply.body.toString('utf8'));
    expect(doc.history).toHaveLength(45);
    // The log holds the request target as it was sent, path and query without the origin; later
    // tests tell requests apart by their `?n=` in it.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/summary']);
  });

  // The token has an accent and a space on purpose: in the query it arrives as `s3cr%C3%A9t%20x`
  // and must be percent-decoded as UTF-8 before it is compared, while in the header it comes as
  // plain characters. The whole token has to match, so a shortened or lengthened one gives 401.
  // Either place is enough: in the last row the bearer is wrong, the query is right, and the
  // answer is 200.
  describe.each([
    ['no token given', '', {}, 401],
    ['right token in the query', '?token=s3cr%C3%A9t%20x', {}, 200],
    ['right token as bearer', '', { authorization: 'Bearer s3crét x' }, 200],
    ['bearer scheme in lower case', '', { authorization: 'bearer s3crét x' }, 200],
    ['wrong token in the query', '?token=s3cr', {}, 401],
    ['token with extra text', '?token=s3cr%C3%A9t%20xy', {}, 401],
    ['token without the Bearer scheme', '', { authorization: 's3crét x' }, 401],
    ['wrong bearer, right query', '?token=s3cr%C3%A9t%20x', { authorization: 'Bearer no' }, 200],
  ])('with a token set: %s', (_name, query, headers, status) => {
    it(`answers ${status}`, async () => {
      const server = await start({ token: 's3crét x' });
      const reply = await get(`${server.url}/api/summary${query}`, {
        headers: headers as Record<string, string>,
      });
      expect(reply.status).toBe(status);
      // A browser only lets the app see the 401 when it carries CORS headers too.
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      if (status === 200) expect(JSON.parse(reply.body.toString()).users.length).toBeGreaterThan(2);
    });
  });

  it('ignores a token the client sends when none is set', async () => {
    const server = await start();
    const reply = await get(`${server.url}/api/summary?token=anything`, {
      headers: { authorization: 'Bearer anything' },
    });
    expect(reply.status).toBe(200);
    // The log keeps headers too, even those the server makes no use of, so a test can see what a
    // client really sent.
    expect(server.requests[0]!.headers.authorization).toBe('Bearer anything');
  });

  it('answers a CORS preflight for the bearer header with 204', async () => {
    const server = await start({ token: 't' });
    // A browser sends no Authorization header with a preflight; it just names the header it wants
    // to use. The real request follows only if the answer allows that name.
    const reply = await get(`${server.url}/api/summary?token=t`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.body.length).toBe(0);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['access-control-allow-headers']).toMatch(/authorization/i);
    expect(reply.headers['access-control-allow-methods']).toMatch(/GET/);
    expect(reply.headers['access-control-allow-methods']).toMatch(/OPTIONS/);
  });

  it('refuses other methods', async () => {
    const server = await start();
    expect((await get(`${server.url}/api/summary`, { method: 'POST' })).status).toBe(405);
  });

  it('counts accepted TCP connections', async () => {
    const server = await start();
    await get(`${server.url}/api/summary`);
    await get(`${server.url}/api/summary`);
    // Two calls of get() make two connections because it uses no agent; with a shared kept-alive
    // connection this could be 1.
    expect(server.connectionCount).toBe(2);
  });
});

describe('Host header', () => {
  // A page on a name the attacker resolves to 127.0.0.1 must not read the summary as its own.
  it.each([
    ['its loopback address', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost', (p: number) => `localhost:${p}`, 200],
    ['localhost in capitals', (p: number) => `LocalHost:${p}`, 200],
    ["the Android emulator's name for it", (p: number) => `10.0.2.2:${p}`, 200],
    ['another name', (p: number) => `rebound.example:${p}`, 421],
    ['another name without a port', () => 'rebound.example', 421],
    ['its address without the port', () => '127.0.0.1', 421],
    ['its address with another port', (p: number) => `127.0.0.1:${p + 1}`, 421],
    ['localhost with a final dot', (p: number) => `localhost.:${p}`, 421],
    ['a name that starts with its own', (p: number) => `127.0.0.1:${p}.rebound.example`, 421],
    ['IPv6 loopback, which it does not listen on', (p: number) => `[::1]:${p}`, 421],
  ])('%s: %s', async (_, host, status) => {
    // The expected hosts contain the port, which is known only once the server runs, so the table
    // holds functions of the port instead of finished strings.
    const server = await start({ token: 't' });
    // The API and a page are both tried, which shows that the Host is checked for either kind of
    // path. The valid token in the first target rules out a 401 as the reason for a refusal.
    for (const target of ['/api/summary?token=t', '/index.html']) {
      const reply = await rawGet(server.port, target, host(server.port));
      // Without a static folder the page is a 404: what matters is that it got that far.
      const expected = status === 421 ? 421 : target.startsWith('/api') ? 200 : 404;
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${expected} `));
      // `"account"` is a key of the summary document, so its absence shows that no summary was
      // sent along with the 421.
      if (status === 421) expect(reply).not.toContain('"account"');
    }
  });

  it('answers the Host of a relay in front of it once told', async () => {
    const server = await start();
    // The same request is sent before and after allowHost(), so the change from 421 to 200 is due
    // to that call, and it takes effect on a server that is already listening.
    expect(await rawGet(server.port, '/api/summary', '127.0.0.1:1')).toMatch(/^HTTP\/1\.1 421 /);
    server.allowHost('127.0.0.1:1');
    expect(await rawGet(server.port, '/api/summary', '127.0.0.1:1')).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers 400 to a request without one', async () => {
    const server = await start();
    // The null host makes rawGet() speak HTTP/1.0; Node still writes HTTP/1.1 in the status line
    // of its answer, hence the pattern.
    expect(await rawGet(server.port, '/api/summary', null)).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('request log', () => {
  it('keeps the latest requests up to its count, oldest first', async () => {
    const server = await start({ logLimits: { count: 5, bytes: 1 << 20 } });
    // Requests go one after another, so their order in the log is certain. Of n = 0 to 11 a log of
    // five keeps 7 to 11.
    for (let i = 0; i < 12; i++) await get(`${server.url}/api/summary?n=${i}`);
    expect(server.requests.map((r) => r.url)).toEqual(
      [7, 8, 9, 10, 11].map((i) => `/api/summary?n=${i}`),
    );
    // A test that empties it starts counting afresh.
    server.requests.length = 0;
    // Setting the length to 0 empties the server's own array in place, so `requests` has to be the
    // live log: with a copy, the old entries would still show up next to n=12.
    await get(`${server.url}/api/summary?n=12`);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/summary?n=12']);
  });

  it('keeps no more than its bytes of large headers, the newest whole', async () => {
    const server = await start();
    // 15,000 characters stay below Node's default limit of 16 KiB for all headers together, so the
    // request is accepted, yet 100 of them add up to about 1.5 MB.
    const big = 'x'.repeat(15_000);
    for (let i = 0; i < 100; i++) {
      await get(`${server.url}/api/summary?n=${i}`, { headers: { 'x-big': big } });
    }
    const kept = server.requests;
    // Counts just the URL and the large header, a little less than each entry really holds. The
    // lower bound below therefore allows 15,500 per entry and two entries of slack: a limit of
    // 155,000 bytes, for example, would require more than 8 entries.
    const bytes = kept.reduce(
      (sum, r) => sum + r.url.length + String(r.headers['x-big']).length,
      0,
    );
    expect(bytes).toBeLessThanOrEqual(LOG_LIMITS.bytes);
    // Most of what fits, and always the latest, with its headers as they came.
    expect(kept.length).toBeGreaterThan(LOG_LIMITS.bytes / 15_500 - 2);
    expect(kept.at(-1)).toMatchObject({ url: '/api/summary?n=99', headers: { 'x-big': big } });
  });

  it('holds one request larger than its bytes on its own', async () => {
    // The second request's 5,000-character header alone exceeds the 1,000 bytes. The older entry
    // is dropped to make room, but the newest stays although it is over the limit, so the log is
    // not left empty.
    const server = await start({ logLimits: { count: 10, bytes: 1000 } });
    await get(`${server.url}/api/summary?n=1`);
    await get(`${server.url}/api/summary?n=2`, { headers: { 'x-big': 'y'.repeat(5000) } });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/summary?n=2']);
  });
});

describe('misbehaviour', () => {
  it('delay: the head comes only after the delay', async () => {
    const server = await start();
    server.setBehaviour({ kind: 'delay', ms: 150 });
    const t0 = Date.now();
    const reply = await get(`${server.url}/api/summary`);
    // The bound is 10 ms below the delay, because timers and Date.now() round differently and an
    // exact 150 could fail by a millisecond.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(reply.status).toBe(200);
    expect(typeof JSON.parse(reply.body.toString()).account).toBe('object');
  });

  it('delay still checks the token', async () => {
    const server = await start({ token: 't' });
    server.setBehaviour({ kind: 'delay', ms: 20 });
    // The request carries no token, so a delayed answer must still be the 401 and not the
    // document.
    expect((await get(`${server.url}/api/summary`)).status).toBe(401);
  });

  it('noHead: the request is taken but never answered, and close() ends the socket', async () => {
    const server = await start();
    server.setBehaviour({ kind: 'noHead' });
    let answered = false;
    // Both outcomes are handled at once: an answer sets the flag, a failure becomes its error
    // code. The later rejection is thus already caught and can be awaited as a value.
    const pending = get(`${server.url}/api/summary`).then(
      () => (answered = true),
      (e: NodeJS.ErrnoException) => e.code,
    );
    await sleep(300);
    expect(answered).toBe(false);
    expect(server.requests).toHaveLength(1);
    expect(server.connectionCount).toBe(1);
    // close() has to cut the open socket itself. Node's plain server close waits for requests in
    // progress, and this one never finishes, so both close() and the pending request would hang.
    await server.close();
    expect(await pending).toBe('ECONNRESET');
  });

  it('endlessBody: a 200 head, then bytes that keep coming and never end', async () => {
    const server = await start();
    server.setBehaviour({ kind: 'endlessBody' });
    const seen = await new Promise<{
      status: number;
      early: number;
      later: number;
      ended: boolean;
    }>((resolve, reject) => {
      const req = http.get(`${server.url}/api/summary`, { agent: false }, (res) => {
        let bytes = 0;
        let ended = false;
        // This listener also sets the stream flowing; without it no data would be read and `end`
        // could not be seen either.
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => (ended = true));
        // Bytes are counted 100 ms after the head and again 250 ms later. Growth between the two
        // shows a body that keeps coming, not one burst followed by silence.
        setTimeout(() => {
          const early = bytes;
          setTimeout(() => {
            // Resolved before the request is destroyed: an error raised by destroy() then meets a
            // settled promise and cannot fail the test.
            resolve({ status: res.statusCode ?? 0, early, later: bytes, ended });
            req.destroy();
          }, 250);
        }, 100);
      });
      req.on('error', reject);
    });
    expect(seen.status).toBe(200);
    expect(seen.early).toBeGreaterThan(0);
    expect(seen.later).toBeGreaterThan(seen.early);
    expect(seen.ended).toBe(false);
  });

  it('resetMidBody: part of the body, then the connection is reset', async () => {
    const server = await start();
    server.setBehaviour({ kind: 'resetMidBody' });
    const seen = await new Promise<{ length: number; got: number; error: string }>((resolve) => {
      // -1 stands for no head received; `got` then stays 0 and the first check below fails.
      let length = -1;
      let got = 0;
      // The first event to arrive settles the promise and later ones change nothing. A clean end
      // reports an empty string, which does not match the expected error, so a body that merely
      // finishes fails the test.
      const done = (error: string) => resolve({ length, got, error });
      const req = http.get(`${server.url}/api/summary`, { agent: false }, (res) => {
        // The head announces the full length, which is how fewer received bytes are known to be a
        // truncated body.
        length = Number(res.headers['content-length']);
        res.on('data', (c: Buffer) => (got += c.length));
        res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
        res.on('end', () => done(''));
      });
      req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
    });
    expect(seen.got).toBeGreaterThan(0);
    expect(seen.got).toBeLessThan(seen.length);
    expect(seen.error).toMatch(/ECONNRESET|aborted/);
  });

  // The bytes 0xff and 0xfe occur nowhere in valid UTF-8, and 0xc3 opens a two-byte character that
  // 0x28 cannot complete. Both are there for clients that must cope with undecodable bodies. An
  // undefined content type expects the default, application/json.
  it.each([
    ['invalid UTF-8', 200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), undefined],
    ['a top-level array', 200, '[1,2]', undefined],
    ['non-JSON text', 200, 'hello', 'text/plain'],
    ['an empty 200', 200, '', undefined],
    ['a 299', 299, '{}', undefined],
    ['a 401 with invalid UTF-8', 401, Buffer.from([0xc3, 0x28]), undefined],
    ['a 500', 500, 'oops', 'text/html'],
  ])('raw: %s is sent byte for byte', async (_name, status, body, contentType) => {
    // A token is set but the request sends none: a raw answer goes out without the token check,
    // otherwise the rows with 200 would get 401.
    const server = await start({ token: 'ignored for raw answers' });
    server.setBehaviour({ kind: 'raw', status, body, contentType });
    const reply = await get(`${server.url}/api/summary`);
    expect(reply.status).toBe(status);
    expect(reply.body.equals(Buffer.from(body))).toBe(true);
    expect(reply.headers['content-type']).toBe(contentType ?? 'application/json');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('setBehaviour back to normal answers the document again', async () => {
    const server = await start();
    server.setBehaviour({ kind: 'raw', status: 500, body: 'x' });
    expect((await get(`${server.url}/api/summary`)).status).toBe(500);
    // The behaviour stays in force for later requests until it is replaced, so a test that wants
    // normal answers again on the same server has to switch back.
    server.setBehaviour({ kind: 'normal' });
    expect((await get(`${server.url}/api/summary`)).status).toBe(200);
  });
});

describe('static files', () => {
  let dir: string;
  let www: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-static-'));
    // The export sits one level down, so that `dir` can hold files next to it that requests try to
    // reach.
    www = path.join(dir, 'www');
    await fs.mkdir(path.join(www, '_expo', 'static', 'js'), { recursive: true });
    await fs.writeFile(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    await fs.writeFile(path.join(www, '_expo', 'static', 'js', 'app.js'), 'console.info(1)');
    await fs.writeFile(path.join(dir, 'secret.txt'), 'TOP-SECRET');
    // The name begins with that of the export folder: a check that merely compares the start of
    // the path, without a separator after `www`, would take `www-other` for a part of it.
    await fs.mkdir(path.join(dir, 'www-other'));
    await fs.writeFile(path.join(dir, 'www-other', 'x.txt'), 'TOP-SECRET');
    // The path of this link lies inside the export and its target outside, so the path text alone
    // does not reveal it; the link has to be resolved.
    await fs.symlink(path.join(dir, 'secret.txt'), path.join(www, 'link.txt'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  // A path with no file behind it gets the app's page, so that a client route can be opened
  // directly, but a missing script is a 404: the page's HTML in its place would fail in the
  // browser as broken JavaScript.
  it.each([
    ['/', 200, 'text/html', '<title>app</title>'],
    ['/index.html', 200, 'text/html', '<title>app</title>'],
    ['/some/client/route', 200, 'text/html', '<title>app</title>'],
    ['/_expo/static/js/app.js', 200, 'text/javascript', 'console.info(1)'],
    ['/_expo/static/js/missing.js', 404, 'text/plain', 'not found'],
  ])('GET %s gives %i', async (target, status, type, text) => {
    const server = await start({ staticDir: www });
    const reply = await get(`${server.url}${target}`);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.body.toString()).toContain(text);
  });

  // The targets climb with plain dots, encoded dots (%2e), encoded slashes (%2f) and backslashes
  // (%5c). The twelve-fold climb is meant to go past the root of the disk from a temporary folder.
  // The last two hold a zero byte and an incomplete percent sequence, which decodeURIComponent()
  // rejects with an exception.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/_expo/../../secret.txt',
    `/${'..%2f'.repeat(12)}etc%2fpasswd`,
    '/../www-other/x.txt',
    '/..%2fwww-other%2fx.txt',
    '/link.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s without leaking a file outside the export', async (target) => {
    const server = await start({ staticDir: www });
    const reply = await rawGet(server.port, target);
    // If the reply has no status line this becomes NaN, which is not in the list of accepted
    // statuses, so an empty reply fails the test.
    const status = Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1]);
    expect(reply).not.toContain('TOP-SECRET');
    expect(reply).not.toContain('root:');
    // Either refused outright or answered with the app's own page, never with the outside file.
    expect([200, 400, 403, 404]).toContain(status);
    if (status === 200) expect(reply).toContain('<title>app</title>');
  });

  it('without a static folder, other paths are 404', async () => {
    const server = await start();
    expect((await get(`${server.url}/`)).status).toBe(404);
  });
});

describe('a compressed export', () => {
  const BUNDLE = '/_expo/static/js/web/index-0a25ae68aefa1f1541556ab7731ba51e.js';
  // What Chromium sends.
  const BROWSER = 'gzip, deflate, br, zstd';
  let dir: string;
  let www: string;
  // Reads the file at the time of the call, so it gives the content on disk after the setup,
  // including the `.br` copies.
  const original = (rel: string) => readFileSync(path.join(www, rel));

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-compressed-'));
    www = path.join(dir, 'www');
    // The text is repeated to make compression worthwhile. The icon's 3,000 equal bytes would
    // shrink well too, so its being sent uncompressed below comes from its kind and not from its
    // content.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html><title>app</title>${'<div></div>'.repeat(50)}`,
      [BUNDLE]: 'console.info("the app");\n'.repeat(50),
      [`${BUNDLE}.map`]: JSON.stringify({ version: 3, sources: Array(50).fill('index.ts') }),
      'sw.js': 'self.addEventListener("fetch", () => {});\n'.repeat(20),
      'manifest.webmanifest': JSON.stringify({ name: 'Orvanta', icons: Array(20).fill({}) }),
      'icons/icon-192.png': Buffer.alloc(3000, 9),
      'leak.js': 'console.info("inside");\n'.repeat(20),
    };
    for (const [rel, content] of Object.entries(files)) {
      await fs.mkdir(path.dirname(path.join(www, rel)), { recursive: true });
      await fs.writeFile(path.join(www, rel), content);
    }
    // Must follow the writing of all files: it makes the copies from what is on disk at this
    // moment.
    compressTree(www);
    // A copy that leads out of the export must not be sent in place of its file.
    await fs.writeFile(path.join(dir, 'secret.br'), brotliCompressSync('TOP-SECRET'));
    // The real copy goes first, since symlink() fails where a file exists. The link's target was
    // written after leak.js, so its age gives the server no reason to pass it over.
    await fs.rm(path.join(www, 'leak.js.br'));
    await fs.symlink(path.join(dir, 'secret.br'), path.join(www, 'leak.js.br'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  const decode = (reply: Reply): Buffer => {
    const coding = reply.headers['content-encoding'];
    if (coding === 'br') return brotliDecompressSync(reply.body);
    if (coding === 'gzip') return gunzipSync(reply.body);
    // An unknown coding throws, so the failure names the coding and not just a difference in
    // bytes.
    if (coding !== undefined) throw new Error(`unexpected coding ${coding}`);
    return reply.body;
  };

  // Names and the q parameter ignore case, and x-gzip counts as gzip. The higher q wins and br
  // wins a tie, as in the browser's list. `*` covers codings not named: in `*;q=0.1, gzip;q=0.2`
  // br gets 0.1 and gzip 0.2, so gzip is sent. q=0 excludes a coding, and a q above 1 makes br
  // lose to gzip. With no acceptable copy, or no header, the file itself goes out.
  it.each([
    ['br', 'br'],
    [BROWSER, 'br'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*;q=0.1, gzip;q=0.2', 'gzip'],
    ['br;q=2, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['deflate, zstd', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s, which decodes to the file', async (accept, coding) => {
    const server = await start({ staticDir: www });
    const reply = await get(`${server.url}${BUNDLE}`, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    // Expected even when the file goes out uncompressed: a shared cache must know that another
    // client may need a different form of the same address.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply).equals(original(BUNDLE))).toBe(true);
  });

  it('HEAD gives the length of the copy it would send, and no body', async () => {
    const server = await start({ staticDir: www });
    const reply = await get(`${server.url}${BUNDLE}`, {
      method: 'HEAD',
      headers: { 'accept-encoding': BROWSER },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    // Compared with the copy on disk, because the empty body of a HEAD reply says nothing about
    // the length.
    expect(reply.headers['content-length']).toBe(String(original(`${BUNDLE}.br`).length));
    expect(reply.body.length).toBe(0);
  });

  // 365 days in seconds (365 × 86,400). This suits names that contain a hash of the content, since
  // changed content gets a new address. Pages, the service worker and the manifest keep their
  // names, so `no-cache` makes the browser ask again before it uses a stored copy.
  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    [BUNDLE, YEAR, 'text/javascript', 'br', BUNDLE],
    [`${BUNDLE}.map`, YEAR, 'application/json', 'br', `${BUNDLE}.map`],
    ['/', 'no-cache', 'text/html', 'br', 'index.html'],
    ['/index.html', 'no-cache', 'text/html', 'br', 'index.html'],
    ['/some/client/route', 'no-cache', 'text/html', 'br', 'index.html'],
    ['/sw.js', 'no-cache', 'text/javascript', 'br', 'sw.js'],
    [
      '/manifest.webmanifest',
      'no-cache',
      'application/manifest+json',
      'br',
      'manifest.webmanifest',
    ],
    ['/icons/icon-192.png', 'no-cache', 'image/png', undefined, 'icons/icon-192.png'],
  ])('GET %s: %s, %s', async (target, cache, type, coding, file) => {
    // The last column names the file expected on disk, which differs from the target where `/` or
    // a client route is answered with index.html.
    const server = await start({ staticDir: www });
    const reply = await get(`${server.url}${target}`, { headers: { 'accept-encoding': BROWSER } });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['content-encoding']).toBe(coding);
    // A file without copies is the same for every request.
    expect(reply.headers.vary).toBe(coding ? 'Accept-Encoding' : undefined);
    expect(decode(reply).equals(original(file))).toBe(true);
  });

  // Each form of a page has its own tag. A browser that asks again with the same coding gets 304;
  // with another coding the stored bytes are not what would be sent now, so the answer is a full
  // 200.
  describe.each([
    ['br', 'br', 304],
    ['gzip', 'gzip', 304],
    [undefined, undefined, 304],
    ['br', 'gzip', 200],
    ['br', undefined, 200],
    ['gzip', 'br', 200],
  ])('a page fetched with Accept-Encoding %j, checked again with %j', (first, then, status) => {
    it(`answers ${status}`, async () => {
      const server = await start({ staticDir: www });
      const accept = (coding: string | undefined): Record<string, string> =>
        coding ? { 'accept-encoding': coding } : {};
      const cached = await get(`${server.url}/`, { headers: accept(first) });
      const tag = cached.headers.etag!;
      expect(tag).toMatch(/^".+"$/);
      // If-None-Match may list several tags, and a cache may have marked one as weak with `W/`.
      // The server has to find its tag in the list and ignore that mark, or the rows with 304
      // would get 200.
      const again = await get(`${server.url}/`, {
        headers: { ...accept(then), 'if-none-match': `"other", W/${tag}` },
      });
      expect(again.status).toBe(status);
      // These headers are expected on a 304 as well, since a cache updates its stored reply from
      // them.
      expect(again.headers['cache-control']).toBe('no-cache');
      expect(again.headers.vary).toBe('Accept-Encoding');
      expect(again.headers['cross-origin-opener-policy']).toBe('same-origin');
      if (status === 304) {
        expect(again.headers.etag).toBe(tag);
        expect(again.body.length).toBe(0);
      } else {
        expect(again.headers.etag).not.toBe(tag);
        expect(decode(again).equals(original('index.html'))).toBe(true);
      }
    });
  });

  it('a page changed since the browser fetched it comes again whole', async () => {
    const page = path.join(www, 'changing.html');
    await fs.writeFile(page, '<p>first</p>'.repeat(40));
    compressTree(www);
    const server = await start({ staticDir: www });
    const first = await get(`${server.url}/changing.html`, {
      headers: { 'accept-encoding': 'br' },
    });
    await fs.writeFile(page, '<p>second</p>'.repeat(40));
    // Run again so that the copies match the new text. The tag from the first fetch must then no
    // longer match, although address and coding are the same.
    compressTree(www);
    const again = await get(`${server.url}/changing.html`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.etag! },
    });
    expect(again.status).toBe(200);
    expect(decode(again).toString()).toContain('<p>second</p>');
  });

  it('sends the file itself when its copies are older than it (a step changed it since)', async () => {
    const page = path.join(www, 'stale.html');
    await fs.writeFile(page, '<p>old</p>'.repeat(40));
    compressTree(www);
    await fs.writeFile(page, '<p>new</p>'.repeat(40));
    const later = new Date(Date.now() + 60_000);
    // Sets the page a minute ahead of its copies. Written moments apart, the two could carry the
    // same time on a coarse file clock, and the copies would not count as older.
    await fs.utimes(page, later, later);
    const server = await start({ staticDir: www });
    const reply = await get(`${server.url}/stale.html`, { headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toContain('<p>new</p>');
  });

  it('never sends a copy that leads out of the export', async () => {
    const server = await start({ staticDir: www });
    const reply = await get(`${server.url}/leak.js`, { headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // The link is passed over but the request still succeeds: the answer is leak.js itself,
    // uncompressed.
    expect(reply.body.toString()).toContain('inside');
  });

  it('lastModifiedOnly: the files themselves, as a plain static server sends them', async () => {
    const server = await start({ staticDir: www, lastModifiedOnly: true });
    const reply = await get(`${server.url}${BUNDLE}`, { headers: { 'accept-encoding': BROWSER } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    // An HTTP date has whole seconds while mtimeMs has fractions, so the file's time is rounded
    // down first: 12,345.6 ms becomes 12,000.
    expect(new Date(reply.headers['last-modified']!).getTime()).toBe(
      Math.floor(statSync(path.join(www, BUNDLE)).mtimeMs / 1000) * 1000,
    );
    expect(reply.body.equals(original(BUNDLE))).toBe(true);
  });
});
