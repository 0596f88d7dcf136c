/*
 * Runs clear() of BrowserPictureCache against in-memory caches handed in through its storage
 * callback, so no real browser cache is touched. The cases cover which names are deleted, an API
 * that is absent, rejects or throws, and one that never answers.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPictureCache, networkImageCache, type CacheNames } from "./picture-cache";

/** The origin's caches by name; `hang` makes every call stay pending, as a stuck Cache API does. */
function cacheStorage(names: string[], hang = false): CacheNames & { names: Set<string> } {
  // The returned object exposes this same set, so a test reads from it what survived the deletion.
  const held = new Set(names);
  const never = new Promise<never>(() => {});
  return {
    names: held,
    keys: () => (hang ? never : Promise.resolve([...held])),
    delete: (name: string) => (hang ? never : Promise.resolve(held.delete(name))),
  };
}

/**
 * Only the start of the name protects it; what follows "workbox-precache" plays no part.
 */
const precache = "workbox-precache-v2-http://127.0.0.1:8080/";

describe("BrowserPictureCache", () => {
  it("deletes the image cache and every other runtime cache, and keeps the app's precache", async () => {
    const storage = cacheStorage([precache, networkImageCache, "pictures-old", "workbox-runtime"]);
    await new BrowserPictureCache(() => storage).clear();
    expect([...storage.names]).toEqual([precache]);
  });

  it("settles when there is no Cache API or it refuses", async () => {
    await expect(new BrowserPictureCache(() => undefined).clear()).resolves.toBeUndefined();
    const refusing: CacheNames = {
      keys: () => Promise.reject(new DOMException("denied", "SecurityError")),
      delete: () => Promise.reject(new Error("denied")),
    };
    await expect(new BrowserPictureCache(() => refusing).clear()).resolves.toBeUndefined();
    // Throws synchronously instead of rejecting; clear() still resolves because the callback is
    // called inside the try block of deleteAll().
    const throwing = () => {
      throw new DOMException("insecure", "SecurityError");
    };
    await expect(new BrowserPictureCache(throwing).clear()).resolves.toBeUndefined();
  });

  it("gives up waiting for a cache that never answers after its time limit", async () => {
    vi.useFakeTimers();
    try {
      let settled = false;
      void new BrowserPictureCache(() => cacheStorage([networkImageCache], true), 2000)
        .clear()
        .then(() => (settled = true));
      // With a limit of 2000, the timer is still pending at 1999 ms and fires on the next one. The
      // async variant also lets promise callbacks run, which set the flag.
      await vi.advanceTimersByTimeAsync(1999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
