import type { HttpClient, HttpReply } from "../platform/http";
import { baseUrl } from "../utils/constants";
import { readWalletDetails, type WalletDetailsRead } from "../domain/wallet-details";
import {
  readBankAccounts,
  type BankAccountTexts,
  type DriverBankAccount,
} from "../domain/driver-bank-account";
import { decodeJson, decodeJsonList, type JsonValue } from "../utils/json";
import { isOk, sendAction, sendRead } from "./client";
import { done, neither, refused, type ActionOutcome, type ReadResult, type Verdict } from "./outcome";

/**
 * "getWalletDetails.php" (uid). Read when the reply is a JSON object with a balance that parses; the
 * history may still be missing or unreadable (`history` absent, `failure` says why).
 */
export function fetchWalletDetails(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<WalletDetailsRead>> {
  return sendRead(http, { url: `${baseUrl}getWalletDetails.php`, fields: { uid } }, (reply) => {
    const read = readWalletDetails(reply.text);
    return read.balance === undefined ? undefined : read;
  });
}

/** "ok" is done; there is no refusal. */
function okOrNeither(reply: HttpReply): Verdict<void, never> {
  return isOk(reply) ? done() : neither("the reply is not ok");
}

/** What "addMoney.php" reports of a payment the checkout accepted, each value in its text form. */
export interface TopUpReport {
  uid: string | undefined;
  orderId: string;
  txnId: string;
  amount: string;
  expired_at: string;
  cur: string;
}

/** "addMoney.php" (uid, orderId, txnId, amount, expired_at, cur): done only on "ok". */
export function addMoney(
  http: HttpClient,
  report: TopUpReport,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  const { uid, orderId, txnId, amount, expired_at, cur } = report;
  return sendAction(
    http,
    {
      url: `${baseUrl}addMoney.php`,
      fields: { uid, orderId, txnId, amount, expired_at, cur },
      idempotencyKey,
    },
    okOrNeither,
  );
}

export interface WithdrawalRequest {
  uid: string | undefined;
  /** The amount field's text exactly as typed. */
  amount: string;
  /** The chosen account's "id". */
  dbaId: string | undefined;
}

/**
 * "withDrawAmount.php" (uid, amount, dbaId): "ok" is done; any other text is the back end's message
 * for the driver, a refusal. An empty body or any JSON value (an object, a list, and also a JSON text
 * such as `"ok"` with its quotes, a number, true, false or null) is a reply of the wrong form, no
 * message: neither.
 */
export function withdrawAmount(
  http: HttpClient,
  request: WithdrawalRequest,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, string>> {
  const { uid, amount, dbaId } = request;
  return sendAction(
    http,
    { url: `${baseUrl}withDrawAmount.php`, fields: { uid, amount, dbaId }, idempotencyKey },
    (reply): Verdict<void, string> => {
      if (isOk(reply)) return done();
      if (reply.status !== 200) return neither("another status");
      if (reply.text.trim() === "" || decodeJson(reply.text) !== undefined)
        return neither("the reply is not a message");
      return refused(reply.text);
    },
  );
}

/** "getDriverBA.php" (uid): the driver's accounts, a JSON list. */
export function getDriverBA(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<DriverBankAccount[]>> {
  return sendRead(http, { url: `${baseUrl}getDriverBA.php`, fields: { uid } }, (reply) =>
    readBankAccounts(reply.text),
  );
}

/** "addDriverBankAccount.php" (uid, name, acno, ifsc): status 200 means added, whatever the body. */
export function addDriverBankAccount(
  http: HttpClient,
  uid: string | undefined,
  account: BankAccountTexts,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  const { name, acno, ifsc } = account;
  return sendAction(
    http,
    { url: `${baseUrl}addDriverBankAccount.php`, fields: { uid, name, acno, ifsc }, idempotencyKey },
    (reply): Verdict<void, never> => (reply.status === 200 ? done() : neither("another status")),
  );
}

/** "updateDriverBA.php" (uid, name, acno, ifsc): done only on "ok"; the request names no account. */
export function updateDriverBA(
  http: HttpClient,
  uid: string | undefined,
  account: BankAccountTexts,
  idempotencyKey?: string,
): Promise<ActionOutcome<void, never>> {
  const { name, acno, ifsc } = account;
  return sendAction(
    http,
    { url: `${baseUrl}updateDriverBA.php`, fields: { uid, name, acno, ifsc }, idempotencyKey },
    okOrNeither,
  );
}

/** "getEarningDetails.php" (uid): the earnings rows, a JSON list. */
export function getEarningDetails(
  http: HttpClient,
  uid: string | undefined,
): Promise<ReadResult<JsonValue[]>> {
  return sendRead(http, { url: `${baseUrl}getEarningDetails.php`, fields: { uid } }, (reply) =>
    decodeJsonList(reply.text),
  );
}
