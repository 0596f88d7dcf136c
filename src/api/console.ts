/**
 * The trip console's scripts: the position upload, the running-job syncs, going online and the
 * service switches, the request poll and the answer to a request, and what the driver does with a
 * running job (pickup, toll, cancel, end, rating). Each function sends the script's fields in their
 * order and judges the reply; the console's states only read the typed result.
 */
import type { HttpClient, HttpReply } from "../platform/http";
import { baseUrl } from "../utils/constants";
import { decodeJson, doubleText, isJsonObject, type JsonObject, type JsonValue } from "../utils/json";
import { isOk, jsonReply, sendAction, sendRead } from "./client";
import { done, neither, refused, type ActionOutcome, type ReadResult, type Verdict } from "./outcome";

export type JobKind = "taxi" | "courier" | "food";

/** A request or a running job, one JSON object as the back end sent it. */
export type JobRecord = JsonObject;

/** The texts of the console that several of its modules show. */
export const notEligibleText = "You are currently not eligible to turn on this service";
export const endNotDoneText = "The job could not be ended. Please try again.";
export const cancelNotDoneText = "The job could not be cancelled. Please try again.";
export const ratingNotSentText = "The rating was not sent.";

/** The uid as the scripts take it: the stored text, or "null" when none is stored. */
type Uid = string | undefined;

/** A tap's key: a retry of the same tap passes the first one again. */
type Key = string | undefined;

const url = (script: string) => `${baseUrl}${script}`;

/** Status 200 with "ok" is done, anything else is neither. */
function okOnly(reply: HttpReply): Verdict<void, never> {
  return isOk(reply)
    ? done()
    : neither(reply.status === 200 ? "the body is not ok" : `status ${reply.status}`);
}

/** Status 200 is done, whatever the body. */
function statusOnly(reply: HttpReply): Verdict<void, never> {
  return reply.status === 200 ? done() : neither(`status ${reply.status}`);
}

/** "ok" is done, the refusal word `word` (status 200) a refusal, anything else neither. */
function okOr(word: string): (reply: HttpReply) => Verdict<void, "refused"> {
  return (reply) =>
    isOk(reply)
      ? done()
      : reply.status === 200 && reply.text === word
        ? refused("refused")
        : neither(reply.status === 200 ? "the body is neither ok nor the refusal" : `status ${reply.status}`);
}

/** "driverLoc.php" (uid, lat, lon): the position upload; only the status is read. */
export function sendDriverLocation(
  http: HttpClient,
  uid: Uid,
  position: { latitude: number; longitude: number },
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: url("driverLoc.php"),
      fields: { uid, lat: doubleText(position.latitude), lon: doubleText(position.longitude) },
    },
    statusOnly,
  );
}

const syncScripts: Record<JobKind, string> = {
  taxi: "checkOngoingTrip.php",
  courier: "checkOngoingPackage.php",
  food: "checkOngoingFood.php",
};

/**
 * The running job of one kind ("checkOngoingTrip.php", "checkOngoingPackage.php",
 * "checkOngoingFood.php"; uid): the job's record, or null when the back end answers an empty object
 * (the driver has none of that kind). Any other reply fails.
 */
export function getOngoingJob(
  http: HttpClient,
  uid: Uid,
  kind: JobKind,
): Promise<ReadResult<JobRecord | null>> {
  return sendRead(
    http,
    { url: url(syncScripts[kind]), fields: { uid } },
    jsonReply((body) => (isJsonObject(body) ? (Object.keys(body).length === 0 ? null : body) : undefined)),
  );
}

/**
 * "turnOnService.php" (uid, service "1" online / "0" offline): done on "ok", refused on the back end's
 * "not eligible".
 */
export function turnOnService(
  http: HttpClient,
  uid: Uid,
  online: boolean,
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, "refused">> {
  return sendAction(
    http,
    { url: url("turnOnService.php"), fields: { uid, service: online ? "1" : "0" }, idempotencyKey },
    okOr("not eligible"),
  );
}

/** "switchOnService.php" (uid, service, serviceStatus "on"/"off"): done on status 200, whatever the body. */
export function sendServiceSwitch(
  http: HttpClient,
  uid: Uid,
  service: string,
  on: boolean,
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: url("switchOnService.php"),
      fields: { uid, service, serviceStatus: on ? "on" : "off" },
      idempotencyKey,
    },
    statusOnly,
  );
}

/**
 * "checkRequests.php" (uid): the first request of the list, or null for an empty list. A reply that
 * is not a list, or whose first item is not an object, fails.
 */
export function checkRequests(http: HttpClient, uid: Uid): Promise<ReadResult<JobRecord | null>> {
  return sendRead(http, { url: url("checkRequests.php"), fields: { uid } }, (reply) => {
    const body: JsonValue | undefined = decodeJson(reply.text);
    if (!Array.isArray(body)) return undefined;
    if (body.length === 0) return null;
    const first = body[0];
    return isJsonObject(first) ? first : undefined;
  });
}

/** "actOnRequest.php" accept (uid, reqId, reqType, status "yes"): done on "ok". */
export function sendAccept(
  http: HttpClient,
  uid: Uid,
  request: { id: string; type: string },
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: url("actOnRequest.php"),
      fields: { uid, reqId: request.id, reqType: request.type, status: "yes" },
      idempotencyKey,
    },
    okOnly,
  );
}

/** "actOnRequest.php" reject (uid, reqId, status "no"; no reqType): done on status 200. */
export function sendReject(http: HttpClient, uid: Uid, reqId: string): Promise<ActionOutcome<void, never>> {
  return sendAction(http, { url: url("actOnRequest.php"), fields: { uid, reqId, status: "no" } }, statusOnly);
}

/** A running job as its scripts name it: "type" and the job's own id, sent as "trId". */
export interface JobRef {
  type: string;
  trId: string;
}

/**
 * "pickedUserUp.php" (uid, picked_up_user "1", or "picked_up" for a food order, type, trId): done on
 * "ok", refused on the back end's "error".
 */
export function pickedUserUp(
  http: HttpClient,
  uid: Uid,
  job: JobRef & { pickedUpUser: "1" | "picked_up" },
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, "refused">> {
  return sendAction(
    http,
    {
      url: url("pickedUserUp.php"),
      fields: { uid, picked_up_user: job.pickedUpUser, type: job.type, trId: job.trId },
      idempotencyKey,
    },
    okOr("error"),
  );
}

/** "addToll.php" (trId, uid, tollAmount as typed): done on "ok", refused on "error". */
export function sendTollAmount(
  http: HttpClient,
  uid: Uid,
  toll: { trId: string; tollAmount: string },
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, "refused">> {
  return sendAction(
    http,
    {
      url: url("addToll.php"),
      fields: { trId: toll.trId, uid, tollAmount: toll.tollAmount },
      idempotencyKey,
    },
    okOr("error"),
  );
}

/** "cancelTrip.php" (uid, trId, type): done on "ok", refused on "error". */
export function cancelTrip(
  http: HttpClient,
  uid: Uid,
  job: JobRef,
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, "refused">> {
  return sendAction(
    http,
    { url: url("cancelTrip.php"), fields: { uid, trId: job.trId, type: job.type }, idempotencyKey },
    okOr("error"),
  );
}

/**
 * "endTrip.php" (uid, type, trId): done on "ok"; refused on 404 (no such job) and 409 (the job no
 * longer runs), which the console settles with the job's own sync.
 */
export function endTrip(
  http: HttpClient,
  uid: Uid,
  job: JobRef,
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, "refused">> {
  return sendAction(
    http,
    { url: url("endTrip.php"), fields: { uid, type: job.type, trId: job.trId }, idempotencyKey },
    (reply) =>
      isOk(reply)
        ? done()
        : reply.status === 404 || reply.status === 409
          ? refused("refused")
          : neither(reply.status === 200 ? "the body is not ok" : `status ${reply.status}`),
  );
}

/** "rateUser.php" (uid, type, trId, rate "1" to "5"): done on status 200, whatever the body. */
export function sendRating(
  http: HttpClient,
  uid: Uid,
  rating: JobRef & { rate: number },
  idempotencyKey?: Key,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: url("rateUser.php"),
      fields: { uid, type: rating.type, trId: rating.trId, rate: String(rating.rate) },
      idempotencyKey,
    },
    statusOnly,
  );
}
