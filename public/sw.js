/*
 * The web preview's service worker: it keeps the app shell (the page, its scripts, fonts and
 * pictures) and the last settings the bridge gave, so that a reload without the bridge still opens
 * the app, which then shows its kept results. Everything is asked of the network first, so a reload
 * with the bridge is as fresh and as fast as without this worker; only the hashed bundle files, which
 * never change under their name, are taken from the cache first. Nothing else of the bridge (its
 * requests to the chains' sites, pictures, browser sessions) is ever kept.
 */
const CACHE = 'zischbar-shell-v1';
const SETTINGS = '/bridge/settings';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const page = await fetch('/', { cache: 'no-store' });
      if (page.ok) {
        const html = await page.clone().text();
        await cache.put('/', page);
        // The bundle the page names, and the fonts and pictures the bundle names: the page asked for
        // them before this worker could see its requests.
        const scripts = [...html.matchAll(/<script[^>]+src="(\/[^"]+)"/g)].map((match) => match[1]);
        const assets = [];
        for (const src of scripts) {
          const script = await fetch(src).catch(() => undefined);
          if (!script || !script.ok) continue;
          await cache.put(src, script.clone());
          const text = await script.text();
          for (const match of text.matchAll(
            /"(\/assets\/[^"?#]+\.(?:ttf|otf|woff2?|png|jpe?g|svg|gif|webp))"/g,
          ))
            assets.push(match[1]);
        }
        await Promise.all([...new Set(assets)].map((src) => cache.add(src).catch(() => undefined)));
      }
      // The settings the bridge gives now, so that a reload without it can start.
      await cache.add(SETTINGS).catch(() => undefined);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') return event.respondWith(networkFirst(request, '/'));
  if (url.pathname === SETTINGS) return event.respondWith(networkFirst(request, SETTINGS));
  if (url.pathname.startsWith('/bridge/')) return;
  if (url.pathname.startsWith('/_expo/static/')) return event.respondWith(cacheFirst(request));
  event.respondWith(networkFirst(request, url.pathname + url.search));
});

/** The network's answer, kept under `key`; without the network, the kept one. */
async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}
