// Local stand-in for the trading back end: answers the summary endpoint, serves the web export,
// and can be told to misbehave so the app's failure paths can be exercised against real sockets.
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  createServer,
} from 'node:http';
import type { Socket } from 'node:net';

import { summaryDocument } from './document';
import { exportRoot, send, serveExport, servesHost } from '../server/static';

export { CONTENT_HASHED, chooseEncoding, servesHost } from '../server/static';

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

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-max-age': '600',
};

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

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const expected = opts.token ? digest(opts.token) : null;
  const root = opts.staticDir ? await exportRoot(opts.staticDir) : null;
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

  const serveStatic = (req: IncomingMessage, res: ServerResponse, url: URL) =>
    root
      ? serveExport(root, req, res, url, { lastModifiedOnly: opts.lastModifiedOnly })
      : Promise.resolve(
          send(res, 404, 'not found', { 'content-type': 'text/plain; charset=utf-8' }),
        );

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
