// The installed web client works offline as far as it can without the
// platform: a second start shows its pages (the connection page when the
// platform cannot be reached) instead of the browser's error.
const CACHE = 'tavro-client';
const PLATFORM = ['/api/', '/maps/', '/health'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.add('/')));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Files under /assets/ are named by their content: once fetched, they are good for ever. */
async function contentNamed(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** Everything else is asked for first, and what was kept answers only when the network does not. */
async function networkFirst(request, fallback) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(fallback ?? request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(fallback ?? request);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (PLATFORM.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (url.pathname.startsWith('/assets/')) event.respondWith(contentNamed(request));
  else if (request.mode === 'navigate' && url.pathname === '/') event.respondWith(networkFirst(request, '/'));
  else event.respondWith(networkFirst(request));
});
