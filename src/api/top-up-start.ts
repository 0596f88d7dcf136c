import type { HttpClient } from "../platform/http";
import type { KeyValueStore } from "../platform/key-value-store";

/** The store key of the paid top-ups that the back end has not yet confirmed (a JSON text). */
export const pendingTopUpsKey = "pendingTopUps";

export const topUpAddedText = "Top-Up Added.";

/**
 * At the start of the app: reports the kept top-ups again; one that is now added is told. The code
 * that reports them is fetched only when one is kept, so the start path stays as small as it was.
 */
export function retryTopUpsAtStart(
  http: HttpClient,
  store: KeyValueStore,
  tell: (text: string) => void,
): void {
  if (!store.has(pendingTopUpsKey)) return;
  void import("./pending-top-up")
    .then((m) => m.retryPendingTopUps(http, store))
    .then((retry) => {
      if (retry.added > 0) tell(topUpAddedText);
    })
    .catch(() => {
      // The code could not be fetched: the wallet retries when it opens.
    });
}
