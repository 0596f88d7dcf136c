import type { KeyValueStore } from "../platform/key-value-store";
import { newIdempotencyKey } from "./client";
import type { ActionOutcome } from "./outcome";

/** What every kept action carries: the `Idempotency-Key` it was first sent under. */
export interface KeptAction {
  idempotencyKey: string;
}

/**
 * Data-changing actions whose outcome is not known yet (sent, and no reply came), kept on the device
 * with the key they were sent under until a check settles them: the re-read of their area, or one
 * more send under the same key where nothing reads them back. A check never sends under a new key.
 *
 * Each kind of action has its list, a JSON text under its own store key (`storeKey`), so that a
 * start of the app can tell from the store alone whether anything waits. What does not read as an
 * entry of the kind (storage edited by hand, a value of an older version, a text that is no JSON) is
 * ignored, never thrown.
 */
export class PendingActions<E extends KeptAction> {
  /** Checks on their way, by key: a second check of one entry waits for the first. */
  private readonly checks = new Map<string, Promise<unknown>>();

  constructor(
    readonly storeKey: string,
    /** Whether a stored object (its key already checked) is an entry of this kind. */
    private readonly isEntry: (entry: Record<string, unknown>) => boolean,
  ) {}

  all(store: KeyValueStore): E[] {
    const text = store.getText(this.storeKey);
    if (text === undefined) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is E =>
        typeof entry === "object" &&
        entry !== null &&
        typeof (entry as KeptAction).idempotencyKey === "string" &&
        this.isEntry(entry as Record<string, unknown>),
    );
  }

  /** The entry kept under `idempotencyKey`, if any. */
  find(store: KeyValueStore, idempotencyKey: string): E | undefined {
    return this.all(store).find((entry) => entry.idempotencyKey === idempotencyKey);
  }

  /** Keeps an action under its key (a fresh one when none is given); an entry of the same key is replaced. */
  keep(store: KeyValueStore, entry: Omit<E, "idempotencyKey">, idempotencyKey = newIdempotencyKey()): E {
    const kept = { ...entry, idempotencyKey } as E;
    this.write(store, [...this.all(store).filter((e) => e.idempotencyKey !== idempotencyKey), kept]);
    return kept;
  }

  /** The action's outcome is known (done, or surely not done): it leaves the device. */
  settle(store: KeyValueStore, idempotencyKey: string): void {
    const list = this.all(store);
    const rest = list.filter((e) => e.idempotencyKey !== idempotencyKey);
    if (rest.length !== list.length || store.has(this.storeKey)) this.write(store, rest);
  }

  /** Every kept action of this kind leaves the device (a newer one has replaced them). */
  settleAll(store: KeyValueStore): void {
    store.remove(this.storeKey);
  }

  /** Runs the check of one entry, unless one of the same key is on its way: then it gives that one's result. */
  checkOnce<T>(idempotencyKey: string, check: () => Promise<T>): Promise<T> {
    const running = this.checks.get(idempotencyKey) as Promise<T> | undefined;
    if (running) return running;
    const run = check().finally(() => this.checks.delete(idempotencyKey));
    this.checks.set(idempotencyKey, run);
    return run;
  }

  private write(store: KeyValueStore, list: E[]): void {
    if (list.length === 0) store.remove(this.storeKey);
    else store.setText(this.storeKey, JSON.stringify(list));
  }
}

/**
 * A read that does not show a kept action is taken as "not done" only once this long has passed since
 * it was sent: a back end may still be doing a request its reply of which was lost.
 */
export const notDoneAfterMs = 30_000;

/** Whether a read made now that does not show an action sent at `sentAt` means it was not done. */
export function readShowsNotDone(sentAt: number, now: number = Date.now()): boolean {
  return !(now - sentAt < notDoneAfterMs);
}

/** What a check of a kept action found. */
export type CheckFinding = "done" | "notDone" | "unknown";

/**
 * What one more send under the kept key says of the first: done; not done when a reply came that is
 * not the success (the back end answers a repeated key with its first reply); still not known when
 * this send got no reply either or did not reach the server.
 */
export function resendFinding(outcome: ActionOutcome<unknown, unknown>): CheckFinding {
  if (outcome.kind === "done") return "done";
  if (outcome.kind === "refused") return "notDone";
  if (outcome.kind === "failed" && outcome.failure !== "unreachable") return "notDone";
  return "unknown";
}
