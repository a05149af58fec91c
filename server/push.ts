// Web Push: the VAPID keys made at the first start and kept, the subscriptions the browsers
// registered, and one delivery to one of them.
import type { Agent } from 'node:https';

import webpush from 'web-push';

import { isConnectionId } from '@/backend/openConnection';

import type { Store } from './store';

export interface Vapid {
  readonly publicKey: string;
  readonly privateKey: string;
}

const VAPID_FILE = 'vapid.json';
const SUBSCRIPTIONS_FILE = 'subscriptions.json';

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const decoded = (s: string): Buffer => Buffer.from(s, 'base64url');

/** The keys in the store, or a new pair saved there: browsers subscribed with the public key, so
 *  a new pair would silence every one of them. */
export async function loadVapid(store: Store): Promise<Vapid> {
  const kept = (await store.read(VAPID_FILE)) as Partial<Vapid> | undefined;
  if (
    typeof kept?.publicKey === 'string' &&
    typeof kept.privateKey === 'string' &&
    decoded(kept.publicKey).length === 65 &&
    decoded(kept.privateKey).length === 32
  )
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  const made = webpush.generateVAPIDKeys();
  await store.write(VAPID_FILE, made);
  return made;
}

export interface Subscription {
  readonly endpoint: string;
  readonly expirationTime: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  /** Whether alert bodies may carry amounts (they show on a lock screen). */
  readonly amounts: boolean;
  /** The app's connection the browser subscribed for: its notifications name it and a tap opens
   *  the app on it. Null for an app that keeps a single connection. */
  readonly connection: SubscribedConnection | null;
}

export interface SubscribedConnection {
  /** The app's own id of the connection (never its URL or token). */
  readonly id: string;
  /** What the app shows for it; empty for none (the back end's host is shown instead). */
  readonly name: string;
}

/** Longest connection name taken: a title shows less. */
export const MAX_NAME_LENGTH = 200;

function parseConnection(value: unknown): SubscribedConnection | null | string {
  if (value === undefined || value === null) return null;
  const { id, name } = (typeof value === 'object' ? value : {}) as Record<string, unknown>;
  if (!isConnectionId(id)) return 'bad connection.id';
  if (typeof name !== 'string' || name.length > MAX_NAME_LENGTH) return 'bad connection.name';
  // A line of its own in a title: no control characters.
  return { id, name: name.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim() };
}

/** Longest endpoint taken: push services' are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 2048;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An https URL, or an http one on this machine's loopback (a local push service under test). */
export function endpointAllowed(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/** The browser's PushSubscription JSON (with the optional `amounts`), checked; a string says
 *  what is wrong with it. */
export function parseSubscription(body: unknown): Subscription | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'not an object';
  const b = body as Record<string, unknown>;
  if (typeof b.endpoint !== 'string' || b.endpoint.length > MAX_ENDPOINT_LENGTH)
    return 'no endpoint';
  if (!endpointAllowed(b.endpoint)) return 'the endpoint must be an https URL';
  const exp = b.expirationTime;
  if (exp !== undefined && exp !== null && !(typeof exp === 'number' && Number.isFinite(exp)))
    return 'bad expirationTime';
  if (b.amounts !== undefined && typeof b.amounts !== 'boolean') return 'amounts must be a boolean';
  const connection = parseConnection(b.connection);
  if (typeof connection === 'string') return connection;
  const keys = b.keys as Record<string, unknown> | undefined;
  const p256dh = keys?.p256dh;
  const auth = keys?.auth;
  // An uncompressed P-256 point and a 16-byte secret, as RFC 8291 has them.
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh.replace(/=+$/, '')))
    return 'bad keys.p256dh';
  const point = decoded(p256dh);
  if (point.length !== 65 || point[0] !== 4) return 'bad keys.p256dh';
  if (
    typeof auth !== 'string' ||
    !BASE64URL.test(auth.replace(/=+$/, '')) ||
    decoded(auth).length !== 16
  )
    return 'bad keys.auth';
  return {
    endpoint: b.endpoint,
    expirationTime: typeof exp === 'number' ? exp : null,
    keys: { p256dh, auth },
    amounts: b.amounts === true,
    connection,
  };
}

/** The subscriptions, by endpoint, saved on every change. */
export class Subscriptions {
  private readonly byEndpoint = new Map<string, Subscription>();

  private constructor(private readonly store: Store) {}

  static async open(store: Store): Promise<Subscriptions> {
    const subs = new Subscriptions(store);
    const kept = await store.read(SUBSCRIPTIONS_FILE);
    for (const item of Array.isArray(kept) ? kept : []) {
      const s = parseSubscription(item);
      if (typeof s !== 'string') subs.byEndpoint.set(s.endpoint, s);
    }
    return subs;
  }

  get size(): number {
    return this.byEndpoint.size;
  }

  get(endpoint: string): Subscription | undefined {
    return this.byEndpoint.get(endpoint);
  }

  all(): Subscription[] {
    return [...this.byEndpoint.values()];
  }

  /** 'created', 'updated' (keys or choices changed) or 'same'. */
  async put(sub: Subscription): Promise<'created' | 'updated' | 'same'> {
    const old = this.byEndpoint.get(sub.endpoint);
    if (old && JSON.stringify(old) === JSON.stringify(sub)) return 'same';
    this.byEndpoint.set(sub.endpoint, sub);
    await this.save();
    return old ? 'updated' : 'created';
  }

  /** Whether there was one. */
  async remove(endpoint: string): Promise<boolean> {
    if (!this.byEndpoint.delete(endpoint)) return false;
    await this.save();
    return true;
  }

  private save(): Promise<void> {
    return this.store.write(SUBSCRIPTIONS_FILE, this.all());
  }
}

/** What the notification shows; the service worker reads these four fields. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  /** The app's path a tap opens: the subscription's connection, when it named one. */
  readonly url: string;
}

/** What one attempt came to: delivered, the subscription is gone for good (404, 410), or a
 *  failure worth another try later. `why` is a status or an error code, never the endpoint. */
export type SendResult =
  | { readonly kind: 'sent' }
  | { readonly kind: 'gone'; readonly why: string }
  | { readonly kind: 'failed'; readonly why: string };

export interface PushOptions {
  readonly vapid: Vapid;
  /** A mailto: or https: URL push services may use to reach whoever runs this server. */
  readonly subject: string;
  /** For a push service whose certificate Node does not know (a local one under test). */
  readonly agent?: Agent;
  readonly timeoutMs?: number;
}

/** Seconds a push service keeps an alert for a phone that is off. */
const TTL_SECONDS = 12 * 3600;

/** How long a VAPID signature is good for (push services take at most 24 h) and how long before
 *  its end a new one is made. */
const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_RENEW_S = 3600;
const vapidHeaders = new Map<string, { authorization: string; expires: number }>();

/**
 * The VAPID header for a push service: one signature per service and key, reused until near its
 * end. Signing per message would cost the fan-out of one alert to many browsers most of its time.
 */
function vapidHeader(endpoint: string, opts: PushOptions): string {
  const audience = new URL(endpoint).origin;
  const key = `${opts.vapid.publicKey} ${opts.subject} ${audience}`;
  const now = Math.floor(Date.now() / 1000);
  const kept = vapidHeaders.get(key);
  if (kept && kept.expires - now > VAPID_RENEW_S) return kept.authorization;
  const expires = now + VAPID_LIFETIME_S;
  const { Authorization } = webpush.getVapidHeaders(
    audience,
    opts.subject,
    opts.vapid.publicKey,
    opts.vapid.privateKey,
    'aes128gcm',
    expires,
  );
  if (vapidHeaders.size > 256) vapidHeaders.clear();
  vapidHeaders.set(key, { authorization: Authorization, expires });
  return Authorization;
}

export async function sendPush(
  sub: Subscription,
  message: PushMessage,
  opts: PushOptions,
): Promise<SendResult> {
  try {
    await webpush.sendNotification(
      { endpoint: sub.endpoint, keys: sub.keys },
      JSON.stringify(message),
      {
        headers: { Authorization: vapidHeader(sub.endpoint, opts) },
        TTL: TTL_SECONDS,
        urgency: 'high',
        timeout: opts.timeoutMs ?? 10_000,
        ...(opts.agent ? { agent: opts.agent } : {}),
      },
    );
    return { kind: 'sent' };
  } catch (e) {
    const status = (e as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number') {
      if (status === 404 || status === 410) return { kind: 'gone', why: `status ${status}` };
      return { kind: 'failed', why: `status ${status}` };
    }
    const code = (e as { code?: unknown }).code;
    return { kind: 'failed', why: typeof code === 'string' ? code : 'no answer' };
  }
}

/** What a log line may say about an endpoint: its push service, not the capability in its path. */
export function endpointHost(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '?';
  }
}
