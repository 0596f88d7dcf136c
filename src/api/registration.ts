import type { HttpClient } from "../platform/http";
import { baseUrl, baseUrlQV } from "../utils/constants";
import { objectsOf, type JsonObject } from "../utils/json";
import { jsonReply, sendAction, sendRead } from "./client";
import { readDriverProfile, type DriverProfile, type ProfileRefusal } from "./sign-in";
import type { ActionOutcome, ReadResult } from "./outcome";

const listReply = jsonReply((body) => (Array.isArray(body) ? objectsOf(body) : undefined));

/** "getStates.php" (GET): a JSON list of "id" and "name". */
export function getStates(http: HttpClient): Promise<ReadResult<JsonObject[]>> {
  return sendRead(http, { url: `${baseUrl}getStates.php`, method: "GET" }, listReply);
}

/** "getTaxiTypes.php" (GET, shared base): a JSON list of vehicle types, "id" and "name". */
export function getTaxiTypes(http: HttpClient): Promise<ReadResult<JsonObject[]>> {
  return sendRead(http, { url: `${baseUrlQV}getTaxiTypes.php`, method: "GET" }, listReply);
}

/** "checkRefer.php": referCode. True only for status 200 with the body exactly "ok". */
export function checkRefer(http: HttpClient, referCode: string): Promise<ReadResult<boolean>> {
  return sendRead(
    http,
    { url: `${baseUrl}checkRefer.php`, fields: { referCode } },
    (reply) => reply.text === "ok",
  );
}

type Value = string | undefined;

/** The registration's values by field name; a value that is none travels as "null". */
export interface Registration {
  name: Value;
  phone: Value;
  email: Value;
  photo: Value;
  ext: Value;
  idproof: Value;
  id_ext: Value;
  dl: Value;
  dl_ext: Value;
  car: Value;
  car_ext: Value;
  brand: Value;
  vtype: Value;
  vno: Value;
  color: Value;
  pass: Value;
  fcmToken: Value;
  refer: Value;
  firstTime: Value;
  tt: Value;
  hasChangedPhoto: Value;
  expiryDate: Value;
  myCard: Value;
  ownerName: Value;
  ownerMyCard: Value;
  chasis: Value;
  yom: Value;
  insImage: Value;
  insExt: Value;
  puspakomImage: Value;
  pusExt: Value;
  cgrantImage: Value;
  cgrantExt: Value;
  psvImage: Value;
  psvExt: Value;
  insExpDate: Value;
  pusExpDate: Value;
  psvExpDate: Value;
  state: Value;
}

/** The 39 fields of "driversignup.php", in the order they are sent. */
export const registrationFields = [
  "name",
  "phone",
  "email",
  "photo",
  "ext",
  "idproof",
  "id_ext",
  "dl",
  "dl_ext",
  "car",
  "car_ext",
  "brand",
  "vtype",
  "vno",
  "color",
  "pass",
  "fcmToken",
  "refer",
  "firstTime",
  "tt",
  "hasChangedPhoto",
  "expiryDate",
  "myCard",
  "ownerName",
  "ownerMyCard",
  "chasis",
  "yom",
  "insImage",
  "insExt",
  "puspakomImage",
  "pusExt",
  "cgrantImage",
  "cgrantExt",
  "psvImage",
  "psvExt",
  "insExpDate",
  "pusExpDate",
  "psvExpDate",
  "state",
] as const satisfies readonly (keyof Registration)[];

// Every value of a registration has its place in the list.
const everyField: [Exclude<keyof Registration, (typeof registrationFields)[number]>] extends [never]
  ? true
  : never = true;
void everyField;

/**
 * "driversignup.php" with its 39 fields in order. Done with the new driver's record; refused when the
 * back end answers JSON null. A retry of the same registration passes the first key again.
 */
export function driverSignUp(
  http: HttpClient,
  registration: Registration,
  idempotencyKey?: string,
): Promise<ActionOutcome<DriverProfile, ProfileRefusal>> {
  const fields: Record<string, Value> = {};
  for (const name of registrationFields) fields[name] = registration[name];
  return sendAction(http, { url: `${baseUrl}driversignup.php`, fields, idempotencyKey }, readDriverProfile);
}
