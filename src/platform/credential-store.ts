/**
 * Protected storage for the driver's password. Operations are queued, so a read issued after a write
 * sees that write even though nobody waited for it.
 */
export interface CredentialStore {
  readPassword(): Promise<string | undefined>;
  writePassword(password: string): Promise<void>;
  /** Deletes the password and a pending new one. */
  deletePassword(): Promise<void>;
  /** A new password sent to the back end whose change is not known yet to have been done. */
  readPendingPassword(): Promise<string | undefined>;
  writePendingPassword(password: string): Promise<void>;
  deletePendingPassword(): Promise<void>;
}

const dbName = "quovi-credentials";
const storeName = "secrets";
const keyId = "aes-key";
const passwordId = "password";
const pendingPasswordId = "pendingPassword";

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the sealed password and its key live: an IndexedDB object store, or a map in memory. */
interface SecretShelf {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

class MemoryShelf implements SecretShelf {
  private readonly items = new Map<string, unknown>();
  get(id: string): Promise<unknown> {
    return Promise.resolve(this.items.get(id));
  }
  put(id: string, value: unknown): Promise<void> {
    this.items.set(id, value);
    return Promise.resolve();
  }
  delete(id: string): Promise<void> {
    this.items.delete(id);
    return Promise.resolve();
  }
}

class IndexedDbShelf implements SecretShelf {
  constructor(private readonly db: IDBDatabase) {}
  get(id: string): Promise<unknown> {
    return request(this.db.transaction(storeName).objectStore(storeName).get(id));
  }
  async put(id: string, value: unknown): Promise<void> {
    await request(this.db.transaction(storeName, "readwrite").objectStore(storeName).put(value, id));
  }
  async delete(id: string): Promise<void> {
    await request(this.db.transaction(storeName, "readwrite").objectStore(storeName).delete(id));
  }
}

function openIndexedDb(factory: () => IDBFactory | undefined): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const idb = factory();
    if (!idb) throw new Error("no IndexedDB");
    const req = idb.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    req.onblocked = () => reject(new Error("IndexedDB open blocked"));
  });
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
  private shelf: Promise<SecretShelf> | undefined;

  /**
   * `indexedDb` gives the browser's IndexedDB; when the browser refuses it (site data blocked), the
   * sealed password and its key stay in memory for this page only, and `onMemoryFallback` is told.
   */
  constructor(
    private readonly indexedDb: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly onMemoryFallback: () => void = () => undefined,
  ) {}

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private open(): Promise<SecretShelf> {
    this.shelf ??= openIndexedDb(this.indexedDb).then(
      (db): SecretShelf => new IndexedDbShelf(db),
      () => {
        this.onMemoryFallback();
        return new MemoryShelf();
      },
    );
    return this.shelf;
  }

  private async get<T>(id: string): Promise<T | undefined> {
    return (await (await this.open()).get(id)) as T | undefined;
  }

  private async put(id: string, value: unknown): Promise<void> {
    await (await this.open()).put(id, value);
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

  private readSecret(id: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      try {
        const sealed = await this.get<SealedSecret>(id);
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

  private writeSecret(id: string, secret: string): Promise<void> {
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        await this.key(),
        new TextEncoder().encode(secret),
      );
      await this.put(id, { iv, data } satisfies SealedSecret);
    });
  }

  private deleteSecrets(...ids: string[]): Promise<void> {
    return this.enqueue(async () => {
      const shelf = await this.open();
      for (const id of ids) await shelf.delete(id);
    });
  }

  readPassword(): Promise<string | undefined> {
    return this.readSecret(passwordId);
  }

  writePassword(password: string): Promise<void> {
    return this.writeSecret(passwordId, password);
  }

  deletePassword(): Promise<void> {
    return this.deleteSecrets(passwordId, pendingPasswordId);
  }

  readPendingPassword(): Promise<string | undefined> {
    return this.readSecret(pendingPasswordId);
  }

  writePendingPassword(password: string): Promise<void> {
    return this.writeSecret(pendingPasswordId, password);
  }

  deletePendingPassword(): Promise<void> {
    return this.deleteSecrets(pendingPasswordId);
  }
}
