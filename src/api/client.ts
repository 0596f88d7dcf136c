import { SocketError, errorText, type FormFields, type HttpClient, type HttpReply } from "../platform/http";
import { decodeJson, type JsonValue } from "../utils/json";
import { log } from "../utils/log";
import { failed, type ActionOutcome, type ReadResult, type Verdict } from "./outcome";

/** A fresh `Idempotency-Key`: one per driver's tap; a re-send of that tap carries the same key. */
export function newIdempotencyKey(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The `Idempotency-Key` of one tap, kept while its outcome is unknown: a later tap that sends the same
 * content again is a check of the first one (the back end answers a repeated key with its first reply
 * and does nothing twice); other content, or a settled outcome, gets a fresh key.
 */
export class RetryKey {
  private held: { content: string; key: string } | undefined;

  /** The key for sending `content`. */
  keyFor(content: unknown): string {
    const text = JSON.stringify(content);
    if (this.held?.content === text) return this.held.key;
    const key = newIdempotencyKey();
    this.held = { content: text, key };
    return key;
  }

  /** The last send got its answer: the next one is a new tap. */
  settle(): void {
    this.held = undefined;
  }

  /** Whether a send of `content` would be a check of an unsettled one. */
  isCheck(content: unknown): boolean {
    return this.held?.content === JSON.stringify(content);
  }
}

/** The script name of a URL, for log lines. */
function scriptName(url: string): string {
  const path = url.split("?")[0]!;
  return path.slice(path.lastIndexOf("/") + 1);
}

export interface ActionRequest {
  url: string;
  fields: FormFields;
  /** The tap's key; a fresh one when absent. A retry of the same tap passes the first key again. */
  idempotencyKey?: string;
}

/**
 * Sends a data-changing POST and judges its reply. `judge` sees only replies that arrived; any
 * status it does not name as success or refusal is a failure. Never throws.
 */
export async function sendAction<T, R>(
  http: HttpClient,
  request: ActionRequest,
  judge: (reply: HttpReply) => Verdict<T, R>,
): Promise<ActionOutcome<T, R>> {
  const script = scriptName(request.url);
  let reply: HttpReply;
  try {
    reply = await http.post(request.url, request.fields, {
      idempotencyKey: request.idempotencyKey ?? newIdempotencyKey(),
    });
  } catch (error) {
    if (error instanceof SocketError && !error.sent) {
      log(`${script}: not sent:`, error.message);
      return failed("unreachable", error.message);
    }
    log(`${script}: no reply:`, errorText(error));
    return { kind: "unknown", detail: errorText(error) };
  }
  return judged(script, reply, judge);
}

function judged<T, R>(
  script: string,
  reply: HttpReply,
  judge: (reply: HttpReply) => Verdict<T, R>,
): ActionOutcome<T, R> {
  let verdict: Verdict<T, R>;
  try {
    verdict = judge(reply);
  } catch (error) {
    verdict = { kind: "neither", detail: errorText(error) };
  }
  if (verdict.kind !== "neither") return verdict;
  const failure = reply.status === 200 ? "malformed" : "status";
  const detail = reply.status === 200 ? verdict.detail : `status ${reply.status}`;
  log(`${script}: failed:`, detail);
  return failed(failure, detail);
}

export type ReadRequest = { url: string; fields: FormFields } | { url: string; method: "GET" };

/**
 * Sends a read-only request; `decode` turns a status-200 reply into the value, or `undefined` when
 * the reply is not of the script's form. Never throws.
 */
export async function sendRead<T>(
  http: HttpClient,
  request: ReadRequest,
  decode: (reply: HttpReply) => T | undefined,
): Promise<ReadResult<T>> {
  const script = scriptName(request.url);
  let reply: HttpReply;
  try {
    reply = "method" in request ? await http.get(request.url) : await http.post(request.url, request.fields);
  } catch (error) {
    log(`${script}: no reply:`, errorText(error));
    return failed("unreachable", errorText(error));
  }
  if (reply.status !== 200) {
    log(`${script}: failed: status ${reply.status}`);
    return failed("status", `status ${reply.status}`);
  }
  let value: T | undefined;
  try {
    value = decode(reply);
  } catch (error) {
    log(`${script}: failed:`, errorText(error));
    value = undefined;
  }
  if (value === undefined) {
    log(`${script}: failed: the reply is not of its form`);
    return failed("malformed", "the reply is not of its form");
  }
  return { kind: "ok", value };
}

/** A status-200 JSON body passed through `read`; `undefined` for any other reply. */
export function jsonReply<T>(read: (body: JsonValue) => T | undefined): (reply: HttpReply) => T | undefined {
  return (reply) => {
    const body = decodeJson(reply.text);
    return body === undefined ? undefined : read(body);
  };
}

/** Status 200 with the bare text "ok": the success reply of most action scripts. */
export function isOk(reply: HttpReply): boolean {
  return reply.status === 200 && reply.text === "ok";
}
