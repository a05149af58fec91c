// Service worker of the installed web app. It keeps the app shell (the files of the web export) so
// that the app opens without a network, and nothing else: the summary and every other request to a
// back end always go to the network, since figures must be fresh and the token travels in that URL.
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
  // A back end that also hosts the web build answers under /api/; never touch those.
  if (/(^|\/)api(\/|$)/.test(url.pathname)) return false;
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
