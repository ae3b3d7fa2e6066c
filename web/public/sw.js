// The shell's service worker: keeps the page and its static files so that the client opens
// without a connection. API answers and the film's media are never stored here.
const SHELL = 'veldo-shell-v2';
const PRECACHE = ['/', '/brand/logo-64.png', '/brand/logo-128.png', '/manifest.webmanifest'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      // addAll fails the install when one entry fails, so the previous worker stays
      await cache.addAll(PRECACHE);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('veldo-shell') && name !== SHELL) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function handled(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/intro/');
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!handled(request)) return;
  event.respondWith(
    (async () => {
      try {
        const response = await fetch(request);
        if (response.ok) {
          const copy = response.clone();
          event.waitUntil(
            caches
              .open(SHELL)
              .then((cache) => cache.put(request, copy))
              .catch(() => undefined),
          );
        }
        return response;
      } catch (failure) {
        const cache = await caches.open(SHELL);
        const stored = (await cache.match(request)) ?? (await cache.match('/'));
        if (stored) return stored;
        throw failure;
      }
    })(),
  );
});
