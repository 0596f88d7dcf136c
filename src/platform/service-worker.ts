import { log } from "../utils/log";

/** The worker script that the build writes next to index.html (vite-plugin-pwa, `sw/sw.ts`). */
export const serviceWorkerUrl = `${import.meta.env.BASE_URL}sw.js`;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers the app's service worker once per page (precached app shell, picture cache, push).
 * A built app only: the development server has no worker script. Never throws; undefined when the
 * browser has no service workers or the registration failed.
 *
 * The worker never takes over a running page: a new version waits until every window of the app is
 * closed and is used from the next start on, so a job in progress is never reloaded.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.serviceWorker,
  enabled: boolean = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | undefined> {
  registration ??=
    !enabled || !container
      ? Promise.resolve(undefined)
      : container.register(serviceWorkerUrl, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
          log("service worker registration failed:", error instanceof Error ? error.message : String(error));
          return undefined;
        });
  return registration;
}
