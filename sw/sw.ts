/// <reference lib="webworker" />
/**
 * The app's service worker: the precached app shell (so an installed app starts with no network),
 * the cache of network images (pictures under the back end's paths), and push messages' notifications.
 *
 * Updates: a new version installs and then waits; it is never told to skip waiting and never claims
 * open windows. It takes over once every window of the app has closed, at the next start, so a
 * running job is never reloaded and a running page never loses the files it was built with.
 */
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { StaleWhileRevalidate } from "workbox-strategies";
import { networkImageCache } from "../src/platform/picture-cache";

declare let self: ServiceWorkerGlobalScope;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

/**
 * Back-end paths whose pictures go through the image cache (the driver's photo, customers' photos,
 * parcel pictures, restaurant logos). The driver back end's paths (`/quovi/quovidriver/`: ID proof,
 * licence, insurance and the other documents) are left out: the documents always come from the
 * network and are never stored. Sign-out deletes the cache (`src/platform/picture-cache.ts`).
 */
export const backendPicturePaths = ["/quovi/quoviapp/"];

// The cache of network images ("network-images"): shown from the cache at once, refreshed from the
// network behind.

registerRoute(
  ({ request, url }) =>
    request.method === "GET" &&
    request.destination === "image" &&
    backendPicturePaths.some((path) => url.pathname.startsWith(path)),
  new StaleWhileRevalidate({
    cacheName: networkImageCache,
    plugins: [
      // 0: a picture from another origin loaded without CORS (an opaque answer).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
    ],
  }),
);

// Push on Firebase Cloud Messaging, when the build is configured for it. The SDK adds its push
// listener here, during the worker's first run: a message that arrives while a window of the app is
// in front goes to that window; otherwise the SDK shows its notification.
const env = import.meta.env;
if (env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_VAPID_KEY) {
  const app = initializeApp({
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    appId: env.VITE_FIREBASE_APP_ID,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
  });
  // Making the worker's messaging instance adds the push listener; nothing more is done with a message.
  getMessaging(app);
}
