import type { HttpClient } from "../platform/http";
import { baseUrl } from "../utils/constants";
import { isJsonObject, objectsOf, textField, type JsonObject, type JsonValue } from "../utils/json";
import { isOk, jsonReply, sendAction, sendRead } from "./client";
import { done, neither, type ActionOutcome, type ReadResult } from "./outcome";

const okOrNeither = (reply: { status: number; text: string }) =>
  isOk(reply) ? done() : neither("the reply is not ok");

/** "getDriverQueries.php" (uid): the driver's queries, the objects of the reply's list in order. */
export function getDriverQueries(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<JsonObject[]>> {
  return sendRead(
    http,
    { url: `${baseUrl}getDriverQueries.php`, fields: { uid } },
    jsonReply((body) => (Array.isArray(body) ? objectsOf(body) : undefined)),
  );
}

/** One message of a ticket's thread; "admin" is support, any other side the driver. */
export interface TicketMessage {
  msg: string;
  side: string;
}

export interface TicketThread {
  /** The messages before the first one that cannot be read (all of them when `complete`). */
  messages: TicketMessage[];
  complete: boolean;
}

const messageKeys = ["id", "tid", "msg", "date", "side", "readmsg"] as const;

/** A message object passes when each of its six values is a text, JSON null or absent. */
function isMessage(value: JsonValue): value is JsonObject {
  if (!isJsonObject(value)) return false;
  return messageKeys.every((key) => {
    const v = value[key];
    return v === undefined || v === null || typeof v === "string";
  });
}

function readThread(body: JsonValue): TicketThread | undefined {
  if (!Array.isArray(body)) return undefined;
  const messages: TicketMessage[] = [];
  for (const item of body) {
    if (!isMessage(item)) return { messages, complete: false };
    messages.push({ msg: textField(item, "msg") ?? "", side: textField(item, "side") ?? "" });
  }
  return { messages, complete: true };
}

/** A client whose GETs carry the given headers. */
function withGetHeaders(http: HttpClient, headers: Record<string, string>): HttpClient {
  return {
    post: (url, fields, options) => http.post(url, fields, options),
    get: (url) => http.get(url, headers),
  };
}

/**
 * "getTicketMsgs.php": a GET with "tId" in the query (the whole URL percent-encoded as a URI) and the
 * JSON content type; the reply is the thread's list of messages.
 */
export function getTicketMsgs(http: HttpClient, tId: string): Promise<ReadResult<TicketThread>> {
  const params: [string, string][] = [["tId", tId]];
  const query = "?" + params.map(([name, value]) => `${name}=${value}`).join("&");
  return sendRead(
    withGetHeaders(http, { "content-type": "application/json" }),
    { url: encodeURI(`${baseUrl}getTicketMsgs.php${query}`), method: "GET" },
    jsonReply(readThread),
  );
}

export interface TicketMessageDraft {
  tid: string;
  msg: string;
  /** The device's day, "dd-MM-yyyy". */
  date: string;
}

/** "addTicketMsg.php": "tid", "msg", "date", "side" = "user", "readmsg" = "1"; done on "ok". */
export function addTicketMsg(
  http: HttpClient,
  draft: TicketMessageDraft,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: encodeURI(`${baseUrl}addTicketMsg.php`),
      fields: { tid: draft.tid, msg: draft.msg, date: draft.date, side: "user", readmsg: "1" },
      idempotencyKey,
    },
    okOrNeither,
  );
}

export interface NewQuery {
  query: string;
  name: string;
  phone: string;
  email: string;
  uid: string | undefined;
}

/**
 * "addCustomerQuery.php": "query", "name", "phone", "email", "uid", "status" = "Open",
 * "user" = "driver", "readmsg" = "1"; done on "ok".
 */
export function addCustomerQuery(
  http: HttpClient,
  query: NewQuery,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: encodeURI(`${baseUrl}addCustomerQuery.php`),
      fields: {
        query: query.query,
        name: query.name,
        phone: query.phone,
        email: query.email,
        uid: query.uid,
        status: "Open",
        user: "driver",
        readmsg: "1",
      },
      idempotencyKey,
    },
    okOrNeither,
  );
}

export interface EmergencyContact {
  uid: string | undefined;
  name: string;
  addr: string;
  phone: string;
}

/** "updateEmContact.php": "uid", "name", "addr", "phone"; done on "ok". */
export function updateEmContact(
  http: HttpClient,
  contact: EmergencyContact,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  return sendAction(
    http,
    {
      url: `${baseUrl}updateEmContact.php`,
      fields: { uid: contact.uid, name: contact.name, addr: contact.addr, phone: contact.phone },
      idempotencyKey,
    },
    okOrNeither,
  );
}

/** An information page's HTML: "app" = "2"; the reply's "det" text. */
function getInfoHtml(http: HttpClient, script: string): Promise<ReadResult<string>> {
  return sendRead(
    http,
    { url: `${baseUrl}${script}`, fields: { app: "2" } },
    jsonReply((body) => (isJsonObject(body) ? textField(body, "det") : undefined)),
  );
}

/** "getAboutUs.php": the about page's HTML. */
export function getAboutUs(http: HttpClient): Promise<ReadResult<string>> {
  return getInfoHtml(http, "getAboutUs.php");
}

/** "getPrivacyPolicy.php": the privacy policy's HTML. */
export function getPrivacyPolicy(http: HttpClient): Promise<ReadResult<string>> {
  return getInfoHtml(http, "getPrivacyPolicy.php");
}

/** "getTnC.php": the terms and conditions' HTML. */
export function getTnC(http: HttpClient): Promise<ReadResult<string>> {
  return getInfoHtml(http, "getTnC.php");
}

export interface Referral {
  referMoney: string;
  referCode: string;
}

/** "refnearn.php" (uid): the texts "refer_money" and "refer_code". */
export function getReferral(http: HttpClient, uid: string | undefined): Promise<ReadResult<Referral>> {
  return sendRead(
    http,
    { url: `${baseUrl}refnearn.php`, fields: { uid } },
    jsonReply((body) => {
      if (!isJsonObject(body)) return undefined;
      const referMoney = textField(body, "refer_money");
      const referCode = textField(body, "refer_code");
      return referMoney === undefined || referCode === undefined ? undefined : { referMoney, referCode };
    }),
  );
}
