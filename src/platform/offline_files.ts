/**
 * Asks the service worker to keep, through its own route for them, the files under `path` (relative
 * to the page) that the page has loaded so far. On a first visit the page loads them before the
 * worker controls it, so the worker never saw them fetched. Nothing happens without a worker.
 */
export async function keepLoadedFilesOffline(path: string): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const prefix = new URL(path, document.baseURI).href;
  const registration = await navigator.serviceWorker.ready;
  const urlsToCache = performance
    .getEntriesByType("resource")
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(prefix));
  if (urlsToCache.length === 0) return;
  // Workbox's router answers this message by fetching each address as if the page had.
  registration.active?.postMessage({ type: "CACHE_URLS", payload: { urlsToCache } });
}
