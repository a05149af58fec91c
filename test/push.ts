// A browser's push machinery and the server that hosts the app, faked for the push client's tests.
import type {
  PushEnvironment,
  PushManagerLike,
  SubscriptionLike,
} from '@/backend/push/browserPush';
import type { PushPermission } from '@/backend/push/pushClient';

/** The companion's key: an uncompressed P-256 point, base64url. */
export const COMPANION_KEY = Buffer.from([
  4,
  ...Array.from({ length: 64 }, (_, i) => i + 1),
]).toString('base64url');
/**
 * Has the same shape as COMPANION_KEY, 65 bytes starting with 4, so the two differ only in the 64
 * bytes that follow.
 */
export const OTHER_KEY = Buffer.from([4, ...Array.from({ length: 64 }, () => 9)]).toString(
  'base64url',
);

export const APP_ORIGIN = 'https://app.test';

export interface SentToCompanion {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/** What the fake companion answers a request with: a status and text, no answer, or never. */
export type CompanionAnswer = { status: number; text?: string } | 'network' | 'hang';

export interface FakeSubscription extends SubscriptionLike {
  unsubscribed: boolean;
}

export interface FakePush {
  env: PushEnvironment;
  sent: SentToCompanion[];
  /** How each request is answered; the contract's successes by default. */
  answer: (method: string, path: string) => CompanionAnswer;
  /** The permission as it stands, and what a prompt ends with. */
  permission: PushPermission;
  prompt: PushPermission;
  /** Permission prompts shown. */
  asks: number;
  /** The browser's subscription, if it holds one. */
  subscription: FakeSubscription | null;
  /** Subscriptions made at the push service. */
  made: FakeSubscription[];
  /** The push service refuses to subscribe. */
  serviceDown: boolean;
}

/**
 * Shared by all fakes in the module and not reset, so two subscriptions never get the same
 * endpoint, even across separate fakePush calls.
 */
let endpoints = 0;

export function fakeSubscription(key: string = COMPANION_KEY): FakeSubscription {
  const endpoint = `https://push.test/send/${++endpoints}`;
  // A small Buffer may be a view into Node's larger shared pool. Copying it through a new
  // Uint8Array below gives an ArrayBuffer that holds exactly the key's bytes.
  const raw = Buffer.from(key, 'base64url');
  const s: FakeSubscription = {
    endpoint,
    options: { applicationServerKey: new Uint8Array(raw).buffer },
    unsubscribed: false,
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BPk', auth: 'YXV0aA' } }),
    unsubscribe: async () => {
      s.unsubscribed = true;
      return true;
    },
  };
  return s;
}

export function fakePush(
  opts: { serviceWorker?: boolean; notification?: boolean; timeoutMs?: number } = {},
): FakePush {
  // The closures in `env` read this object at call time, so a test can change `answer`, `prompt`
  // or `serviceDown` after the client has been given `env`. `env` itself starts as null and is
  // filled in below, before the object is returned.
  const push: FakePush = {
    sent: [],
    answer: (method, path) =>
      path === '/push/key'
        ? { status: 200, text: JSON.stringify({ publicKey: COMPANION_KEY }) }
        : { status: method === 'DELETE' ? 204 : 201 },
    permission: 'default',
    prompt: 'granted',
    asks: 0,
    subscription: null,
    made: [],
    serviceDown: false,
    env: null as unknown as PushEnvironment,
  };
  const pushManager: PushManagerLike = {
    getSubscription: async () => push.subscription,
    subscribe: async (options) => {
      expect(options.userVisibleOnly).toBe(true);
      // Rejects before anything is recorded, so `made` and `subscription` stay as they were.
      if (push.serviceDown) throw new DOMException('no push service', 'AbortError');
      const s = fakeSubscription(Buffer.from(options.applicationServerKey).toString('base64url'));
      // Replaces the plain unsubscribe so that the browser forgets the subscription too. The
      // identity check keeps a newer one in place: if A is unsubscribed after B was made,
      // `subscription` is still B.
      s.unsubscribe = async () => {
        s.unsubscribed = true;
        if (push.subscription === s) push.subscription = null;
        return true;
      };
      push.made.push(s);
      push.subscription = s;
      return s;
    },
  };
  const registration = { pushManager };
  push.env = {
    origin: APP_ORIGIN,
    timeoutMs: opts.timeoutMs,
    fetch: (url, init) => {
      const path = url.slice(APP_ORIGIN.length);
      // Recorded before the answer is chosen, so requests that fail or hang show up in `sent` as
      // well.
      push.sent.push({
        method: init.method,
        url,
        headers: init.headers,
        body: init.body === undefined ? undefined : JSON.parse(init.body),
      });
      expect(init.cache).toBe('no-store');
      const answer = push.answer(init.method, path);
      if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      if (answer === 'hang') {
        // Settles only through the abort event of the caller's signal, as a real fetch with no
        // reply would.
        return new Promise((_, reject) =>
          init.signal.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        );
      }
      return Promise.resolve({ status: answer.status, text: async () => answer.text ?? '' });
    },
    serviceWorker:
      opts.serviceWorker === false
        ? undefined
        : { ready: Promise.resolve(registration), getRegistration: async () => registration },
    notification:
      opts.notification === false
        ? undefined
        : {
            // A getter, so the client sees a permission changed by a prompt or by the test.
            get permission() {
              return push.permission;
            },
            requestPermission: () => {
              push.asks += 1;
              push.permission = push.prompt;
              return Promise.resolve(push.prompt);
            },
          },
  };
  return push;
}
