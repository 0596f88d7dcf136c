import type { PictureCache } from "../platform/picture-cache";

/**
 * A picture cache whose deletion the test settles: `clear` stays pending until `finish` (or at once
 * when `settlesAtOnce`), and `cleared` counts the deletions that finished.
 */
export class FakePictureCache implements PictureCache {
  clears = 0;
  cleared = 0;
  settlesAtOnce = true;
  private pending: (() => void)[] = [];

  clear(): Promise<void> {
    this.clears++;
    if (this.settlesAtOnce) {
      this.cleared++;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.pending.push(() => {
        this.cleared++;
        resolve();
      }),
    );
  }

  /** Settles every pending deletion. */
  finish(): void {
    const pending = this.pending;
    this.pending = [];
    for (const settle of pending) settle();
  }
}
