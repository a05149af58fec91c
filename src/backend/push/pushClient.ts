import { texts } from '@/texts';

/** The browser's answer to "may this app show notifications". */
export type PushPermission = 'granted' | 'denied' | 'default';

/** What the browser says of pushes to this app, read without asking the user anything. */
export interface PushDeviceState {
  /** Whether this browser can take pushes at all: a service worker and a push manager. */
  readonly supported: boolean;
  readonly permission: PushPermission;
  /** Whether the browser holds a push subscription of this app now. */
  readonly subscribed: boolean;
}

/** How a subscribe or unsubscribe step ended. */
export type PushOutcome =
  | { readonly kind: 'done' }
  /** No service worker or push manager here (an iPhone's browser tab, an http origin). */
  | { readonly kind: 'unsupported' }
  /** Notifications are blocked for the site. */
  | { readonly kind: 'denied' }
  /** The user closed the permission prompt without an answer. */
  | { readonly kind: 'notGranted' }
  /** The browser's push service gave no subscription. */
  | { readonly kind: 'noSubscription' }
  /** The companion answered, but not with a success. */
  | { readonly kind: 'refused'; readonly status: number }
  /** The companion gave no answer in time. */
  | { readonly kind: 'unreachable' };

/** The connection a subscription speaks for, which its notifications name and open. */
export interface PushConnection {
  readonly id: string;
  /** What the connection goes by in the app: its name, else its host. */
  readonly name: string;
}

export interface SubscribeRequest {
  /** The companion's public application server key, base64url. */
  readonly key: string;
  /** The token the companion checks against its back end; travels in the header only. */
  readonly token: string;
  /** Whether the pushes may carry amounts (they show on the lock screen). */
  readonly amounts: boolean;
  /** Null while the app keeps a single connection without a list: nothing to name or open. */
  readonly connection?: PushConnection | null;
}

/** The words of the switch that differ between a browser's pushes and a phone's own check. */
export interface PushNotes {
  /** Why the switch cannot be turned on here. */
  readonly unsupported: string;
  /** Notifications blocked, and where to allow them. */
  readonly denied: string;
  /** A line under the switch saying how prompt the alerts are; null for none. */
  readonly schedule: string | null;
}

/**
 * What the sheet's notifications switch turns on: in a browser, Web Push through the server that
 * hosts the web app (the companion), asked at the page's own origin; on a phone, its own
 * background check with local notifications (pushClient.native.ts). Nothing here asks the user
 * anything but `subscribe`, which must be called straight from the user's tap: it asks for the
 * permission first.
 */
export interface PushClient {
  /** Whether alerts here speak for the back end at `baseUrl`: in a browser, the companion at
   *  the page's origin checks the token against the back end it watches, so only that one. */
  watches(baseUrl: string): boolean;
  readonly notes: PushNotes;
  /** The companion's public key, or null when the origin answers none; never throws. A phone's
   *  own check needs no key and gives a fixed one. */
  probe(): Promise<string | null>;
  /** The browser's present state; never throws. */
  device(): Promise<PushDeviceState>;
  /** Asks the permission, subscribes at the browser (reusing a subscription to the same key) and
   *  registers the subscription with the companion; never throws. */
  subscribe(request: SubscribeRequest): Promise<PushOutcome>;
  /** Unregisters at the companion and drops the browser's subscription, whatever the companion
   *  said: a push service forgets the endpoint, and the companion drops it at its next push. */
  unsubscribe(token: string): Promise<PushOutcome>;
}

const NO_DEVICE: PushDeviceState = { supported: false, permission: 'default', subscribed: false };

// Node: no alerts (the web and the phones have twins of their own).
export const pushClient = {
  watches: () => false,
  notes: {
    unsupported: texts.notificationsUnsupported,
    denied: texts.notificationsDenied,
    schedule: null,
  },
  probe: async () => null,
  device: async () => NO_DEVICE,
  subscribe: async () => ({ kind: 'unsupported' }),
  unsubscribe: async () => ({ kind: 'done' }),
} satisfies PushClient;
