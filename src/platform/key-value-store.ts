/**
 * The local key-value store: texts, truth values and whole numbers under text keys. Every write and
 * removal is visible to the next read at once.
 */
export interface KeyValueStore {
  getText(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setText(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  has(key: string): boolean;
  remove(key: string): void;
}

/** The part of the Web Storage API the store needs; tests give a memory map. */
export interface StorageArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const prefix = "quovi.";

/** Values carry their kind as a one-letter tag: "s:" text, "b:" truth value, "i:" whole number. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly area: StorageArea) {}

  private read(key: string, tag: string): string | undefined {
    let raw: string | null;
    try {
      raw = this.area.getItem(prefix + key);
    } catch {
      return undefined;
    }
    if (raw === null || !raw.startsWith(tag)) return undefined;
    return raw.slice(tag.length);
  }

  private write(key: string, raw: string): void {
    try {
      this.area.setItem(prefix + key, raw);
    } catch {
      // A full or unavailable store is not reported, as with any other persistence failure.
    }
  }

  getText(key: string): string | undefined {
    return this.read(key, "s:");
  }

  getBool(key: string): boolean | undefined {
    const raw = this.read(key, "b:");
    return raw === undefined ? undefined : raw === "1";
  }

  getInt(key: string): number | undefined {
    const raw = this.read(key, "i:");
    if (raw === undefined) return undefined;
    const n = Number(raw);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  setText(key: string, value: string): void {
    this.write(key, `s:${value}`);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value ? "b:1" : "b:0");
  }

  setInt(key: string, value: number): void {
    this.write(key, `i:${Math.trunc(value)}`);
  }

  has(key: string): boolean {
    try {
      return this.area.getItem(prefix + key) !== null;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    try {
      this.area.removeItem(prefix + key);
    } catch {
      // see write
    }
  }
}

/** A storage area in memory, for tests and for browsers that refuse localStorage. */
export class MemoryStorageArea implements StorageArea {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The browser's localStorage when the page may use it, else a storage area in memory: a browser that
 * blocks site data throws on the first touch of `localStorage` (or on the first write, when it has no
 * room at all). `persistent` tells which one it is.
 */
export function browserStorageArea(storage: () => StorageArea = () => localStorage): {
  area: StorageArea;
  persistent: boolean;
} {
  try {
    const area = storage();
    const probe = `${prefix}probe`;
    area.setItem(probe, "1");
    area.removeItem(probe);
    return { area, persistent: true };
  } catch {
    return { area: new MemoryStorageArea(), persistent: false };
  }
}
