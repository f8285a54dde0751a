/** Registers the service worker that keeps the app working offline (production builds only). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(new URL("sw.js", document.baseURI), { scope: "./", type: "classic" })
    .catch((error: unknown) => console.error(`offline support unavailable: ${String(error)}`));
}
