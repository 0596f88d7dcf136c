import { addMoney, type TopUpReport } from "./wallet";
import { PendingActions } from "./pending-actions";
import type { ActionOutcome } from "./outcome";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/key-value-store";
import { pendingTopUpsKey, topUpAddedText } from "./pending-start";

/**
 * Top-ups that the checkout reported as paid and that "addMoney.php" has not yet answered with "ok".
 * They stay on the device, each with the key of its first report, and are reported again with that
 * key until one report is done: a back end that honours the key answers a repeated one with its first
 * reply, and "addMoney.php" credits one gateway transaction ("txnId") once in any case.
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

/** The kept top-ups: one kind of the device's pending actions. */
export const keptTopUps = new PendingActions<PendingTopUp>(pendingTopUpsKey, (entry) =>
  isReport(entry.report),
);

export function pendingTopUps(store: KeyValueStore): PendingTopUp[] {
  return keptTopUps.all(store);
}

/** Keeps a paid top-up before its first report goes out. */
export function keepTopUp(store: KeyValueStore, report: TopUpReport): PendingTopUp {
  return keptTopUps.keep(store, { report });
}

/**
 * Reports one kept top-up with its own key; "ok" removes it from the device. A report that got no
 * reply is asked once more at once with the same key: the back end then answers with the first reply
 * (or does it now, if the first never arrived). A second report of the same top-up while one is on
 * its way waits for that one.
 */
export function reportTopUp(
  http: HttpClient,
  store: KeyValueStore,
  pending: PendingTopUp,
): Promise<ActionOutcome<void, never>> {
  return keptTopUps.checkOnce(pending.idempotencyKey, async () => {
    let outcome = await addMoney(http, pending.report, pending.idempotencyKey);
    if (outcome.kind === "unknown") outcome = await addMoney(http, pending.report, pending.idempotencyKey);
    if (outcome.kind === "done") keptTopUps.settle(store, pending.idempotencyKey);
    return outcome;
  });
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
