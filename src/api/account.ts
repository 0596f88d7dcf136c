import type { HttpClient, HttpReply } from "../platform/http";
import { baseUrl, baseUrlQV } from "../utils/constants";
import { decodeJson, field, isJsonNumber, isJsonObject, isText, objectsOf, textField } from "../utils/json";
import type { DriverProfile } from "../utils/driver-record";
import { isOk, jsonReply, sendAction, sendRead } from "./client";
import { done, neither, refused, type ActionOutcome, type ReadResult, type Verdict } from "./outcome";

export type { DriverProfile };

/** Why a sign-in or a registration was refused: the back end answered JSON null. */
export type ProfileRefusal = "refused";

/**
 * A status-200 reply read as a driver record: an object whose "did" is a text or a number (not empty)
 * is the record; JSON null is the script's refusal; anything else is neither (no driver to sign in as).
 */
export function readDriverProfile(reply: HttpReply): Verdict<DriverProfile, ProfileRefusal> {
  if (reply.status !== 200) return neither(`status ${reply.status}`);
  const body = decodeJson(reply.text);
  if (body === null) return refused("refused");
  if (!isJsonObject(body)) return neither("the reply is not a driver record");
  const did = body["did"];
  const id = isText(did) ? did : isJsonNumber(did) ? did.text : "";
  return id === "" ? neither("the driver record has no id") : done(body);
}

export interface SignInRequest {
  /** The full number, "+60" included. */
  phone: string;
  password: string;
  /** The push token; the text "null" travels without one. */
  messagingToken: string | undefined;
  idempotencyKey?: string;
}

/** "driverlogin.php": phone, pass, fcmToken. Done with the driver record; refused for a wrong number or password. */
export function driverLogin(
  http: HttpClient,
  request: SignInRequest,
): Promise<ActionOutcome<DriverProfile, ProfileRefusal>> {
  return sendAction(
    http,
    {
      url: `${baseUrl}driverlogin.php`,
      fields: { phone: request.phone, pass: request.password, fcmToken: request.messagingToken ?? "null" },
      idempotencyKey: request.idempotencyKey,
    },
    readDriverProfile,
  );
}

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
  /** The tap's key; a check of the same tap after a lost reply passes it again. */
  idempotencyKey?: string;
}

/** "changepassword.php" (the URL encoded as a whole URI): uid, newPassword. Done only for "ok". */
export function changePassword(
  http: HttpClient,
  change: PasswordChange,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: encodeURI(`${baseUrl}changepassword.php`),
      fields: { uid: change.uid, newPassword: change.newPassword },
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
