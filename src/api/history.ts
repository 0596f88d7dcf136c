import type { HttpClient } from "../platform/http";
import { baseUrl } from "../utils/constants";
import { decodeJsonList, type JsonValue } from "../utils/json";
import { sendRead } from "./client";
import type { ReadResult } from "./outcome";

/** One of the history scripts (uid): a JSON list of records, kept as decoded. */
function historyOf(script: string) {
  return (http: HttpClient, uid: string | undefined): Promise<ReadResult<JsonValue[]>> =>
    sendRead(http, { url: `${baseUrl}${script}`, fields: { uid } }, (reply) => decodeJsonList(reply.text));
}

/** "getTripHistory.php": the driver's past taxi trips. */
export const getTripHistory = historyOf("getTripHistory.php");

/** "getFoodHistory.php": the driver's past food orders. */
export const getFoodHistory = historyOf("getFoodHistory.php");

/** "getCourierHistory.php": the driver's past courier jobs. */
export const getCourierHistory = historyOf("getCourierHistory.php");
