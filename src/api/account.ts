import type { HttpClient } from "../platform/http";
import { baseUrl, baseUrlQV } from "../utils/constants";
import { decodeJson, field, isJsonObject, objectsOf, textField } from "../utils/json";
import { isOk, jsonReply, sendAction, sendRead } from "./client";

// The sign-in screen's own scripts, on the start path, are in sign-in.ts.
import { done, neither, type ActionOutcome, type ReadResult } from "./outcome";

/** What "forgotPass.php" says of a number. */
export type RecoveryCheck = { kind: "registered"; uid: string } | { kind: "notRegistered" };

/**
 * The body of a "forgotPass.php" reply: an empty object, list or text means the number is not
 * registered; an object whose "uid" is a text names the driver; anything else is not of its form.
 */
export function readRecoveryReply(body: string): RecoveryCheck | undefined {
  const value = decodeJson(body);
  if (value === "") return { kind: "notRegistered" };
  if (Array.isArray(value)) return value.length === 0 ? { kind: "notRegistered" } : undefined;
  if (!isJsonObject(value)) return undefined;
  if (Object.keys(value).length === 0) return { kind: "notRegistered" };
  const uid = textField(value, "uid");
  return uid === undefined ? undefined : { kind: "registered", uid };
}

/** "forgotPass.php": number (the full number). */
export function forgotPass(http: HttpClient, number: string): Promise<ReadResult<RecoveryCheck>> {
  return sendRead(http, { url: `${baseUrl}forgotPass.php`, fields: { number } }, (reply) =>
    readRecoveryReply(reply.text),
  );
}

export interface PasswordChange {
  /** The stored driver id; the text "null" travels without one. */
  uid: string | undefined;
  newPassword: string;
  /**
   * A recovery's proof of the phone (the verification's ID token), sent after the other fields; a
   * signed-in driver's change has none and sends none. "" for a recovery without a proof.
   */
  idToken?: string;
  /** The tap's key; a check of the same tap after a lost reply passes it again. */
  idempotencyKey?: string;
}

/**
 * "changepassword.php" (the URL encoded as a whole URI): uid, newPassword, and for a recovery idToken.
 * Done only for "ok".
 */
export function changePassword(
  http: HttpClient,
  change: PasswordChange,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: encodeURI(`${baseUrl}changepassword.php`),
      fields:
        change.idToken === undefined
          ? { uid: change.uid, newPassword: change.newPassword }
          : { uid: change.uid, newPassword: change.newPassword, idToken: change.idToken },
      idempotencyKey: change.idempotencyKey,
    },
    (reply) => (isOk(reply) ? done() : neither("not ok")),
  );
}

/**
 * The password change, settled: when no reply came, the same change goes once more under the same
 * key, which the back end answers with the first reply (or does now, when the first never reached
 * it). Still unknown when that check is not done either: the first may have been.
 */
export async function changePasswordSettled(
  http: HttpClient,
  change: PasswordChange & { idempotencyKey: string },
): Promise<ActionOutcome<void, never>> {
  const outcome = await changePassword(http, change);
  if (outcome.kind !== "unknown") return outcome;
  const check = await changePassword(http, change);
  return check.kind === "done" ? check : outcome;
}

/**
 * "driverlogout.php" (no fields): ends this device's session on the back end and deletes its cookie,
 * so that a script address typed after sign-out shows nothing of the driver. Done only for "ok"; the
 * sign-out on the device goes on whatever the outcome (a session it could not end lapses after 12 hours
 * without use).
 */
export function driverLogout(http: HttpClient): Promise<ActionOutcome<void, never>> {
  return sendAction(http, { url: `${baseUrl}driverlogout.php`, fields: {} }, (reply) =>
    isOk(reply) ? done() : neither("not ok"),
  );
}

/** One language as the back end knows it: its id and its name ("English", "Chinese", "Malay"). */
export interface ServerLanguage {
  id: string;
  language: string;
}

/** "getLanguages.php" (GET, shared base): a JSON list of "id" and "language"; other members are skipped. */
export function getLanguages(http: HttpClient): Promise<ReadResult<ServerLanguage[]>> {
  return sendRead(
    http,
    { url: `${baseUrlQV}getLanguages.php`, method: "GET" },
    jsonReply((body) =>
      Array.isArray(body)
        ? objectsOf(body).map((record) => ({ id: field(record, "id"), language: field(record, "language") }))
        : undefined,
    ),
  );
}

/** "changeLanguage.php": uid, lang (the back end's id of the language). Done for "ok". */
export function changeLanguage(
  http: HttpClient,
  uid: string | undefined,
  lang: string,
): Promise<ActionOutcome<void, never>> {
  return sendAction(http, { url: `${baseUrl}changeLanguage.php`, fields: { uid, lang } }, (reply) =>
    isOk(reply) ? done() : neither("not ok"),
  );
}
