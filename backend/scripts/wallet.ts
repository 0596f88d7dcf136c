/*
 * Keeps the money side of a driver's account: balance and history, bank accounts, withdrawals, and
 * top-ups paid through a checkout page that acts as the gateway. A top-up takes two steps: the
 * checkout's completion route writes a row to checkout_payments, and "addMoney.php" later claims
 * that row and books the credit. Money moves only through bookWalletEntry, inside a transaction
 * wherever another row must change with it. Opened checkout pages are remembered in memory per
 * back end, while payments, requests and the scripted result are in the database.
 */
import { randomBytes, randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import {
  json,
  ok,
  type BackendContext,
  type BackendModule,
  readOnlyScripts,
  type ScriptReply,
} from "../context";
import { fromOwnPage, mediaType } from "../origin";
import { perBackend } from "../per-backend";
import { bookWalletEntry, today, walletBalance, walletHistory } from "../wallet-ledger";
import { demoDriver, findDriver, findDriverByPhone } from "./drivers";

/**
 * The wallet area of the stand-in: wallet details, top-up through a checkout page that plays the
 * payment gateway, bank accounts and withdrawal requests.
 */

/** The demo driver's wallet: a few movements of every kind, oldest first. */
export const demoWalletEntries: { type: string; credit: "0" | "1"; amount: number; date: string }[] = [
  { type: "other", credit: "1", amount: 200, date: "2026-11-02" },
  { type: "refer", credit: "1", amount: 10, date: "2026-11-20" },
  { type: "taxi", credit: "1", amount: 25.5, date: "2026-12-01" },
  { type: "withdraw", credit: "0", amount: 100, date: "2026-12-05" },
  { type: "taxi", credit: "1", amount: 115, date: "2026-12-12" },
];

/**
 * Inclusive: 100 passes and 99 is refused. The refusal text in withdraw spells the number out, so
 * the two have to change together.
 */
export const minimumWithdrawal = 100;

/** The gateway account the checkout page checks; each value can be given in the back end's settings. */
export interface GatewaySettings {
  /**
   * The caller must send the username and the merchant ID itself; completeCheckout fills in only a
   * password or verification key that was left out.
   */
  username: string;
  merchantId: string;
  password: string;
  verificationKey: string;
}

/**
 * Treats a setting of another type, or one without characters, as not given, so the ?? chains in
 * gatewaySettings move on to their next source.
 */
function textSetting(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/**
 * Reads the values anew on each call. A setting of the back end wins; for the password and the
 * verification key an environment variable comes next, and the built-in default is last.
 */
export function gatewaySettings(ctx: BackendContext): GatewaySettings {
  const s = ctx.settings;
  return {
    username: textSetting(s.gatewayUsername) ?? "mkg_fjdtj",
    merchantId: textSetting(s.gatewayMerchantId) ?? "quovi",
    password: textSetting(s.gatewayPassword) ?? process.env.QUOVI_GATEWAY_PASSWORD ?? "Qv-standin-13",
    verificationKey:
      textSetting(s.gatewayVerificationKey) ??
      process.env.QUOVI_GATEWAY_VERIFICATION_KEY ??
      "5f1c0a9e3b7d42c8a6e1f0b93d7c2e41",
  };
}

/**
 * Can run again on a database that already has the tables: each CREATE carries IF NOT EXISTS, and
 * the extra column is added only when it is absent.
 */
function setup(db: Database.Database): void {
  // With AUTOINCREMENT an id is not given out again after its row is deleted, so ascending ids
  // mean oldest first, which bankAccountsOf relies on.
  db.exec(`CREATE TABLE IF NOT EXISTS driver_bank_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    ac_no TEXT NOT NULL,
    ifsc TEXT NOT NULL
  )`);
  // The amount is kept as the digits the driver sent. The status starts as 'Pending' through its
  // default, because withdraw does not name that column.
  db.exec(`CREATE TABLE IF NOT EXISTS withdrawal_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id INTEGER NOT NULL,
    bank_account_id INTEGER NOT NULL,
    amount TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Pending',
    date TEXT NOT NULL
  )`);
  // Payments as the checkout page recorded them, each with the driver who paid (by the bill's mobile
  // number; null when it names no driver); credited_to is set once, when "addMoney.php" books one.
  db.exec(`CREATE TABLE IF NOT EXISTS checkout_payments (
    txn_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL,
    amount TEXT NOT NULL,
    cur TEXT NOT NULL,
    status_code TEXT NOT NULL,
    expired_at TEXT NOT NULL,
    credited_to INTEGER,
    driver_id INTEGER
  )`);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, even one without driver_id, so
  // the column list is read back and the column added when missing. Adding it unconditionally
  // would fail with a duplicate column error on the next start. Rows already there get null, which
  // addMoney matches to no driver.
  const columns = db.prepare(`PRAGMA table_info(checkout_payments)`).all() as { name: string }[];
  if (!columns.some((c) => c.name === "driver_id"))
    db.exec(`ALTER TABLE checkout_payments ADD COLUMN driver_id INTEGER`);
  // What the control API scripts into the checkout's next results (one row, a JSON object).
  db.exec(
    `CREATE TABLE IF NOT EXISTS checkout_script (id INTEGER PRIMARY KEY CHECK (id = 1), result TEXT NOT NULL)`,
  );
}

/**
 * Does nothing when the demo driver is not in the database, so the drivers have to be seeded
 * before the wallet. With credit "1" as money in and "0" as money out, the entries come to 200 +
 * 10 + 25.5 - 100 + 115 = 250.5.
 */
function seed(ctx: BackendContext): void {
  const driver = findDriverByPhone(ctx.db, demoDriver.phone);
  if (!driver) return;
  for (const entry of demoWalletEntries) bookWalletEntry(ctx.db, driver.id, entry);
}

// ---------------------------------------------------------------------------------------------------
// Bank accounts and withdrawals

interface BankAccountRow {
  id: number;
  driver_id: number;
  name: string;
  ac_no: string;
  ifsc: string;
}

/**
 * The order matters: "updateDriverBA.php" takes the first element as the account to change. A
 * driver without accounts gives an empty array.
 */
export function bankAccountsOf(db: Database.Database, driverId: number): BankAccountRow[] {
  return db
    .prepare(`SELECT * FROM driver_bank_accounts WHERE driver_id = ? ORDER BY id`)
    .all(driverId) as BankAccountRow[];
}

/**
 * Returns the new row's id; better-sqlite3 types lastInsertRowid as number or bigint, hence the
 * Number(). The texts are stored as given, so a caller checks them first, as the script handler
 * does with accountFields.
 */
export function insertBankAccount(
  db: Database.Database,
  driverId: number,
  account: { name: string; ac_no: string; ifsc: string },
): number {
  return Number(
    db
      .prepare(`INSERT INTO driver_bank_accounts (driver_id, name, ac_no, ifsc) VALUES (?, ?, ?, ?)`)
      .run(driverId, account.name, account.ac_no, account.ifsc).lastInsertRowid,
  );
}

export interface WithdrawalRequestRow {
  id: number;
  driver_id: number;
  bank_account_id: number;
  /**
   * Text, unlike the number handed to bookWalletEntry for the same withdrawal.
   */
  amount: string;
  status: string;
  date: string;
}

/**
 * Sorted by id and not by date, since requests made on the same day share one date.
 */
export function withdrawalRequestsOf(db: Database.Database, driverId: number): WithdrawalRequestRow[] {
  return db
    .prepare(`SELECT * FROM withdrawal_requests WHERE driver_id = ? ORDER BY id`)
    .all(driverId) as WithdrawalRequestRow[];
}

/**
 * Applies to each field on its own, in String.length units: 120 passes, while 121 in one field
 * refuses the whole write.
 */
const maxFieldLength = 120;

/** The three account texts of a write, as sent; undefined when one is missing, empty or too long. */
function accountFields(get: (name: string) => string | undefined) {
  // The request says "acno" where the table and the replies say "ac_no"; the returned object makes
  // the change of name.
  const name = get("name");
  const acNo = get("acno");
  const ifsc = get("ifsc");
  for (const value of [name, acNo, ifsc])
    if (value === undefined || value.length === 0 || value.length > maxFieldLength) return undefined;
  // The loop has ruled out undefined for all three, but the compiler cannot follow that through
  // the array, hence the assertions.
  return { name: name!, ac_no: acNo!, ifsc: ifsc! };
}

/** A JSON request body, whether Fastify parsed it already or not; throws on text that is not JSON. */
function controlBody<T>(body: unknown): T {
  // A missing body becomes an empty object, so a bare POST reaches its route with every field
  // undefined. The cast to T checks nothing at run time; callers have to treat the fields as
  // untested.
  return (typeof body === "string" ? JSON.parse(body || "{}") : (body ?? {})) as T;
}

/**
 * Used by "addDriverBankAccount.php"; the other writing scripts here give a refusal as text
 * without setting a status.
 */
const badRequest = (text: string): ScriptReply => ({ status: 400, text });

// ---------------------------------------------------------------------------------------------------
// The checkout

interface PaymentRow {
  txn_id: string;
  order_id: string;
  amount: string;
  cur: string;
  /**
   * The code after scripting: one set through the control API is what gets stored, so addMoney
   * follows it too.
   */
  status_code: string;
  expired_at: string;
  /**
   * Null until addMoney claims the payment. The claim matches only a null here, which is what
   * limits a payment to one credit.
   */
  credited_to: number | null;
  driver_id: number | null;
}

export type CheckoutOutcome = "pay" | "pending" | "fail" | "close";
/**
 * The names of CheckoutOutcome as a run-time list, which the completion route tests the request's
 * text against before its cast. A new outcome has to be added in both places.
 */
const outcomes: readonly string[] = ["pay", "pending", "fail", "close"];

/**
 * Reads the one row the control API may have stored. Without it the result is an empty object,
 * which changes nothing when spread into a checkout result.
 */
function scriptedResult(db: Database.Database): Record<string, string> {
  const row = db.prepare(`SELECT result FROM checkout_script WHERE id = 1`).get() as
    { result: string } | undefined;
  return row ? (JSON.parse(row.result) as Record<string, string>) : {};
}

/**
 * One to seven digits with an optional fraction of one or two: "25.5" and "9999999.99" match,
 * while "1,000", "-5", ".5" and "1.234" do not. Zero matches as well, so completeCheckout tests
 * for it separately.
 */
const amountPattern = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * What the gateway answers for one outcome of the checkout. Credentials that the app left empty are
 * filled in here from the back end's own settings, so the app never needs the secrets. Payments that
 * go through are recorded for "addMoney.php", with the driver whose mobile number the bill names: the
 * payer, as the gateway knows it.
 */
export function completeCheckout(
  ctx: BackendContext,
  outcome: CheckoutOutcome,
  parameters: Record<string, unknown>,
): Record<string, string> {
  // Reads a parameter as text. One that is missing or of another type counts as not given, so an
  // mp_amount sent as the number 50 ends in "Invalid amount".
  const p = (key: string) => (typeof parameters[key] === "string" ? (parameters[key] as string) : "");
  const gateway = gatewaySettings(ctx);
  const orderId = p("mp_order_ID");
  const amount = p("mp_amount");
  const cur = p("mp_currency") || "MYR";
  // Closing is answered before any check of credentials or amount and records nothing. Its reply
  // has a shape of its own, with error_code in place of status_code.
  if (outcome === "close") return { error_code: "P01", error_desc: "The payer closed the checkout" };
  // A refusal returns before the INSERT and carries no txn_ID, so there is nothing for addMoney to
  // find afterwards.
  const refused = (err_desc: string) => ({ status_code: "11", order_id: orderId, amount, cur, err_desc });
  // Only a value left out is filled in; a wrong one that was sent stays as it is and fails the
  // comparison below.
  const password = p("mp_password") || gateway.password;
  const verificationKey = p("mp_verification_key") || gateway.verificationKey;
  if (
    p("mp_username") !== gateway.username ||
    p("mp_merchant_ID") !== gateway.merchantId ||
    password !== gateway.password ||
    verificationKey !== gateway.verificationKey
  )
    return refused("Invalid merchant credentials");
  // The pattern goes first, so Number() sees plain decimals only; "0.00" gets through it and is
  // stopped by the second test.
  if (!amountPattern.test(amount) || Number(amount) <= 0) return refused("Invalid amount");
  // The order number stays text, because twenty digits are more than a number holds exactly.
  // addMoney compares it as text too, so "007" and "7" are different orders.
  if (!/^\d{1,20}$/.test(orderId)) return refused("Invalid order number");
  // addMoney reads these codes back: "00" is booked, "22" is answered as pending, and anything
  // else counts as not successful.
  const statusCode = outcome === "pay" ? "00" : outcome === "pending" ? "22" : "11";
  // Ten digits, at most 9999999998 since randomInt leaves out its upper bound. The number is the
  // table's primary key, so a repeated one makes the INSERT throw and cannot replace an earlier
  // payment.
  const txnId = String(randomInt(1_000_000_000, 9_999_999_999));
  // Only a pending payment gets an expiry, at the end of the current day. The others store a text
  // without a date, because the column is NOT NULL.
  const expiredAt = outcome === "pending" ? `${today()} 23:59:59` : "";
  // The scripted fields are spread last so that they override the ones above. With {"status_code":
  // "22"} scripted, "Pay" returns "22" and the row stores it as well; a scripted amount changes
  // the reply only, since the row keeps the amount that was sent.
  const result: Record<string, string> = {
    status_code: statusCode,
    amount,
    order_id: orderId,
    txn_ID: txnId,
    cur,
    channel: "fpx",
    paydate: new Date().toISOString().slice(0, 19).replace("T", " "),
    expired_at: expiredAt,
    ...(statusCode === "11" ? { err_desc: "The payment was declined" } : {}),
    ...scriptedResult(ctx.db),
  };
  // Decides who may report this payment later; a number that matches no driver gives null, and
  // nobody can be credited. Pending and declined payments are recorded too, so that addMoney can
  // answer with their state.
  const payer = findDriverByPhone(ctx.db, p("mp_bill_mobile"))?.id ?? null;
  ctx.db
    .prepare(
      `INSERT INTO checkout_payments (txn_id, order_id, amount, cur, status_code, expired_at, driver_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(txnId, orderId, amount, cur, String(result.status_code), expiredAt, payer);
  return result;
}

/**
 * Books a payment that the checkout recorded, once per transaction, for the driver who paid it only:
 * another driver's report of it is answered as for a payment that does not exist.
 */
function addMoney(db: Database.Database, get: (name: string) => string | undefined): ScriptReply {
  // The checks go from the driver to the payment, then to its details and its state, and only then
  // is the row claimed. Each failure returns its text without having written anything.
  const driver = findDriver(db, get("uid"));
  if (!driver) return { text: "Invalid driver" };
  const payment = db.prepare(`SELECT * FROM checkout_payments WHERE txn_id = ?`).get(get("txnId") ?? "") as
    PaymentRow | undefined;
  if (!payment || payment.driver_id !== driver.id) return { text: "Payment not found" };
  // Amounts are compared as numbers, so "25.50" matches a stored "25.5", while order number and
  // currency must match as text. The pattern keeps out forms that Number() would accept, such as
  // "1e2".
  const amount = get("amount") ?? "";
  if (
    payment.order_id !== get("orderId") ||
    payment.cur !== get("cur") ||
    !amountPattern.test(amount) ||
    Number(amount) !== Number(payment.amount)
  )
    return { text: "Payment details do not match" };
  // Neither answer claims the row. Nothing in this module changes status_code after the insert, so
  // repeated reports of a pending payment get the same reply.
  if (payment.status_code === "22") return { text: "Payment pending" };
  if (payment.status_code !== "00") return { text: "Payment not successful" };
  // The claim and the ledger entry commit together. If booking throws, better-sqlite3 rolls the
  // claim back and the payment can be reported again.
  const booked = db.transaction(() => {
    // The UPDATE itself tests credited_to: of two reports of one transaction, the first changes
    // one row and the second none. This count decides whether money is booked, not the row read
    // earlier.
    const claimed = db
      .prepare(`UPDATE checkout_payments SET credited_to = ? WHERE txn_id = ? AND credited_to IS NULL`)
      .run(driver.id, payment.txn_id).changes;
    if (claimed === 0) return false;
    bookWalletEntry(db, driver.id, { type: "topup", credit: "1", amount: Number(payment.amount) });
    return true;
  })();
  return booked ? ok : { text: "Payment already added" };
}

/**
 * Records the request and books the debit at once, while the request is still pending. Form and
 * ownership are checked first; the balance is tested last, inside the transaction that spends it.
 */
function withdraw(db: Database.Database, get: (name: string) => string | undefined): ScriptReply {
  const driver = findDriver(db, get("uid"));
  if (!driver) return { text: "Invalid driver" };
  const amountText = get("amount") ?? "";
  // Up to nine digits, a size that Number() holds exactly; "100.50", "-100" and "1e3" all get this
  // answer.
  if (!/^\d{1,9}$/.test(amountText)) return { text: "Enter a whole amount" };
  const amount = Number(amountText);
  if (amount < minimumWithdrawal) return { text: "Amount cannot be less than MYR100!" };
  const accountId = get("dbaId") ?? "";
  // Text that is not a number skips the query. The driver_id condition makes another driver's
  // account look the same as one that does not exist.
  const account = /^\d+$/.test(accountId)
    ? db
        .prepare(`SELECT id FROM driver_bank_accounts WHERE id = ? AND driver_id = ?`)
        .get(Number(accountId), driver.id)
    : undefined;
  if (!account) return { text: "Choose a valid bank account" };
  // The request row and the debit are written both or not at all. Testing the balance in the same
  // transaction means it is current when it is spent.
  return db.transaction((): ScriptReply => {
    // Taking the whole balance is allowed. From 150, a first withdrawal of 100 leaves 50, and a
    // second one of 100 is refused here.
    if (amount > walletBalance(db, driver.id)) return { text: "You can't withdraw more than your balance!" };
    db.prepare(
      `INSERT INTO withdrawal_requests (driver_id, bank_account_id, amount, date) VALUES (?, ?, ?, ?)`,
    ).run(driver.id, Number(accountId), amountText, today());
    // The amount is passed as a positive number; credit "0" marks it as money going out.
    bookWalletEntry(db, driver.id, { type: "withdraw", credit: "0", amount });
    return ok;
  })();
}

/** The checkout page, opened for one payment: its form carries the opening's token. */
const checkoutPage = (token: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Checkout</title>
<style>
  body { font-family: Roboto, Arial, sans-serif; margin: 0; background: #f5f5f5; color: #212121; }
  header { background: #1565c0; color: #fff; padding: 16px; font-size: 18px; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; }
  .amount { font-size: 28px; font-weight: 700; margin: 8px 0; }
  button { display: block; width: 100%; margin: 8px 0; padding: 12px; font-size: 16px; border: 0; border-radius: 6px; }
  button[data-outcome="pay"] { background: #2e7d32; color: #fff; }
  button[data-outcome="pending"] { background: #f9a825; }
  button[data-outcome="fail"] { background: #c62828; color: #fff; }
  button:disabled { opacity: 0.5; }
</style>
</head>
<body>
<header>Payment checkout</header>
<main data-checkout="${token}">
  <div class="card">
    <div id="description"></div>
    <div class="amount" id="amount"></div>
    <div id="bill"></div>
  </div>
  <p id="status" role="status">Waiting for the payment details...</p>
  <button type="button" data-outcome="pay" disabled>Pay</button>
  <button type="button" data-outcome="pending" disabled>Pending</button>
  <button type="button" data-outcome="fail" disabled>Fail</button>
  <button type="button" data-outcome="close" disabled>Close</button>
</main>
<script src="/payment/checkout.js"></script>
</body>
</html>
`;

/** The page's script: the checkout side of the app's protocol (see src/platform/payment-checkout.ts). */
const checkoutScript = `(function () {
  "use strict";
  var opener = window.opener;
  var appOrigin = null;
  var parameters = null;
  var statusLine = document.getElementById("status");
  var checkout = document.querySelector("main").getAttribute("data-checkout");
  var buttons = Array.prototype.slice.call(document.querySelectorAll("button[data-outcome]"));
  function enable(on) { buttons.forEach(function (b) { b.disabled = !on; }); }
  function text(id, value) { document.getElementById(id).textContent = value; }
  if (!opener) { statusLine.textContent = "Open the checkout from the app."; return; }
  window.addEventListener("message", function (event) {
    if (event.source !== opener || parameters) return;
    var data = event.data;
    if (!data || data.type !== "quovi-checkout-parameters" || typeof data.parameters !== "object" || !data.parameters) return;
    appOrigin = event.origin;
    parameters = data.parameters;
    text("description", String(parameters.mp_bill_description));
    text("amount", String(parameters.mp_currency) + " " + String(parameters.mp_amount));
    text("bill", String(parameters.mp_bill_name) + " · " + String(parameters.mp_bill_mobile));
    statusLine.textContent = "";
    enable(true);
  });
  buttons.forEach(function (button) {
    button.addEventListener("click", function () {
      if (!parameters) return;
      enable(false);
      statusLine.textContent = "Processing...";
      fetch("/payment/checkout/complete", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ checkout: checkout, outcome: button.getAttribute("data-outcome"), parameters: parameters })
      })
        .then(function (r) { return r.ok ? r.json() : Promise.reject(new Error("status " + r.status)); })
        .then(function (reply) {
          opener.postMessage({ type: "quovi-checkout-result", result: JSON.stringify(reply.result) }, appOrigin);
          statusLine.textContent = "Done. You can go back to the app.";
          setTimeout(function () { window.close(); }, 300);
        })
        .catch(function () {
          statusLine.textContent = "The payment could not be completed. Try again.";
          enable(true);
        });
    });
  });
  opener.postMessage({ type: "quovi-checkout-ready" }, "*");
})();
`;

/** How long an opened checkout page may complete its payment. */
export const checkoutWindowMs = 30 * 60 * 1000;
/**
 * Bounds the memory: a page that is opened and left keeps its entry until newer ones push it out,
 * since an expired token is refused but not removed.
 */
const maxOpenCheckouts = 1000;

/**
 * The checkout pages each back end has served and not completed yet, by token, with the time they
 * were opened; the oldest go first past `maxOpenCheckouts`.
 */
const openCheckouts = perBackend(() => new Map<string, number>());

/**
 * The token is 24 random bytes written as 32 base64url characters, which need no escaping in the
 * page's HTML attribute.
 */
function openCheckout(ctx: BackendContext): string {
  const open = openCheckouts.of(ctx);
  const token = randomBytes(24).toString("base64url");
  open.set(token, Date.now());
  // A Map iterates in insertion order and each token is new, so the first key is the oldest
  // opening. The 1001st entry pushes one out and brings the size back to 1000.
  if (open.size > maxOpenCheckouts) open.delete(open.keys().next().value!);
  return token;
}

/** Whether a token names a checkout page this back end opened, still open. */
function isOpenCheckout(ctx: BackendContext, token: unknown): token is string {
  if (typeof token !== "string") return false;
  const opened = openCheckouts.of(ctx).get(token);
  // Undefined covers a token that was never given out, already completed or pushed out. An age of
  // exactly 1,800,000 ms still passes.
  return opened !== undefined && Date.now() - opened <= checkoutWindowMs;
}

/**
 * Because script-src allows only 'self', the page's script has a route of its own, while its
 * inline style block needs 'unsafe-inline'; connect-src lets it call the completion route. With
 * no-store a browser does not bring back an old copy whose token is used up.
 */
const pageSecurityHeaders = {
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
};

/**
 * Ties the functions above to script names and routes. For an unknown driver the two reading
 * scripts still answer with valid JSON, null or an empty list. The reset hook concerns the open
 * checkouts because they are kept outside the database.
 */
export const walletModule: BackendModule = {
  name: "wallet",
  scriptRules: readOnlyScripts("getWalletDetails.php", "getDriverBA.php"),
  setup,
  seed,
  reset: openCheckouts.forget,
  driverScripts: {
    "getWalletDetails.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json(null);
      return json({ balance: walletBalance(db, driver.id), history: walletHistory(db, driver.id) });
    },
    "addMoney.php": (request, { db }) => addMoney(db, request.get),
    "getDriverBA.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json([]);
      // Gives the id as text and leaves driver_id out; "withDrawAmount.php" takes such an id back
      // as dbaId.
      return json(
        bankAccountsOf(db, driver.id).map((a) => ({
          id: String(a.id),
          name: a.name,
          ac_no: a.ac_no,
          ifsc: a.ifsc,
        })),
      );
    },
    "addDriverBankAccount.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return badRequest("Invalid driver");
      const account = accountFields(request.get);
      if (!account) return badRequest("Missing account details");
      // The table has no uniqueness rule, so the same details sent in two separate requests make
      // two accounts.
      insertBankAccount(db, driver.id, account);
      return ok;
    },
    "updateDriverBA.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return { text: "Invalid driver" };
      const account = accountFields(request.get);
      if (!account) return { text: "Missing account details" };
      // The request names no account: it corrects the driver's first one.
      const first = bankAccountsOf(db, driver.id)[0];
      if (!first) return { text: "No bank account to update" };
      // The id alone is enough in the WHERE, since the row was taken from this driver's own list.
      db.prepare(`UPDATE driver_bank_accounts SET name = ?, ac_no = ?, ifsc = ? WHERE id = ?`).run(
        account.name,
        account.ac_no,
        account.ifsc,
        first.id,
      );
      return ok;
    },
    "withDrawAmount.php": (request, { db }) => withdraw(db, request.get),
  },
  routes(app, ctx, { control }) {
    // The checkout page plays the gateway: "Pay" marks a payment as made without any money moving, so
    // it exists only where the control API does (development and tests), never in production.
    if (!control) return;
    // Each GET opens a checkout of its own, so reloading the page gives it a new token and leaves
    // the earlier one to age out.
    app.get("/payment/checkout", async (_request, reply) =>
      reply
        .headers(pageSecurityHeaders)
        .type("text/html; charset=utf-8")
        .send(checkoutPage(openCheckout(ctx))),
    );
    // The same text for each page; what differs is the token, which the script reads from the
    // data-checkout attribute.
    app.get("/payment/checkout.js", async (_request, reply) =>
      reply.headers(pageSecurityHeaders).type("text/javascript; charset=utf-8").send(checkoutScript),
    );
    // Only the checkout page itself completes a payment: a JSON POST from this origin (which a page of
    // another site cannot send), naming a page this back end served; each page completes one payment.
    app.post("/payment/checkout/complete", async (request, reply) => {
      // Set ahead of the checks so that the refusals below carry it as well.
      reply.header("cache-control", "no-store");
      // None of the refusals from here on uses up the token, so the page, which enables its
      // buttons again after a failure, can try once more.
      if (!fromOwnPage(request)) return reply.code(403).send({ error: "cross-origin request" });
      if (mediaType(request) !== "application/json")
        return reply.code(415).send({ error: "application/json only" });
      // The fields stay unknown until they are tested one by one below, because the JSON may hold
      // values of any type.
      let body: { checkout?: unknown; outcome?: unknown; parameters?: unknown };
      try {
        body = controlBody(request.body);
      } catch {
        return reply.code(400).send({ error: "not JSON" });
      }
      if (!isOpenCheckout(ctx, body.checkout))
        return reply.code(403).send({ error: "no checkout of this back end" });
      const parameters = body.parameters;
      if (typeof body.outcome !== "string" || !outcomes.includes(body.outcome))
        return reply.code(400).send({ error: "unknown outcome" });
      // For null and for arrays typeof also says "object", hence the two extra tests.
      if (typeof parameters !== "object" || parameters === null || Array.isArray(parameters))
        return reply.code(400).send({ error: "no parameters" });
      const result = completeCheckout(
        ctx,
        body.outcome as CheckoutOutcome,
        parameters as Record<string, unknown>,
      );
      // Removed only after completeCheckout has returned: if that throws, the page stays open for
      // another try. A declined, refused or closed result uses the token up just as a payment
      // does.
      openCheckouts.of(ctx).delete(body.checkout);
      return reply.send({ result });
    });
  },

  controlRoutes(app, ctx) {
    /** Scripts fields of every following checkout result, e.g. {"result": {"status_code": "22"}}. */
    app.post("/wallet/checkout", async (request) => {
      const body = controlBody<{ result?: Record<string, unknown> }>(request.body);
      // Values become text, as in the other results of the checkout: {"status_code": 22} is stored
      // as "22". A body without a result stores an empty object, which has the same effect as
      // deleting the script.
      const result = Object.fromEntries(
        Object.entries(body.result ?? {}).map(([key, value]) => [key, String(value)]),
      );
      // Replaces the whole stored object and does not merge: scripting status_code and afterwards
      // err_desc leaves only err_desc in force.
      ctx.db
        .prepare(
          `INSERT INTO checkout_script (id, result) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET result = excluded.result`,
        )
        .run(JSON.stringify(result));
      return { ok: true };
    });
    app.delete("/wallet/checkout", async () => {
      // The table can hold only the row with id 1, so no WHERE is needed.
      ctx.db.prepare(`DELETE FROM checkout_script`).run();
      return { ok: true };
    });
  },
};
