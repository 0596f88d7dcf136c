/**
 * Counts attempts per key (a phone number, a client address) in a fixed window and says how long a key
 * must wait once it has used up its attempts. Own code rather than a rate-limit plugin: what is counted
 * is decided by the script (a failed sign-in, a sign-up), and a success can give its attempt back.
 * At most `maxKeys` keys are kept; past that the oldest window goes first.
 */
export class Throttle {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string): number {
    const window = this.live(key);
    if (!window || window.count < this.limit) return 0;
    return Math.max(1, window.start + this.windowMs - this.now());
  }

  /**
   * Counts an attempt unless the key must wait: answers the wait (0 when counted). Counting before
   * the work is done bounds attempts that run at the same time as well.
   */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait > 0) return wait;
    const window = this.live(key);
    if (window) window.count++;
    else {
      this.windows.set(key, { start: this.now(), count: 1 });
      if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    }
    return 0;
  }

  /** Gives one attempt back (the attempt succeeded). */
  giveBack(key: string): void {
    const window = this.live(key);
    if (window && window.count > 0) window.count--;
  }

  /** Forgets a key's attempts. */
  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }

  private live(key: string): { start: number; count: number } | undefined {
    const window = this.windows.get(key);
    if (window && this.now() - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }
}

/** Whole seconds to wait, for a Retry-After header. */
export function retryAfterSeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}
