import { addMoney, type TopUpReport } from "./wallet";
import { newIdempotencyKey } from "./client";
import type { ActionOutcome } from "./outcome";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/key-value-store";
import { pendingTopUpsKey, topUpAddedText } from "./top-up-start";

/**
 * Top-ups that the checkout reported as paid and that "addMoney.php" has not yet answered with "ok".
 * They stay on the device, each with the key of its first report, and are reported again with that
 * key (the back end answers a repeated key with its first reply) until one report is done.
 */

export { pendingTopUpsKey, topUpAddedText };
export const topUpPendingText = "Payment received. It will be added to your wallet shortly.";

export interface PendingTopUp {
  idempotencyKey: string;
  report: TopUpReport;
}

function isReport(value: unknown): value is TopUpReport {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (r.uid === undefined || typeof r.uid === "string") &&
    ["orderId", "txnId", "amount", "expired_at", "cur"].every((k) => typeof r[k] === "string")
  );
}

export function pendingTopUps(store: KeyValueStore): PendingTopUp[] {
  const text = store.getText(pendingTopUpsKey);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (p): p is PendingTopUp =>
        typeof p === "object" &&
        p !== null &&
        typeof (p as PendingTopUp).idempotencyKey === "string" &&
        isReport((p as PendingTopUp).report),
    );
  } catch {
    return [];
  }
}

function write(store: KeyValueStore, list: PendingTopUp[]): void {
  if (list.length === 0) store.remove(pendingTopUpsKey);
  else store.setText(pendingTopUpsKey, JSON.stringify(list));
}

/** Keeps a paid top-up before its first report goes out. */
export function keepTopUp(store: KeyValueStore, report: TopUpReport): PendingTopUp {
  const pending = { idempotencyKey: newIdempotencyKey(), report };
  write(store, [...pendingTopUps(store), pending]);
  return pending;
}

function drop(store: KeyValueStore, key: string): void {
  write(
    store,
    pendingTopUps(store).filter((p) => p.idempotencyKey !== key),
  );
}

/** Keys whose report is on its way: a second report of the same top-up waits for the first to end. */
const inFlight = new Map<string, Promise<ActionOutcome<void, never>>>();

/**
 * Reports one kept top-up with its own key; "ok" removes it from the device. A report that got no
 * reply is asked once more at once with the same key: the back end then answers with the first reply
 * (or does it now, if the first never arrived).
 */
export function reportTopUp(
  http: HttpClient,
  store: KeyValueStore,
  pending: PendingTopUp,
): Promise<ActionOutcome<void, never>> {
  const running = inFlight.get(pending.idempotencyKey);
  if (running) return running;
  const run = (async () => {
    let outcome = await addMoney(http, pending.report, pending.idempotencyKey);
    if (outcome.kind === "unknown") outcome = await addMoney(http, pending.report, pending.idempotencyKey);
    if (outcome.kind === "done") drop(store, pending.idempotencyKey);
    return outcome;
  })().finally(() => inFlight.delete(pending.idempotencyKey));
  inFlight.set(pending.idempotencyKey, run);
  return run;
}

/** What a retry of the kept top-ups came to. */
export interface TopUpRetry {
  /** Reports answered "ok" now. */
  added: number;
  /** Top-ups still kept for a later retry. */
  waiting: number;
}

/**
 * Reports the signed-in driver's kept top-ups again, one after the other, each with its own key.
 * Another driver's (signed out on this phone) stay kept for their next sign-in: the back end takes a
 * report only under its own driver's session. Never throws.
 */
export async function retryPendingTopUps(http: HttpClient, store: KeyValueStore): Promise<TopUpRetry> {
  const mine = () => pendingTopUps(store).filter((p) => p.report.uid === store.getText("uid"));
  let added = 0;
  for (const pending of mine()) {
    const outcome = await reportTopUp(http, store, pending);
    if (outcome.kind === "done") added++;
  }
  return { added, waiting: mine().length };
}
