import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/key-value-store";

/**
 * The store keys of the kinds of kept actions (`pending-actions.ts`), here so that a start of the app
 * can tell from the store alone whether anything waits: the code that checks them is fetched only
 * then, and the start path stays as small as it was.
 */
/** Paid top-ups that the back end has not yet confirmed (a JSON text). */
export const pendingTopUpsKey = "pendingTopUps";
/** Profile updates without a reply. */
export const pendingProfileUpdatesKey = "pendingProfileUpdates";
/** Password changes without a reply; the new password itself is in the credential store. */
export const pendingPasswordChangesKey = "pendingPasswordChanges";

export const topUpAddedText = "Top-Up Added.";

/**
 * At the start of the app: reports the kept top-ups again (one that is now added is told) and checks
 * a kept profile update (one that is done updates the stored driver; the profile screen tells the
 * rest when it opens). A kept password change is checked by the splash screen before the automatic
 * sign-in, and a kept end or cancel by the console's first syncs.
 */
export function settlePendingAtStart(
  http: HttpClient,
  store: KeyValueStore,
  tell: (text: string) => void,
): void {
  if (store.has(pendingTopUpsKey)) {
    void import("./pending-top-up")
      .then((m) => m.retryPendingTopUps(http, store))
      .then((retry) => {
        if (retry.added > 0) tell(topUpAddedText);
      })
      .catch(() => {
        // The code could not be fetched: the wallet retries when it opens.
      });
  }
  if (store.has(pendingProfileUpdatesKey)) {
    void import("./pending-profile")
      .then((m) => m.checkProfileUpdate(http, store))
      .catch(() => {
        // The profile screen checks when it opens.
      });
  }
}
