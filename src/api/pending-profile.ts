import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/key-value-store";
import { storeProfileReply } from "../domain/driver-record";
import type { JsonObject } from "../utils/json";
import type { ActionOutcome } from "./outcome";
import { PendingActions, resendFinding, type CheckFinding, type KeptAction } from "./pending-actions";
import { pendingProfileUpdatesKey } from "./pending-start";
import { updateDriverProfile, type ProfileUpdate } from "./profile";

/**
 * A profile update that got no reply, kept with its key until a check settles it. Nothing reads the
 * profile back, so a check is one more send of the same update under the same key; a done one
 * writes the back end's record to the store. Only the latest update is kept: it sets every field.
 */
interface KeptProfileUpdate extends KeptAction {
  update: ProfileUpdate;
}

const updateFields = [
  "name",
  "phone",
  "email",
  "photo",
  "brand",
  "model",
  "color",
  "nop",
  "prImage",
] as const;

function isUpdate(value: unknown): value is ProfileUpdate {
  if (typeof value !== "object" || value === null) return false;
  const u = value as Record<string, unknown>;
  return (
    (u.uid === undefined || typeof u.uid === "string") &&
    (u.ext === undefined || typeof u.ext === "string") &&
    (u.hasPhoto === "yes" || u.hasPhoto === "no") &&
    updateFields.every((k) => typeof u[k] === "string")
  );
}

export const keptProfileUpdates = new PendingActions<KeptProfileUpdate>(pendingProfileUpdatesKey, (entry) =>
  isUpdate(entry.update),
);

/** The key of a kept update with exactly this content: sending it again is a check of that one. */
export function keptKeyFor(store: KeyValueStore, update: ProfileUpdate): string | undefined {
  const text = JSON.stringify(update);
  return keptProfileUpdates.all(store).find((entry) => JSON.stringify(entry.update) === text)?.idempotencyKey;
}

/** Keeps an update whose outcome is not known, in place of any kept before. */
export function keepProfileUpdate(store: KeyValueStore, update: ProfileUpdate, idempotencyKey: string): void {
  keptProfileUpdates.settleAll(store);
  keptProfileUpdates.keep(store, { update }, idempotencyKey);
}

export interface ProfileCheck {
  finding: CheckFinding;
  outcome: ActionOutcome<JsonObject, null>;
}

/**
 * Checks the signed-in driver's kept update by sending it once more under its key; done stores the
 * back end's record, and done or not done settles it. None when nothing of this driver is kept.
 */
export async function checkProfileUpdate(
  http: HttpClient,
  store: KeyValueStore,
): Promise<ProfileCheck | undefined> {
  const uid = store.getText("uid") ?? "null";
  const kept = keptProfileUpdates.all(store).find((entry) => (entry.update.uid ?? "null") === uid);
  if (!kept) return undefined;
  return keptProfileUpdates.checkOnce(kept.idempotencyKey, async () => {
    const outcome = await updateDriverProfile(http, kept.update, kept.idempotencyKey);
    const finding = resendFinding(outcome);
    if (finding !== "unknown") keptProfileUpdates.settle(store, kept.idempotencyKey);
    if (outcome.kind === "done") storeProfileReply(store, outcome.value);
    return { finding, outcome };
  });
}
