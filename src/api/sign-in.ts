import type { HttpClient, HttpReply } from "../platform/http";
import { baseUrl } from "../utils/constants";
import type { DriverProfile } from "../domain/driver-record";
import { decodeJson, field, isJsonNumber, isJsonObject, isText, textOf } from "../utils/json";
import { jsonReply, sendAction, sendRead } from "./client";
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
  if (!isJsonObject(body)) return neither("not a driver record");
  const did = body["did"];
  const id = isText(did) ? did : isJsonNumber(did) ? did.text : "";
  return id === "" ? neither("not a driver record") : done(body);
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

/** What the platform knows of a number before its driver registers. */
export interface NumberCheck {
  /** "exists" is exactly "yes": the number belongs to an account of the platform. */
  exists: boolean;
  /** "as_driver" is present and not empty: that account drives already. */
  asDriver: boolean;
  name: string;
  email: string;
  photo: string;
}

/** "checkNumberExists.php": number (the full number). A JSON object, else not of its form. */
export function checkNumberExists(http: HttpClient, number: string): Promise<ReadResult<NumberCheck>> {
  return sendRead(
    http,
    { url: `${baseUrl}checkNumberExists.php`, fields: { number } },
    jsonReply((body) => {
      if (!isJsonObject(body)) return undefined;
      const asDriver = body["as_driver"];
      return {
        exists: field(body, "exists") === "yes",
        asDriver: asDriver !== undefined && asDriver !== null && textOf(asDriver) !== "",
        name: field(body, "name"),
        email: field(body, "email"),
        photo: field(body, "photo"),
      };
    }),
  );
}
