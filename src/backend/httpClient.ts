import { platformFetch, type FetchLike, type FetchResponseLike } from './platform/fetch';
import { BODY_TIMEOUT_MS, CONNECT_TIMEOUT_MS, HEAD_TIMEOUT_MS } from './timing';

export interface HttpClientOptions {
  fetch?: FetchLike;
  /** Longest time allowed to establish a connection. */
  connectTimeoutMs?: number;
  /** Longest wait for the response head, counted from sending. */
  headTimeoutMs?: number;
  /** Longest time for reading the whole body once the head is in. */
  bodyTimeoutMs?: number;
  /** Larger bodies fail the request. */
  maxBodyBytes?: number;
}

export interface TextResponse {
  status: number;
  /** The body decoded as strict UTF-8, whatever charset the response declares. */
  text: string;
}

/** What stopped a request short of a whole answer, for a word on screen. */
export type HttpErrorReason = 'closed' | 'scheme' | 'timeout' | 'tooLarge' | 'notUtf8';

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly reason: HttpErrorReason,
  ) {
    super(message);
  }
}

/**
 * The largest summary body taken. A real summary is a few KB and the benchmarks' large one about
 * 1 MB; 2 MiB leaves twice that, while bounding what one answer can cost to read (the reader keeps
 * a few tens of bytes per value it holds, so a body of small numbers costs some 35 times its size).
 */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

/**
 * One client per page. Every request has its own AbortController; a request that overruns a
 * limit is aborted, so a back end that hangs cannot collect one open request per timer tick.
 *
 * fetch opens the connection and sends in one step and reports nothing in between, so the
 * connect limit cannot be timed on its own: both limits start when fetch is called, and the
 * head must come before the later of the two. A connection that fails is reported by fetch
 * itself as soon as the platform sees it.
 */
export class HttpClient {
  readonly connectTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
  readonly maxBodyBytes: number;
  private readonly fetch: FetchLike;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: HttpClientOptions = {}) {
    this.fetch = options.fetch ?? platformFetch;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.headTimeoutMs = options.headTimeoutMs ?? HEAD_TIMEOUT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  }

  /** Number of requests not yet finished; 0 after close(). */
  get openRequests(): number {
    return this.inFlight.size;
  }

  /** `signal` aborts this request alone, as close() aborts them all. */
  async getText(
    url: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<TextResponse> {
    if (this.closed) throw new HttpError('client closed', 'closed');
    if (signal?.aborted) throw new HttpError('request dropped', 'closed');
    // Only web requests: a stored base URL must not turn into a read of local files.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new HttpError(`unsupported scheme ${url.protocol}`, 'scheme');
    }
    const control = new AbortController();
    const drop = () => control.abort();
    signal?.addEventListener('abort', drop);
    this.inFlight.add(control);
    try {
      const response = await deadline(
        this.fetch(url.href, {
          method: 'GET',
          headers,
          signal: control.signal,
          cache: 'no-store',
        }),
        Math.max(this.connectTimeoutMs, this.headTimeoutMs),
        control,
        'no response head in time',
      );
      const bytes = await deadline(
        readBody(response, this.maxBodyBytes),
        this.bodyTimeoutMs,
        control,
        'body not complete in time',
      );
      return { status: response.status, text: decodeStrict(bytes) };
    } catch (e) {
      control.abort();
      throw e;
    } finally {
      signal?.removeEventListener('abort', drop);
      this.inFlight.delete(control);
    }
  }

  /** Aborts every request in flight; later requests fail at once. */
  close(): void {
    this.closed = true;
    for (const control of this.inFlight) control.abort();
    this.inFlight.clear();
  }
}

function decodeStrict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError('body is not UTF-8', 'notUtf8');
  }
}

/** Rejects when `ms` pass first, aborting the request so that a late answer is dropped. */
function deadline<T>(work: Promise<T>, ms: number, control: AbortController, what: string) {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      control.abort();
      reject(new HttpError(what, 'timeout'));
    }, ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

async function readBody(response: FetchResponseLike, limit: number): Promise<Uint8Array> {
  if (response.body === null) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw new HttpError('body too large', 'tooLarge');
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) throw new HttpError('body too large', 'tooLarge');
      chunks.push(value);
    }
  } catch (e) {
    void reader.cancel().catch(() => {});
    throw e;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
