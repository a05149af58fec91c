import { browserPushClient, type PushFetch } from './browserPush';
import { pushClient as none, type PushClient } from './pushClient';

const page = typeof window === 'undefined' ? undefined : window;
// Both are needed: a tab on an iPhone has service workers but takes pushes only once the app is
// on the home screen, where PushManager appears.
const canPush =
  page !== undefined && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';

// The export's prerender loads this module outside a page: no page, no pushes.
export const pushClient = (
  page === undefined
    ? none
    : browserPushClient({
        origin: page.location.origin,
        fetch: ((url, init) => page.fetch(url, init)) satisfies PushFetch,
        serviceWorker: canPush ? navigator.serviceWorker : undefined,
        notification: typeof Notification === 'undefined' ? undefined : Notification,
      })
) satisfies PushClient;
