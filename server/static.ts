// Serving the web export as a static site: the precompressed copies the export step wrote, a
// year's caching for files whose name carries their digest and `no-cache` (answered with a 304)
// for the rest, the single page for client-side routes, nothing outside the export's folder.
// The demo back end and the companion server both serve it this way.
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { type Encoding, PRECOMPRESSED } from '../scripts/compress-web';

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

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'content-length': String(bytes.length) });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export interface ExportOptions {
  /** Serve as a plain static server does: `Last-Modified` (the file's time) and no
   *  `Cache-Control`, which leaves browsers to guess how long a file stays fresh. */
  lastModifiedOnly?: boolean;
}

/** The export's folder as it is on disk, links resolved: the root every path is checked against. */
export const exportRoot = async (dir: string): Promise<string> => fs.realpath(path.resolve(dir));

export async function serveExport(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  opts: ExportOptions = {},
): Promise<void> {
  const plain = { 'content-type': 'text/plain; charset=utf-8' };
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
}
