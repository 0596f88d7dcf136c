/**
 * The pictures the service worker keeps (the driver's photo, request pictures): deleted at sign-out,
 * so the next person on the phone finds none of them, not even offline.
 */
export interface PictureCache {
  /** Deletes every kept picture; settles within its time limit even when the browser's cache hangs. */
  clear(): Promise<void>;
}

/** The service worker's cache of back-end pictures (`sw/sw.ts`). */
export const networkImageCache = "network-images";

/** Workbox's precache of the app's own built files, which starts the app offline: never deleted. */
const precachePrefix = "workbox-precache";

/** The longest sign-out waits for the deletion. */
export const clearLimitMs = 2000;

/** The subset of the browser's `CacheStorage` that the deletion needs. */
export type CacheNames = Pick<CacheStorage, "keys" | "delete">;

/**
 * Deletes "network-images" and every other cache of the origin except the precache: any runtime cache
 * may hold a picture of the driver.
 */
export class BrowserPictureCache implements PictureCache {
  constructor(
    private readonly storage: () => CacheNames | undefined = () => globalThis.caches,
    private readonly limitMs = clearLimitMs,
  ) {}

  clear(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.limitMs);
    });
    const deletion = this.deleteAll().finally(() => clearTimeout(timer));
    return Promise.race([deletion, limit]);
  }

  private async deleteAll(): Promise<void> {
    try {
      const storage = this.storage();
      if (!storage) return;
      const names = await storage.keys();
      const pictures = names.filter((name) => !name.startsWith(precachePrefix));
      if (!pictures.includes(networkImageCache)) pictures.push(networkImageCache);
      await Promise.all(pictures.map((name) => storage.delete(name)));
    } catch {
      // No Cache API (an insecure origin, a browser that refuses site data): nothing was kept.
    }
  }
}
