import type { HttpClient, HttpReply } from "../platform/http";
import { baseUrl } from "../utils/constants";
import {
  decodeJson,
  isJsonNumber,
  isJsonObject,
  isText,
  textField,
  type JsonObject,
  type JsonValue,
} from "../utils/json";
import { isOk, jsonReply, sendAction, sendRead } from "./client";
import { done, neither, refused, type ActionOutcome, type ReadResult, type Verdict } from "./outcome";

/** The fields of a profile update, in the order they are sent. */
export interface ProfileUpdate {
  uid: string | undefined;
  name: string;
  /** With its "+60". */
  phone: string;
  email: string;
  /** The picked photo's base64 text; "" when none was picked. */
  photo: string;
  /** The picked photo's extension; undefined (sent as "null") when none was picked. */
  ext: string | undefined;
  brand: string;
  model: string;
  color: string;
  nop: string;
  /** The file name of the photo shown when the form opened. */
  prImage: string;
  hasPhoto: "yes" | "no";
}

/** A driver id as a reply may carry it: a text or a number, not empty. */
function hasId(record: JsonObject): boolean {
  const id: JsonValue | undefined = record["uid"];
  return (isText(id) && id !== "") || isJsonNumber(id);
}

/**
 * The back end's answer to a profile update: the updated record (an object with the driver's "uid")
 * is done; JSON null is its refusal; anything else (another object, a list, a text) is neither.
 */
export function judgeProfileReply(reply: HttpReply): Verdict<JsonObject, null> {
  if (reply.status !== 200) return neither(`status ${reply.status}`);
  const body = decodeJson(reply.text);
  if (body === null) return refused(null);
  if (isJsonObject(body) && hasId(body)) return done(body);
  return neither("the reply is not a driver record");
}

/** "updateDriverProfile.php": the twelve fields; done with the updated record, refused on JSON null. */
export function updateDriverProfile(
  http: HttpClient,
  update: ProfileUpdate,
  idempotencyKey?: string,
): Promise<ActionOutcome<JsonObject, null>> {
  return sendAction(
    http,
    {
      url: `${baseUrl}updateDriverProfile.php`,
      fields: {
        uid: update.uid,
        name: update.name,
        phone: update.phone,
        email: update.email,
        photo: update.photo,
        ext: update.ext,
        brand: update.brand,
        model: update.model,
        color: update.color,
        nop: update.nop,
        prImage: update.prImage,
        hasPhoto: update.hasPhoto,
      },
      idempotencyKey,
    },
    judgeProfileReply,
  );
}

/** "getRating.php" (uid): the "rating" text of the reply's object, exactly as sent. */
export function getRating(http: HttpClient, uid: string | undefined): Promise<ReadResult<string>> {
  return sendRead(
    http,
    { url: `${baseUrl}getRating.php`, fields: { uid } },
    jsonReply((body) => (isJsonObject(body) ? textField(body, "rating") : undefined)),
  );
}

/** "getNotifications.php" (uid): the reply's list, in order. */
export function getNotifications(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<JsonValue[]>> {
  return sendRead(
    http,
    { url: `${baseUrl}getNotifications.php`, fields: { uid } },
    jsonReply((body) => (Array.isArray(body) ? body : undefined)),
  );
}

/** The two document pictures, as paths under the back end's base URL. */
export interface DriverDocuments {
  idProof: string;
  license: string;
}

/** "getDriverDocuments.php" (uid): the "id_proof" and "d_license" texts of the list's first object. */
export function getDriverDocuments(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<DriverDocuments>> {
  return sendRead(
    http,
    { url: `${baseUrl}getDriverDocuments.php`, fields: { uid } },
    jsonReply((body) => {
      const first = Array.isArray(body) ? body[0] : undefined;
      if (!isJsonObject(first)) return undefined;
      const idProof = textField(first, "id_proof");
      const license = textField(first, "d_license");
      return idProof === undefined || license === undefined ? undefined : { idProof, license };
    }),
  );
}

export type DocumentKind = "idProof" | "license";

const documentScripts: Record<DocumentKind, string> = {
  idProof: "updateID.php",
  license: "updateDL.php",
};

export interface DocumentUpload {
  uid: string | undefined;
  /** The picture's base64 text. */
  image: string;
  extension: string | undefined;
}

/** "updateID.php" or "updateDL.php": "uid", "image", "extension"; done on the bare text "ok". */
export function updateDocument(
  http: HttpClient,
  kind: DocumentKind,
  upload: DocumentUpload,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: `${baseUrl}${documentScripts[kind]}`,
      fields: { uid: upload.uid, image: upload.image, extension: upload.extension },
      idempotencyKey,
    },
    (reply) => (isOk(reply) ? done() : neither("the reply is not ok")),
  );
}
