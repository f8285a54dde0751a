/**
 * Asks the service worker to keep, through its own route for them, the files under `path` (relative
 * to the page) that the page has loaded so far. On a first visit the page loads them before the
 * worker controls it, so the worker never saw them fetched. Nothing happens without a worker.
 */
export async function keepLoadedFilesOffline(path: string): Promise<void> {
  const prefix = new URL(path, document.baseURI).href;
  await keepOffline(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(prefix)),
  );
}

/**
 * Asks the service worker to keep the files at `paths` (relative to the page), each through its
 * own route for it, whether or not the page has loaded them. Nothing happens without a worker.
 */
export async function keepFilesOffline(paths: readonly string[]): Promise<void> {
  await keepOffline(() => paths.map((path) => new URL(path, document.baseURI).href));
}

async function keepOffline(urls: () => string[]): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const registration = await navigator.serviceWorker.ready;
  const urlsToCache = urls();
  if (urlsToCache.length === 0) return;
  // Workbox's router answers this message by fetching each address as if the page had.
  registration.active?.postMessage({ type: "CACHE_URLS", payload: { urlsToCache } });
}
