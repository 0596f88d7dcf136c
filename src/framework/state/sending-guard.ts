/**
 * One data-changing request at a time. A screen action that changes data on the back end runs
 * through its state's guard: a second start while the first still runs (a double tap, a repeated
 * Enter, an assistive click that reaches the page below the progress overlay) is ignored and sends
 * nothing.
 */
export class SendingGuard {
  private running = false;

  /** Whether an action is running. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless one is already running; the guard is taken before `action` starts and
   * released when it ends in any way. Resolves true when `action` ran, false when it was refused.
   */
  async run(action: () => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await action();
      return true;
    } finally {
      this.running = false;
    }
  }
}
