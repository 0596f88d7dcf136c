/*
 * Checks that key-value storage and the credential store keep working in memory when the browser's
 * own storage is unusable. Each failure is injected through a function passed in place of the
 * browser's accessor, and the same write and read-back then runs for every case.
 */
import { describe, expect, it, vi } from "vitest";
import { WebCryptoCredentialStore } from "./credential-store";
import { browserStorageArea, MemoryStorageArea, WebKeyValueStore, type StorageArea } from "./key-value-store";

/**
 * Throws when called, as a blocked browser property does on access, so it serves for both
 * localStorage and IndexedDB.
 */
const denied = () => {
  throw new DOMException("Access is denied for this document.", "SecurityError");
};

describe("browserStorageArea", () => {
  it.each([
    ["localStorage throws on access", denied],
    [
      "every write fails (no room at all)",
      (): StorageArea => ({
        getItem: () => null,
        // Reads still work here, so only an attempted write can reveal that this storage is
        // unusable.
        setItem: () => {
          throw new DOMException("quota", "QuotaExceededError");
        },
        removeItem: () => undefined,
      }),
    ],
  ])("falls back to memory when %s, and a written value reads back", (_name, storage) => {
    const { area, persistent } = browserStorageArea(storage);
    expect(persistent).toBe(false);
    expect(area).toBeInstanceOf(MemoryStorageArea);
    const store = new WebKeyValueStore(area);
    store.setText("uid", "17");
    store.setInt("bootupInt", 1);
    expect([store.getText("uid"), store.getInt("bootupInt")]).toEqual(["17", 1]);
  });

  it("keeps the browser's storage when it works, and leaves no probe behind", () => {
    const browser = new MemoryStorageArea();
    const { area, persistent } = browserStorageArea(() => browser);
    expect([area, persistent]).toEqual([browser, true]);
    expect(browser.items.size).toBe(0);
  });
});

describe("WebCryptoCredentialStore without IndexedDB", () => {
  it.each([
    ["IndexedDB throws on access", denied],
    ["there is no IndexedDB", () => undefined],
    [
      "opening the database fails",
      () =>
        ({
          open: () => {
            const request = {} as IDBOpenDBRequest;
            // The error fires in a later task because `onerror` can only be attached after `open`
            // has returned the request.
            setTimeout(() => request.onerror?.(new Event("error")), 0);
            return request;
          },
        }) as unknown as IDBFactory,
    ],
  ])("keeps the password sealed in memory when %s, and says so once", async (_name, factory) => {
    const onMemoryFallback = vi.fn();
    const store = new WebCryptoCredentialStore(factory, onMemoryFallback);
    expect(await store.readPassword()).toBeUndefined();
    // Deliberately not awaited: the read that follows must still see the password of a write in
    // progress.
    void store.writePassword("s3cret pass");
    expect(await store.readPassword()).toBe("s3cret pass");
    await store.deletePassword();
    expect(await store.readPassword()).toBeUndefined();
    // Five calls were made on this store, yet the fallback is reported once.
    expect(onMemoryFallback).toHaveBeenCalledTimes(1);
  });
});
