// The companion server's HTTP side: the web export, `/api/summary` passed through to the back
// end, the push subscriptions, the equity history, `/health`. The summary's token is the caller's, forwarded as it
// came; this server adds none of its own, so a caller without a valid token learns nothing the
// back end would not tell it directly.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

import { COMPANION_ERRORS } from '@/backend/companionAnswer';
import { type HttpClient, MAX_BODY_BYTES } from '@/backend/httpClient';
import { requestSummary } from '@/backend/summaryRequest';
import { BODY_TIMEOUT_MS, HEAD_TIMEOUT_MS } from '@/backend/timing';
import { encodePoints } from '@/trend/series';

import type { History } from './history';
import { parseSubscription, type Subscriptions, type Vapid } from './push';
import { send, serveExport, servesHost } from './static';
import type { Health } from './watch';

/** Largest subscription body taken: a browser's is some 400 bytes. */
export const MAX_SUBSCRIPTION_BYTES = 4096;

export interface HttpOptions {
  readonly backendUrl: string;
  /** The export's folder (links resolved); null serves no files. */
  readonly root: string | null;
  /** Host names (with port where one is sent) besides this machine's loopback ones. */
  readonly allowedHosts: ReadonlySet<string>;
  /** Null: no push (GET /push/key answers 404). */
  readonly push: { readonly vapid: Vapid; readonly subscriptions: Subscriptions } | null;
  /** The watcher's equity trend; null answers /history with 404. */
  readonly history?: History | null;
  readonly health: () => Health;
  /** The client that asks the back end whether a subscriber's token is good. */
  readonly client: HttpClient;
  readonly port: () => number;
  readonly timeouts?: { readonly headMs: number; readonly bodyMs: number };
}

const JSON_TYPE = 'application/json; charset=utf-8';
const PLAIN = { 'content-type': 'text/plain; charset=utf-8' };
const NO_STORE = { 'cache-control': 'no-store' };

const json = (res: ServerResponse, status: number, value: unknown): void =>
  send(res, status, JSON.stringify(value), { 'content-type': JSON_TYPE, ...NO_STORE });

/** The back end's answer headers passed on: what the body is and what other origins may do
 *  with it, as the back end itself would say. */
const PASSED_HEADERS = /^(content-type|www-authenticate|access-control-[a-z-]+)$/;

/** Request headers passed on besides the token: what the caller takes, and a preflight's. */
const FORWARDED = [
  'accept',
  'origin',
  'access-control-request-method',
  'access-control-request-headers',
];

export function summaryTarget(backendUrl: string, search: string): URL {
  const url = new URL(backendUrl.trim().replace(/\/+$/, '') + '/api/summary');
  url.search = search;
  return url;
}

// Connections to the back end are kept open between requests, as the app's own are.
const AGENTS = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

function passThrough(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  opts: HttpOptions,
): Promise<void> {
  const { headMs, bodyMs } = opts.timeouts ?? { headMs: HEAD_TIMEOUT_MS, bodyMs: BODY_TIMEOUT_MS };
  const target = summaryTarget(opts.backendUrl, url.search);
  const headers: Record<string, string> = {};
  if (req.headers.authorization !== undefined) headers.authorization = req.headers.authorization;
  for (const name of FORWARDED) {
    const v = req.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  return new Promise<void>((resolve) => {
    let timedOut = false;
    let settled = false;
    const settle = (answer: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      answer();
      resolve();
    };
    const fail = (status: number, error: string) =>
      settle(() => {
        upstream.destroy();
        if (!res.headersSent) json(res, status, { error });
        else res.destroy();
      });
    const scheme = target.protocol === 'https:' ? https : http;
    const upstream = scheme.request(
      target.href,
      { method: req.method, headers, agent: AGENTS[target.protocol as 'http:' | 'https:'] },
      (answer) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          fail(504, COMPANION_ERRORS.incomplete);
        }, bodyMs);
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // The same bound as the app's reader: nothing larger would be read there either.
          if (size > MAX_BODY_BYTES) fail(502, COMPANION_ERRORS.tooLarge);
          else chunks.push(chunk);
        });
        answer.on('close', () => {
          if (!answer.complete) return fail(timedOut ? 504 : 502, COMPANION_ERRORS.incomplete);
          const out: Record<string, string> = { ...NO_STORE };
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && PASSED_HEADERS.test(name))
              out[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          settle(() => send(res, answer.statusCode ?? 502, Buffer.concat(chunks), out));
        });
      },
    );
    let timer = setTimeout(() => {
      timedOut = true;
      fail(504, COMPANION_ERRORS.notReached);
    }, headMs);
    upstream.on('error', () => fail(timedOut ? 504 : 502, COMPANION_ERRORS.notReached));
    // A caller that goes away takes its request to the back end with it.
    res.once('close', () => settle(() => upstream.destroy()));
    upstream.end();
  });
}

/** The body, up to `limit` bytes; null when it is larger (the rest is not read). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) return resolve(null);
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.pause();
        resolve(null);
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const bearer = (header: string | undefined): string | null => {
  const m = header ? /^Bearer +(\S.*)$/i.exec(header) : null;
  return m ? m[1]!.trim() : null;
};

async function subscriptions(
  req: IncomingMessage,
  res: ServerResponse,
  opts: HttpOptions,
): Promise<void> {
  if (!opts.push) return json(res, 404, { error: 'no push here' });
  if (req.method !== 'POST' && req.method !== 'DELETE') {
    res.setHeader('allow', 'POST, DELETE');
    return json(res, 405, { error: 'method not allowed' });
  }
  const body = await readBody(req, MAX_SUBSCRIPTION_BYTES);
  // Whatever was left unread of a refused body would be taken for the next request.
  if (body === null) {
    res.setHeader('connection', 'close');
    return json(res, 413, { error: 'body too large' });
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') return json(res, 415, { error: 'send application/json' });
  const token = bearer(req.headers.authorization);
  if (token === null) return json(res, 401, { error: 'no token' });
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return json(res, 400, { error: 'not JSON' });
  }
  let endpoint: string;
  let parsed: ReturnType<typeof parseSubscription> | null = null;
  if (req.method === 'POST') {
    parsed = parseSubscription(value);
    if (typeof parsed === 'string') return json(res, 400, { error: parsed });
    endpoint = parsed.endpoint;
  } else {
    const e = (value as { endpoint?: unknown } | null)?.endpoint;
    if (typeof e !== 'string' || e === '') return json(res, 400, { error: 'no endpoint' });
    endpoint = e;
  }

  // Only someone who may read the summary may hear about it: the back end judges the token.
  if (!(await tokenAccepted(res, opts, token))) return;

  if (parsed !== null && typeof parsed !== 'string') {
    const result = await opts.push.subscriptions.put(parsed);
    return json(res, result === 'created' ? 201 : 200, { status: result });
  }
  await opts.push.subscriptions.remove(endpoint);
  res.writeHead(204, NO_STORE);
  res.end();
}

/**
 * Asks the back end whether `token` may read the summary; answers 401 (refused) or 502 (not
 * reached) and gives false when it may not.
 */
async function tokenAccepted(
  res: ServerResponse,
  opts: HttpOptions,
  token: string,
): Promise<boolean> {
  const outcome = await requestSummary(opts.client, opts.backendUrl, token);
  const accepted =
    outcome.kind === 'document' ||
    (outcome.kind === 'failure' &&
      (outcome.failure.kind === 'notJson' || outcome.failure.kind === 'notObject'));
  if (accepted) return true;
  const refused =
    outcome.kind === 'needsToken' ||
    (outcome.kind === 'failure' &&
      (outcome.failure.kind === 'badToken' ||
        (outcome.failure.kind === 'status' && outcome.failure.status === 403)));
  if (refused) json(res, 401, { error: 'the back end refused the token' });
  else json(res, 502, { error: COMPANION_ERRORS.notReached });
  return false;
}

/** GET /history?since=<ms>: the points from then on, as rows [seconds, equity, available, net];
 *  the figures are the account's, so only a token the back end accepts gets them. */
async function history(req: IncomingMessage, res: ServerResponse, opts: HttpOptions, url: URL) {
  if (!opts.history) return json(res, 404, { error: 'no history here' });
  const token = bearer(req.headers.authorization);
  if (token === null) return json(res, 401, { error: 'no token' });
  if (!(await tokenAccepted(res, opts, token))) return;
  const asked = Number(url.searchParams.get('since') ?? '0');
  const points = opts.history.since(Number.isFinite(asked) ? asked : 0);
  send(res, 200, encodePoints(points), { 'content-type': JSON_TYPE, ...NO_STORE });
}

export function handler(opts: HttpOptions) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    // As the demo and the hosting docs' nginx and Caddy send it: a page of another origin that
    // opened the app keeps no handle on its window.
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    if (req.headers.host === undefined) return send(res, 400, 'no Host', PLAIN);
    // A page on another name that resolves here (DNS rebinding) would be same-origin otherwise.
    if (!servesHost(req.headers.host, opts.port(), opts.allowedHosts))
      return send(res, 421, 'not this host', PLAIN);
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return send(res, 400, 'bad request', PLAIN);
    }
    const failed = () => {
      if (!res.headersSent) send(res, 500, 'error', PLAIN);
      else res.destroy();
    };
    const method = req.method ?? 'GET';
    if (url.pathname === '/api/summary') {
      if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') {
        res.setHeader('allow', 'GET, HEAD, OPTIONS');
        return json(res, 405, { error: 'method not allowed' });
      }
      passThrough(req, res, url, opts).catch(failed);
      return;
    }
    if (url.pathname === '/push/subscriptions') {
      subscriptions(req, res, opts).catch(failed);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return send(res, 405, 'method not allowed', PLAIN);
    }
    if (url.pathname === '/history') {
      history(req, res, opts, url).catch(failed);
      return;
    }
    if (url.pathname === '/push/key') {
      if (!opts.push) return json(res, 404, { error: 'no push here' });
      return json(res, 200, { publicKey: opts.push.vapid.publicKey });
    }
    if (url.pathname === '/health') {
      const h = opts.health();
      return json(res, 200, { backend: h.backend, since: new Date(h.since).toISOString() });
    }
    if (!opts.root) return send(res, 404, 'not found', PLAIN);
    serveExport(opts.root, req, res, url).catch(failed);
  };
}
