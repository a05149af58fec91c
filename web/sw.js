// Service worker of the installed web app. It keeps the app shell (the files of the web export) so
// that the app opens without a network, and nothing else: the summary and every other request to a
// back end always go to the network, since figures must be fresh and the token travels in that URL.
// It also shows the pushes of the server that hosts the app as notifications.
// scripts/add-pwa.ts fills in SHELL and VERSION when it copies this file into the export.
// shell:begin
const VERSION = 'unbuilt';
const SHELL = [];
// shell:end
const CACHE = `orvanta-shell-${VERSION}`;

/** Requests the worker may answer from the shell cache; everything else it leaves to the browser. */
function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (url.search !== '' || url.username !== '' || url.password !== '') return false;
  // A back end that also hosts the web build answers under /api/, and the server that hosts it
  // takes push subscriptions under /push/; never touch those.
  if (/(^|\/)(api|push)(\/|$)/.test(url.pathname)) return false;
  return true;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache: a server that sends only Last-Modified would otherwise let the browser
      // give back the old build's files, and the new version's cache would hold the old shell.
      .then((cache) => cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith('orvanta-shell-') && k !== CACHE)
            .map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request)) return;
  if (request.mode === 'navigate') {
    // The page itself: a fresh one when the network answers, so a new build is picked up; the
    // cached one otherwise.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .match(new URL('./', self.location.href).href, { cacheName: CACHE })
          .then((cached) => cached || Response.error()),
      ),
    );
    return;
  }
  // Bundles and images carry their content in the name or change only with the build: the cache
  // first, the network for anything the shell does not hold (which is not stored).
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then((cached) => cached || fetch(request)),
  );
});

// ── pushes ──

const PUSH_ICON = '/icons/icon-192.png';
const PUSH_TITLE = 'Orvanta';

/** A push's text field, or null when it is not a text; cut at `max`, as no screen shows more. */
function pushText(value, max) {
  return typeof value === 'string' && value.trim() !== '' ? value.slice(0, max) : null;
}

/** `url` as an address of this app; the app's start for anything else, another origin included. */
function appUrl(url) {
  const start = new URL('/', self.location.origin).href;
  if (typeof url !== 'string') return start;
  try {
    const u = new URL(url, self.location.origin);
    return u.origin === self.location.origin ? u.href : start;
  } catch {
    return start;
  }
}

/**
 * The notification a push asks for. Every push must show one (the subscription promises it), so
 * one that cannot be read shows the app's name alone.
 */
function notificationOf(data) {
  let payload = null;
  try {
    payload = data ? data.json() : null;
  } catch {
    payload = null;
  }
  const p = payload !== null && typeof payload === 'object' ? payload : {};
  const tag = pushText(p.tag, 200);
  return {
    title: pushText(p.title, 200) || PUSH_TITLE,
    options: {
      body: pushText(p.body, 1000) || '',
      // A later alert of the same kind replaces the earlier one.
      ...(tag ? { tag } : {}),
      data: { url: appUrl(p.url) },
      icon: PUSH_ICON,
    },
  };
}

self.addEventListener('push', (event) => {
  const { title, options } = notificationOf(event.data);
  event.waitUntil(self.registration.showNotification(title, options).catch(() => undefined));
});

/**
 * A tap on a notification: the app opens at the notification's address (which names the
 * connection it speaks for), or its open window comes forward and is handed the address, to
 * show that connection without a reload.
 */
async function openApp(url) {
  const target = appUrl(url);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.find((c) => new URL(c.url).origin === self.location.origin);
  if (own) {
    own.postMessage({ kind: 'open', url: target });
    return own.focus();
  }
  return self.clients.openWindow(target);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(openApp(data && data.url).catch(() => undefined));
});
