import type { CredentialStore } from "../platform/credential-store";
import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/key-value-store";
import { changePassword } from "./account";
import type { ActionOutcome } from "./outcome";
import { PendingActions, resendFinding, type CheckFinding, type KeptAction } from "./pending-actions";
import { pendingPasswordChangesKey } from "./pending-start";

/**
 * A password change that got no reply: its key and driver are kept in the store, the new password
 * sealed in the credential store beside the current one. Only the latest change is kept. Nothing
 * reads a password back, so a check is one more send under the same key; when it shows the change
 * done, the new password becomes the stored one, which the automatic sign-in uses.
 */
interface KeptPasswordChange extends KeptAction {
  uid: string | null;
}

export const keptPasswordChanges = new PendingActions<KeptPasswordChange>(
  pendingPasswordChangesKey,
  (entry) => entry.uid === null || typeof entry.uid === "string",
);

/** Keeps a change whose outcome is not known, in place of any kept before. */
export async function keepPasswordChange(
  store: KeyValueStore,
  credentials: CredentialStore,
  change: { uid: string | undefined; newPassword: string; idempotencyKey: string },
): Promise<void> {
  await credentials.writePendingPassword(change.newPassword);
  keptPasswordChanges.settleAll(store);
  keptPasswordChanges.keep(store, { uid: change.uid ?? null }, change.idempotencyKey);
}

/** A kept change is settled: done makes the new password the stored one. */
export async function settlePasswordChange(
  store: KeyValueStore,
  credentials: CredentialStore,
  idempotencyKey: string,
  done: boolean,
): Promise<void> {
  if (keptPasswordChanges.find(store, idempotencyKey) === undefined) return;
  if (done) {
    const password = await credentials.readPendingPassword();
    if (password !== undefined) await credentials.writePassword(password);
  }
  await credentials.deletePendingPassword();
  keptPasswordChanges.settle(store, idempotencyKey);
}

export interface PasswordCheck {
  finding: CheckFinding;
  outcome: ActionOutcome<void, never>;
}

/**
 * Checks the signed-in driver's kept change by sending it once more under its key; done or not done
 * settles it. None when nothing of this driver is kept (a kept change without its sealed password is
 * dropped: there is nothing to check it with). Never throws.
 */
export async function checkPasswordChange(
  http: HttpClient,
  store: KeyValueStore,
  credentials: CredentialStore,
): Promise<PasswordCheck | undefined> {
  const uid = store.getText("uid") ?? null;
  const kept = keptPasswordChanges.all(store).find((entry) => entry.uid === uid);
  if (!kept) return undefined;
  return keptPasswordChanges.checkOnce(kept.idempotencyKey, async () => {
    const newPassword = await credentials.readPendingPassword().catch(() => undefined);
    if (newPassword === undefined) {
      keptPasswordChanges.settle(store, kept.idempotencyKey);
      return undefined;
    }
    const outcome = await changePassword(http, {
      uid: uid ?? undefined,
      newPassword,
      idempotencyKey: kept.idempotencyKey,
    });
    const finding = resendFinding(outcome);
    if (finding !== "unknown")
      await settlePasswordChange(store, credentials, kept.idempotencyKey, finding === "done").catch(
        () => undefined,
      );
    return { finding, outcome };
  });
}
