// Local stand-in for the trading back end: answers the summary endpoint, serves the web export,
// and can be told to misbehave so the app's failure paths can be exercised against real sockets.
import { createHash, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  createServer,
} from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import { summaryDocument } from './document';
import { type Encoding, PRECOMPRESSED } from '../scripts/compress-web';

/** How /api/summary answers. `normal` and `delay` check the token; the others answer whatever
 *  the request carries, so a test can pair any answer with any settings. */
export type Behaviour =
  | { kind: 'normal' }
  /** As `normal`, with these caching headers in place of `cache-control: no-store`. */
  | { kind: 'caching'; headers: Record<string, string> }
  | { kind: 'delay'; ms: number }
  | { kind: 'noHead' }
  | { kind: 'endlessBody' }
  | { kind: 'resetMidBody' }
  | { kind: 'raw'; status: number; body: string | Buffer; contentType?: string };

export interface DemoServerOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** When set, the summary needs it as `?token=` or `authorization: Bearer`. */
  token?: string;
  /** A web export to serve on every other path, with index.html for client-side routes. Its
   *  precompressed copies (scripts/compress-web.ts) go to browsers that accept them; files with a
   *  digest in the name may be cached for a year, the rest is checked again on every use. */
  staticDir?: string;
  /** Fixes the document's make-up; the figures still drift with time. */
  seed?: number;
  /** Serve the web export as a plain static server does: `Last-Modified` (the file's time) and no
   *  `Cache-Control`, which leaves browsers to guess how long a file stays fresh. */
  lastModifiedOnly?: boolean;
  /** How much of the request log to keep; LOG_LIMITS by default. */
  logLimits?: { count: number; bytes: number };
}

export interface DemoServer {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  setBehaviour(b: Behaviour): void;
  /** Also answers requests that name `host` (`127.0.0.1:PORT` of a relay in front of it). */
  allowHost(host: string): void;
  /** The latest requests, oldest first: at most the log limits' count of them, and only as many as
   *  fit in their bytes (target and headers), so a long run or large headers cannot grow it
   *  without end. Tests may empty it. */
  requests: LoggedRequest[];
  /** TCP connections accepted so far. */
  connectionCount: number;
  /** Stops listening and destroys every open socket. */
  close(): Promise<void>;
}

export interface LoggedRequest {
  url: string;
  headers: IncomingHttpHeaders;
}

/** How much of the request log is kept; older entries go first. */
export const LOG_LIMITS = { count: 1000, bytes: 1 << 20 };

/** What an entry costs: its target and the headers as they came, roughly in bytes. */
const costOf = (req: IncomingMessage): number =>
  (req.url ?? '').length + req.rawHeaders.reduce((sum, h) => sum + h.length + 2, 0);

/**
 * Adds an entry and drops the oldest ones beyond the limits; the newest stays whatever it costs
 * (Node already caps one request's head at 16 KB). Costs are looked up per entry, since tests
 * empty or splice the array themselves.
 */
function logRequest(
  log: LoggedRequest[],
  costs: WeakMap<LoggedRequest, number>,
  limits: { count: number; bytes: number },
  req: IncomingMessage,
) {
  const entry = { url: req.url ?? '/', headers: req.headers };
  costs.set(entry, costOf(req));
  log.push(entry);
  let bytes = 0;
  let keep = 0;
  for (let i = log.length - 1; i >= 0; i--) {
    bytes += costs.get(log[i]!) ?? 0;
    if (keep >= 1 && (keep >= limits.count || bytes > limits.bytes)) break;
    keep += 1;
  }
  if (keep < log.length) log.splice(0, log.length - keep);
}

/**
 * Whether a request names this server in its Host: its loopback address or localhost with its
 * port, or 10.0.2.2 (the Android emulator's name for this machine's loopback). A page on another
 * name that resolves to 127.0.0.1 (DNS rebinding) would otherwise read the summary as same-origin.
 */
export function servesHost(
  host: string | undefined,
  port: number,
  more: ReadonlySet<string> = new Set(),
): boolean {
  if (host === undefined) return false;
  const h = host.toLowerCase();
  return (
    h === `127.0.0.1:${port}` ||
    h === `localhost:${port}` ||
    h === `10.0.2.2:${port}` ||
    more.has(h)
  );
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-max-age': '600',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** A file name that carries its content's digest (Expo's bundles, styles, assets and their maps):
 *  a new build gives changed content a new name, so browsers may keep these for good. */
export const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[^/]+$/i;

/** RFC 9110 qvalue: 0 to 1 with at most three decimals. */
const QVALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The coding to send, of those at hand (in the order this server prefers them), for a request's
 * `Accept-Encoding`: the one it weighs highest, above q=0 (`*` stands for codings it does not
 * name). null means the file itself, which is also what a request without the header gets.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => /^q\s*=/.test(p))?.replace(/^q\s*=\s*/, '') ?? '1';
    // A weight that is not a qvalue makes the entry unreadable: skip it rather than guess.
    if (!QVALUE.test(q)) continue;
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number(q));
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const coding of available) {
    const q = weights.get(coding) ?? weights.get('*') ?? 0;
    if (q > bestQ) [best, bestQ] = [coding, q];
  }
  return best;
}

/** If-None-Match against the current tag, compared weakly as RFC 9110 has it for this header. */
function tagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

/** Compares digests so neither the length nor the content leaks through timing. */
function tokenMatches(given: string | null | undefined, expected: Buffer): boolean {
  if (given == null) return false;
  return timingSafeEqual(digest(given), expected);
}

function bearer(header: string | undefined): string | null {
  const m = header ? /^Bearer (.*)$/i.exec(header) : null;
  return m ? m[1]! : null;
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const expected = opts.token ? digest(opts.token) : null;
  const root = opts.staticDir ? await fs.realpath(path.resolve(opts.staticDir)) : null;
  const sockets = new Set<Socket>();
  const costs = new WeakMap<LoggedRequest, number>();
  const relayHosts = new Set<string>();
  let behaviour: Behaviour = { kind: 'normal' };

  // Work tied to one socket (delays, trickles) stops when that socket goes.
  const onClose = (socket: Socket, stop: () => void): void => {
    if (socket.destroyed) stop();
    else socket.once('close', stop);
  };

  const answerSummary = (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    caching: Record<string, string> = { 'cache-control': 'no-store' },
  ): void => {
    if (expected) {
      const ok =
        tokenMatches(url.searchParams.get('token'), expected) ||
        tokenMatches(bearer(req.headers.authorization), expected);
      if (!ok) {
        send(res, 401, JSON.stringify({ error: 'unauthorized' }), {
          ...CORS,
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
        });
        return;
      }
    }
    const body = JSON.stringify(summaryDocument(Date.now(), opts.seed));
    send(res, 200, body, {
      ...CORS,
      'content-type': 'application/json; charset=utf-8',
      ...caching,
    });
  };

  const misbehave = (b: Behaviour, req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const socket = req.socket;
    switch (b.kind) {
      case 'normal':
        answerSummary(req, res, url);
        return;
      case 'caching':
        answerSummary(req, res, url, b.headers);
        return;
      case 'delay': {
        const timer = setTimeout(() => answerSummary(req, res, url), b.ms);
        onClose(socket, () => clearTimeout(timer));
        return;
      }
      case 'noHead':
        // Accepted and read, never answered; close() or the client ends it.
        return;
      case 'endlessBody': {
        res.writeHead(200, { ...CORS, 'content-type': 'application/json; charset=utf-8' });
        res.write('{"account": {');
        // White space keeps the text a valid prefix, so only the missing end can fail it.
        const timer = setInterval(() => res.write(' '), 25);
        onClose(socket, () => clearInterval(timer));
        return;
      }
      case 'resetMidBody': {
        const body = Buffer.from(JSON.stringify(summaryDocument(Date.now(), opts.seed)), 'utf8');
        res.writeHead(200, {
          ...CORS,
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(body.length),
        });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
          const timer = setTimeout(() => socket.resetAndDestroy(), 20);
          onClose(socket, () => clearTimeout(timer));
        });
        return;
      }
      case 'raw':
        send(res, b.status, b.body, {
          ...CORS,
          'content-type': b.contentType ?? 'application/json',
        });
        return;
    }
  };

  const serveStatic = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const plain = { 'content-type': 'text/plain; charset=utf-8' };
    if (!root) return send(res, 404, 'not found', plain);
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'bad path', plain);
    }
    if (rel.includes('\0')) return send(res, 400, 'bad path', plain);
    const inside = (p: string) => p === root || p.startsWith(root + path.sep);
    const file = path.resolve(root, '.' + path.posix.sep + rel);
    if (!inside(file)) return send(res, 403, 'forbidden', plain);

    type Located = { real: string; mtimeMs: number; size: number };
    const locate = async (p: string): Promise<Located | null> => {
      try {
        const real = await fs.realpath(p);
        // A link inside the export must not lead out of it either.
        if (!inside(real)) return null;
        const stat = await fs.stat(real);
        return stat.isFile() ? { real, mtimeMs: stat.mtimeMs, size: stat.size } : null;
      } catch {
        return null;
      }
    };
    let target = file;
    let found = await locate(file);
    if (!found && !path.extname(file)) {
      // Client-side routes (and the bare root) get the single page.
      target = path.join(root, 'index.html');
      found = await locate(target);
    }
    if (!found) return send(res, 404, 'not found', plain);
    const type = TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    if (opts.lastModifiedOnly) {
      const bytes = await fs.readFile(found.real);
      send(res, 200, bytes, {
        'content-type': type,
        'last-modified': new Date(found.mtimeMs).toUTCString(),
      });
      return;
    }

    // The copies the export step wrote beside the file; one older than the file is stale.
    const copies = new Map<Encoding, Located>();
    for (const { encoding, suffix } of PRECOMPRESSED) {
      const copy = await locate(found.real + suffix);
      if (copy && copy.mtimeMs >= found.mtimeMs) copies.set(encoding, copy);
    }
    const encoding = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
    const sent = encoding ? copies.get(encoding)! : found;
    // One tag per copy: a browser holding the brotli one must not be told it has the gzip one.
    const stamp = [
      Math.floor(sent.mtimeMs).toString(16),
      sent.size.toString(16),
      ...(encoding ? [encoding] : []),
    ];
    const etag = `"${stamp.join('-')}"`;
    const headers: Record<string, string> = {
      etag,
      'cache-control': CONTENT_HASHED.test(path.basename(target))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ...(copies.size > 0 ? { vary: 'Accept-Encoding' } : {}),
    };
    // What no-cache asks for on every use: a check that costs no body when nothing changed.
    if (tagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    send(res, 200, await fs.readFile(sent.real), {
      ...headers,
      'content-type': type,
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
  };

  const server = createServer((req, res) => {
    const rawUrl = req.url ?? '/';
    logRequest(state.requests, costs, opts.logLimits ?? LOG_LIMITS, req);
    // On every answer, as nginx and Caddy are set up to send it: a page of another origin that
    // opened the app keeps no handle on its window, so it cannot rewrite the sheet's fields.
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    const plain = { 'content-type': 'text/plain; charset=utf-8' };
    if (req.headers.host === undefined) return send(res, 400, 'no Host', plain);
    if (!servesHost(req.headers.host, state.port, relayHosts))
      return send(res, 421, 'not this host', plain);
    let url: URL;
    try {
      url = new URL(rawUrl, 'http://127.0.0.1');
    } catch {
      send(res, 400, 'bad request', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'method not allowed', { ...CORS, allow: 'GET, OPTIONS' });
      return;
    }
    if (url.pathname === '/api/summary') {
      misbehave(behaviour, req, res, url);
      return;
    }
    serveStatic(req, res, url).catch(() => {
      if (!res.headersSent) send(res, 500, 'error', {});
      else res.destroy();
    });
  });

  // Longer than the app's 5 s poll, so an idle connection is not closed just as it is reused.
  server.keepAliveTimeout = 30_000;

  server.on('connection', (socket) => {
    state.connectionCount += 1;
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');

  const state: DemoServer = {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    setBehaviour(b) {
      behaviour = b;
    },
    allowHost(host) {
      relayHosts.add(host.toLowerCase());
    },
    requests: [],
    connectionCount: 0,
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
  return state;
}
