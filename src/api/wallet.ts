import type { HttpClient } from "../platform/http";
import { baseUrl } from "../utils/constants";
import { readWalletDetails, type WalletDetailsRead } from "../domain/wallet-details";
import { sendRead } from "./client";
import type { ReadResult } from "./outcome";

/**
 * "getWalletDetails.php" (uid). Read when the reply is a JSON object with a balance that parses; the
 * history may still be missing or unreadable (`history` absent, `failure` says why).
 */
export function getWalletDetails(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<WalletDetailsRead>> {
  return sendRead(http, { url: `${baseUrl}getWalletDetails.php`, fields: { uid } }, (reply) => {
    const read = readWalletDetails(reply.text);
    return read.balance === undefined ? undefined : read;
  });
}
