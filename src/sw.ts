/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { RangeRequestsPlugin } from "workbox-range-requests";
import { CacheFirst } from "workbox-strategies";
import type { PendingTap, PendingTapStore } from "./platform/notification_tap";
import { isTakeUpdateMessage } from "./platform/update_message";
import {
  bringAppForward,
  deliverPendingTap,
  deliverTap,
  isNoticeData,
  isReadyMessage,
  notificationPayload,
} from "./platform/notification_tap";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The whole app, its fonts and every asset it shows: after one visit it runs offline.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

// Ad creatives are not part of the install: each is kept the first time it is shown.
const CREATIVES_CACHE = "q-guard-ad-creatives";
const creativesPath = new URL("assets/ads/", self.registration.scope).pathname;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(creativesPath),
  new CacheFirst({ cacheName: CREATIVES_CACHE }),
);

// Languages are not part of the install either: the one in use is kept the first time it is
// fetched, so it works offline from then on. Their names carry their content's hash, so any copy
// will do, whatever the headers it was asked with (servers send "Vary").
const localesPath = new URL("assets/locales/", self.registration.scope).pathname;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(localesPath),
  new CacheFirst({ cacheName: "q-guard-locales", matchOptions: { ignoreVary: true } }),
);

// The tile pictures of a translation (assets/images/<code>/) are kept the same way: only the
// language in use is wanted. A new version may letter them anew under the same names, so the kept
// ones are dropped when it takes over; the menu has them kept again as it shows them. Within a
// version an address is one picture, whatever headers it was asked with.
const TILES_CACHE = "q-guard-tiles";
const imagesPath = new URL("assets/images/", self.registration.scope).pathname;
registerRoute(
  ({ url, sameOrigin }) =>
    sameOrigin && url.pathname.startsWith(imagesPath) && url.pathname.slice(imagesPath.length).includes("/"),
  new CacheFirst({ cacheName: TILES_CACHE, matchOptions: { ignoreVary: true } }),
);

// The alarm sounds beside "Classic" are not part of the install either: each is kept once it is
// heard in a preview or chosen (the page asks for the whole file then), and stays kept, across
// versions too, since a chosen sound must ring offline. A media element asks for a file in ranges:
// those are cut from the kept file, and a range fetched before it is kept is not kept itself.
const audiosPath = new URL("assets/audios/", self.registration.scope).pathname;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(audiosPath),
  new CacheFirst({
    cacheName: "q-guard-alarm-sounds",
    matchOptions: { ignoreVary: true },
    plugins: [new RangeRequestsPlugin()],
  }),
);

// Any other address inside the app, online or not, opens the app at its start. A redirect
// and not the shell itself: the shell's relative asset addresses only work from the start.
// An address of a file (robots.txt, favicon.ico, an image opened in its own tab) is that file.
registerRoute(
  new NavigationRoute(() => Promise.resolve(Response.redirect(self.registration.scope, 302)), {
    denylist: [/\/[^/]+\.[a-z0-9]+$/i],
  }),
);

// A new version installs and then waits while any window of the app is open: those windows still
// load files of their own version on demand (the animation player, the worklet, fonts, the sound),
// which this version's precache would drop. The first install has nobody to wait for.
//
// The user may take the new version from the app's only open window; with others open (one of
// them may be armed) it waits on.
async function takeUpdate(from: Client): Promise<void> {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const others = windows.filter((window) => window.id !== from.id && window.url.startsWith(scope));
  if (others.length === 0) await self.skipWaiting();
}

self.addEventListener("message", (event) => {
  if (!isTakeUpdateMessage(event.data) || !(event.source instanceof Client)) return;
  event.waitUntil(takeUpdate(event.source));
});

// A new version may ship new creatives or tiles under the same names: the kept ones are dropped.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    Promise.all([self.caches.delete(CREATIVES_CACHE), self.caches.delete(TILES_CACHE), self.clients.claim()]),
  );
});

// Notification taps: the page learns of a tap through a message, since only
// the worker receives the click.
const TAP_CACHE = "q-guard-notification-tap";
const TAP_KEY = "pending-tap";

function readPendingTap(value: unknown): PendingTap | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { clientId, payload } = value as { clientId?: unknown; payload?: unknown };
  if (typeof clientId !== "string" || (typeof payload !== "string" && payload !== null)) return undefined;
  return { clientId, payload };
}

// Kept in the Cache Storage: the worker may be stopped before the opened page is ready for its tap.
const pendingTaps: PendingTapStore = {
  async save(tap) {
    const cache = await self.caches.open(TAP_CACHE);
    await cache.put(TAP_KEY, new Response(JSON.stringify(tap)));
  },
  async take(clientId) {
    const cache = await self.caches.open(TAP_CACHE);
    const stored = await cache.match(TAP_KEY);
    const tap = readPendingTap(await stored?.json());
    if (tap?.clientId !== clientId) return undefined;
    // Only the taker whose delete succeeds delivers it, so it arrives once.
    return (await cache.delete(TAP_KEY)) ? tap : undefined;
  },
};

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const { data } = event.notification;
  const scope = self.registration.scope;
  if (isNoticeData(data)) {
    event.waitUntil(bringAppForward(scope, self.clients));
    return;
  }
  event.waitUntil(deliverTap(notificationPayload(data), scope, self.clients, pendingTaps));
});

self.addEventListener("message", (event) => {
  if (!isReadyMessage(event.data) || !(event.source instanceof Client)) return;
  event.waitUntil(deliverPendingTap(event.source, pendingTaps));
});
