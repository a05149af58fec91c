import { texts } from '@/texts';

import type {
  PushClient,
  PushDeviceState,
  PushNotes,
  PushOutcome,
  PushPermission,
  SubscribeRequest,
} from './pushClient';

/** The parts of a PushSubscription the client uses. */
export interface SubscriptionLike {
  readonly endpoint: string;
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<SubscriptionLike>;
}

export interface ServiceWorkerContainerLike {
  /** Settles only once a worker is active: never, where none was registered. */
  readonly ready: Promise<{ readonly pushManager: PushManagerLike }>;
  getRegistration(): Promise<{ readonly pushManager: PushManagerLike } | undefined>;
}

export interface NotificationLike {
  readonly permission: PushPermission;
  requestPermission(): Promise<PushPermission>;
}

export interface ResponseLike {
  readonly status: number;
  text(): Promise<string>;
}

export type PushFetch = (
  url: string,
  init: {
    method: 'GET' | 'POST' | 'DELETE';
    headers: Record<string, string>;
    body?: string;
    signal: AbortSignal;
    cache: 'no-store';
  },
) => Promise<ResponseLike>;

/** What the browser gives the client; tests give fakes. */
export interface PushEnvironment {
  /** The page's origin, where the companion answers. */
  readonly origin: string;
  readonly fetch: PushFetch;
  /** Absent where the browser has no service workers or no push manager. */
  readonly serviceWorker: ServiceWorkerContainerLike | undefined;
  /** Absent where the browser has no notifications. */
  readonly notification: NotificationLike | undefined;
  /** How long a request to the companion, or the wait for the worker, may take. */
  readonly timeoutMs?: number;
}

/** A browser's words: pushes from the companion come as soon as it sends them. */
const BROWSER_NOTES: PushNotes = {
  unsupported: texts.notificationsUnsupported,
  denied: texts.notificationsDenied,
  schedule: null,
};

/** Time for each step against the companion, which runs on the page's own origin. */
export const PUSH_TIMEOUT_MS = 8000;
/** A key answer is a few dozen bytes; anything much longer is not one. */
const MAX_KEY_ANSWER = 1024;

/** An uncompressed P-256 point in base64url, as VAPID keys are written; null for anything else. */
export function applicationServerKey(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]{86,88}={0,2}$/.test(text)) return null;
  const b64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  let raw: string;
  try {
    raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  } catch {
    return null;
  }
  if (raw.length !== 65 || raw.charCodeAt(0) !== 4) return null;
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

function originOf(url: string): string | null {
  try {
    return new URL(url.trim()).origin;
  } catch {
    return null;
  }
}

/** A promise that gives up after `ms` with `fallback`. */
function within<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Push through the browser's service worker, registered with the companion at `origin`. */
export function browserPushClient(env: PushEnvironment): PushClient {
  const timeoutMs = env.timeoutMs ?? PUSH_TIMEOUT_MS;

  /** One request to the companion: its status and text, or null when none came in time. */
  const ask = async (
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<{ status: number; text: string } | null> => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await env.fetch(`${env.origin}${path}`, {
        method,
        headers,
        body,
        signal: abort.signal,
        cache: 'no-store',
      });
      return { status: res.status, text: method === 'GET' ? await res.text() : '' };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  };

  const registered = async () => {
    try {
      const reg = await within(
        env.serviceWorker?.getRegistration() ?? Promise.resolve(undefined),
        timeoutMs,
        undefined,
      );
      return reg?.pushManager ?? null;
    } catch {
      return null;
    }
  };

  const current = async (): Promise<SubscriptionLike | null> => {
    try {
      return (await (await registered())?.getSubscription()) ?? null;
    } catch {
      return null;
    }
  };

  const register = async (
    subscription: SubscriptionLike,
    { token, amounts, connection }: SubscribeRequest,
  ): Promise<PushOutcome> => {
    const json = subscription.toJSON();
    const body = JSON.stringify({
      ...(typeof json === 'object' ? json : {}),
      amounts,
      // The companion names the connection in each notification and opens the app on it.
      ...(connection ? { connection: { id: connection.id, name: connection.name } } : {}),
    });
    const answer = await ask(
      'POST',
      '/push/subscriptions',
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    );
    if (answer === null) return { kind: 'unreachable' };
    return answer.status === 200 || answer.status === 201
      ? { kind: 'done' }
      : { kind: 'refused', status: answer.status };
  };

  return {
    watches: (baseUrl) => originOf(baseUrl) === env.origin,
    notes: BROWSER_NOTES,

    async probe() {
      const answer = await ask('GET', '/push/key', { accept: 'application/json' });
      if (answer === null || answer.status !== 200 || answer.text.length > MAX_KEY_ANSWER)
        return null;
      try {
        const parsed: unknown = JSON.parse(answer.text);
        const key = (parsed as { publicKey?: unknown } | null)?.publicKey;
        return applicationServerKey(key) === null ? null : (key as string);
      } catch {
        return null;
      }
    },

    async device(): Promise<PushDeviceState> {
      const supported = env.serviceWorker !== undefined && env.notification !== undefined;
      return {
        supported,
        permission: env.notification?.permission ?? 'default',
        subscribed: supported && (await current()) !== null,
      };
    },

    async subscribe(request) {
      const { key } = request;
      const { serviceWorker, notification } = env;
      const keyBytes = applicationServerKey(key);
      if (!serviceWorker || !notification || keyBytes === null) return { kind: 'unsupported' };
      // First thing, while the tap is still the user's gesture: browsers ask only then.
      let permission = notification.permission;
      if (permission === 'default') {
        permission = await notification.requestPermission().catch(() => 'default' as const);
      }
      if (permission === 'denied') return { kind: 'denied' };
      if (permission !== 'granted') return { kind: 'notGranted' };

      let made: SubscriptionLike | null = null;
      let subscription: SubscriptionLike | null;
      try {
        const reg = await within(serviceWorker.ready, timeoutMs, null);
        if (reg === null) return { kind: 'noSubscription' };
        subscription = await reg.pushManager.getSubscription();
        // A subscription to another key (the companion made new keys) cannot be reused.
        if (subscription && !sameBytes(subscription.options?.applicationServerKey, keyBytes)) {
          await subscription.unsubscribe().catch(() => false);
          subscription = null;
        }
        if (subscription === null) {
          made = await reg.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: keyBytes,
          });
          subscription = made;
        }
      } catch {
        return { kind: 'noSubscription' };
      }
      const outcome = await register(subscription, request);
      // One made now that the companion would not take is dropped, so the browser does not hold
      // a subscription nobody sends to; one it already had stays as it was registered.
      if (outcome.kind !== 'done' && made !== null) await made.unsubscribe().catch(() => false);
      return outcome;
    },

    async unsubscribe(token) {
      const subscription = await current();
      if (subscription === null) return { kind: 'done' };
      const answer = await ask(
        'DELETE',
        '/push/subscriptions',
        { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        JSON.stringify({ endpoint: subscription.endpoint }),
      );
      await subscription.unsubscribe().catch(() => false);
      if (answer === null) return { kind: 'unreachable' };
      return answer.status >= 200 && answer.status < 300
        ? { kind: 'done' }
        : { kind: 'refused', status: answer.status };
    },
  };
}
