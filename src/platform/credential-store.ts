/**
 * Protected storage for the driver's password. Operations are queued, so a read issued after a write
 * sees that write even though nobody waited for it.
 */
export interface CredentialStore {
  readPassword(): Promise<string | undefined>;
  writePassword(password: string): Promise<void>;
  deletePassword(): Promise<void>;
}

const dbName = "quovi-credentials";
const storeName = "secrets";
const keyId = "aes-key";
const passwordId = "password";

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

/**
 * The password is sealed with AES-GCM under a key that WebCrypto generated as non-extractable and that
 * lives in IndexedDB: the page can use the key but no script can read its bytes, and the password is
 * never stored in the clear.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();
  private db: Promise<IDBDatabase> | undefined;

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    });
    return this.db;
  }

  private async get<T>(id: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(storeName).objectStore(storeName).get(id))) as T | undefined;
  }

  private async put(id: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(storeName, "readwrite").objectStore(storeName).put(value, id));
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.get<CryptoKey>(keyId);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await this.put(keyId, key);
    return key;
  }

  readPassword(): Promise<string | undefined> {
    return this.enqueue(async () => {
      try {
        const sealed = await this.get<SealedSecret>(passwordId);
        if (!sealed) return undefined;
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as BufferSource },
          await this.key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    });
  }

  writePassword(password: string): Promise<void> {
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await this.key(),
        new TextEncoder().encode(password),
      );
      await this.put(passwordId, { iv, data } satisfies SealedSecret);
    });
  }

  deletePassword(): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.open();
      await request(db.transaction(storeName, "readwrite").objectStore(storeName).delete(passwordId));
    });
  }
}
