/**
 * Registers the web preview's service worker (`public/sw.js`), which keeps the app shell and the last
 * settings so that a reload without the bridge still opens the app. Where the browser has none (or
 * refuses it, as on a page that is not its own origin's), the preview runs as before.
 */
export function registerServiceWorker(): void {
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!worker) return;
  worker.register('/sw.js').catch(() => undefined);
}
