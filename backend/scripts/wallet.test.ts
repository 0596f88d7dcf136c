/*
 * Follows a driver's money through the back end: wallet details, top-ups through the checkout
 * page, bank accounts and withdrawals. A top-up takes three steps in order: openCheckoutPage gets
 * a token, checkout completes the payment with it, and report turns the result into the form that
 * addMoney.php credits. The expected sums build on the seeded balance of 250.5 for driver 1.
 * Refusals are checked on the stored side as well, by the balance, the payment count or the list
 * of requests, since a refused step must leave no trace there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { postScript } from "../testing";
import { walletBalance, walletHistory } from "../wallet-ledger";
import { gatewaySettings, insertBankAccount, withdrawalRequestsOf } from "./wallet";
import { insertDriver } from "./drivers";

let backend: Backend;

// Each test starts again from the seeded balance, and with no payments recorded.
beforeEach(() => {
  backend = createBackend({ mode: "test" });
});

afterEach(async () => {
  await backend.close();
});

const db = () => backend.ctx.db;

const post = (script: string, fields: [string, string][]) => postScript(backend, script, fields);

/** The app's parameters as the checkout page receives them: both secrets empty. */
function parameters(amount: string, orderId = "12345678"): Record<string, string | boolean> {
  // The bill's mobile number ties a payment to a driver: this one is driver 1's. The order id can
  // be the same in each test because the database is new each time.
  return {
    mp_amount: amount,
    mp_username: "mkg_fjdtj",
    mp_password: "",
    mp_merchant_ID: "quovi",
    mp_app_name: "Quovi",
    mp_verification_key: "",
    mp_order_ID: orderId,
    mp_currency: "MYR",
    mp_country: "MY",
    mp_bill_name: "Aiman",
    mp_bill_email: "a@example.com",
    mp_bill_mobile: "+60123456789",
    mp_bill_description: "Add money To Account",
    mp_channel: "multi",
    mp_channel_editing: false,
    mp_editing_enabled: false,
  };
}

/** Opens the checkout page, as the app's window does: the token its page sends back. */
async function openCheckoutPage(): Promise<string> {
  const page = await backend.app.inject({ method: "GET", url: "/payment/checkout" });
  // A page without the attribute makes the match null, and the test stops here with a TypeError
  // instead of sending an empty token.
  return /data-checkout="([^"]+)"/.exec(page.body)![1]!;
}

/** The checkout page's completion, sent by the page itself (its own origin). */
const complete = (body: unknown, headers: Record<string, string> = {}) =>
  backend.app.inject({
    method: "POST",
    url: "/payment/checkout/complete",
    headers: {
      host: "127.0.0.1:8080",
      origin: "http://127.0.0.1:8080",
      "sec-fetch-site": "same-origin",
      "content-type": "application/json",
      ...headers,
    },
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });

/**
 * Opens a new page for each payment, because a token completes only one checkout. It suits only
 * completions that are answered with 200; tests of refusals call complete directly.
 */
async function checkout(outcome: string, params: Record<string, unknown>): Promise<Record<string, string>> {
  const response = await complete({ checkout: await openCheckoutPage(), outcome, parameters: params });
  expect(response.statusCode).toBe(200);
  return (JSON.parse(response.body) as { result: Record<string, string> }).result;
}

/**
 * Maps the gateway's names to the script's, such as txn_ID to txnId. A value missing from the
 * result is sent as the text "null", not left out.
 */
const report = (result: Record<string, string>, uid = "1"): [string, string][] => [
  ["uid", uid],
  ["orderId", result.order_id ?? "null"],
  ["txnId", result.txn_ID ?? "null"],
  ["amount", result.amount ?? "null"],
  ["expired_at", result.expired_at ?? "null"],
  ["cur", result.cur ?? "null"],
];

describe("wallet details", () => {
  it("gives the demo driver's balance and history, newest first; an unknown driver gets null", async () => {
    const reply = await post("getWalletDetails.php", [["uid", "1"]]);
    const body = JSON.parse(reply.body) as { balance: number; history: Record<string, string>[] };
    // The balance is a JSON number, while the amounts in the history are texts with two decimals.
    expect(body.balance).toBe(250.5);
    expect(body.history.map((row) => row.type)).toEqual(["taxi", "withdraw", "taxi", "refer", "other"]);
    // A credit of "0" marks money going out; the top-up further down has "1".
    expect(body.history[1]).toEqual({ type: "withdraw", date: "2026-12-05", credit: "0", amount: "100.00" });
    // The body is the JSON word null, not an empty object or a list.
    expect((await post("getWalletDetails.php", [["uid", "999"]])).body).toBe("null");
  });
});

describe("top-up through the checkout", () => {
  it("Pay fills in the empty credentials, records the payment, and addMoney.php credits it once", async () => {
    // Both secrets are empty in these parameters, so the payment succeeds only if the back end
    // fills them in itself.
    const result = await checkout("pay", parameters("50"));
    expect(result).toMatchObject({ status_code: "00", amount: "50", order_id: "12345678", cur: "MYR" });
    expect(result.txn_ID).toMatch(/^\d{10}$/);
    // The password that was filled in must not travel back to the app within the result.
    expect(JSON.stringify(result)).not.toContain(gatewaySettings(backend.ctx).password);
    expect(await post("addMoney.php", report(result))).toEqual({ status: 200, body: "ok" });
    // 250.5 and the 50 paid make 300.5.
    expect(walletBalance(db(), 1)).toBe(300.5);
    expect(walletHistory(db(), 1)[0]).toMatchObject({ type: "topup", credit: "1", amount: "50.00" });
    // The same report sent again, as after a lost reply, gets its own answer and leaves the
    // balance at 300.5.
    expect((await post("addMoney.php", report(result))).body).toBe("Payment already added");
    expect(walletBalance(db(), 1)).toBe(300.5);
  });

  // Only empty secrets are filled in: a wrong one that was sent is refused, not replaced. The
  // outcome is "pay" in each case, so the refusal comes from the changed parameter.
  it.each([
    ["wrong password", { mp_password: "guess" }, "Invalid merchant credentials"],
    ["wrong verification key", { mp_verification_key: "0".repeat(32) }, "Invalid merchant credentials"],
    ["wrong merchant", { mp_merchant_ID: "other" }, "Invalid merchant credentials"],
    ["amount 00", { mp_amount: "00" }, "Invalid amount"],
    ["amount abc", { mp_amount: "abc" }, "Invalid amount"],
  ])("%s: status 11 and nothing recorded", async (_name, change, message) => {
    const result = await checkout("pay", { ...parameters("50"), ...change });
    expect(result).toMatchObject({ status_code: "11", err_desc: message });
    // Without a transaction id the app has nothing to report to addMoney.php.
    expect(result.txn_ID).toBeUndefined();
  });

  it("accepts the right secrets when the app does send them", async () => {
    const gateway = gatewaySettings(backend.ctx);
    // The secrets are spread in after the defaults, so they replace the empty ones.
    const result = await checkout("pay", {
      ...parameters("10"),
      mp_password: gateway.password,
      mp_verification_key: gateway.verificationKey,
    });
    expect(result.status_code).toBe("00");
  });

  // The payment exists but isn't paid. addMoney.php still answers with status 200 and gives the
  // reason in the body, so a caller has to compare the text with "ok".
  it.each([
    ["pending", "22", "Payment pending"],
    ["fail", "11", "Payment not successful"],
  ])("%s: status %s, addMoney.php credits nothing (%s)", async (outcome, code, answer) => {
    const result = await checkout(outcome, parameters("50"));
    expect(result.status_code).toBe(code);
    expect(await post("addMoney.php", report(result))).toEqual({ status: 200, body: answer });
    expect(walletBalance(db(), 1)).toBe(250.5);
  });

  it("Close gives a result without a status code", async () => {
    // Closing is neither a success nor a failure, so the field is absent rather than set to a
    // failing code.
    expect((await checkout("close", parameters("50"))).status_code).toBeUndefined();
  });

  it.each([
    ["another amount", { amount: "500" }, "Payment details do not match"],
    ["another order", { order_id: "99999999" }, "Payment details do not match"],
    ["an unknown transaction", { txn_ID: "123" }, "Payment not found"],
  ])("a report with %s is refused", async (_name, change, answer) => {
    // The payment itself is good and for 50; only the report is altered afterwards. The amount
    // credited therefore can't be raised to 500 by the form.
    const result = await checkout("pay", parameters("50"));
    expect((await post("addMoney.php", report({ ...result, ...change }))).body).toBe(answer);
    expect(walletBalance(db(), 1)).toBe(250.5);
  });

  it("a payment is credited to the driver who paid it only", async () => {
    const other = insertDriver(db(), { phone: "+60111111111", password: "x" });
    const result = await checkout("pay", parameters("20"));
    // The answer is the one for an unknown transaction, so it doesn't reveal that the payment
    // exists.
    expect((await post("addMoney.php", report(result, String(other)))).body).toBe("Payment not found");
    expect(walletBalance(db(), other)).toBe(0);
    // The refused report must not use the payment up: its real owner can still have it credited,
    // which gives 250.5 + 20 = 270.5.
    expect((await post("addMoney.php", report(result, "1"))).body).toBe("ok");
    expect(walletBalance(db(), 1)).toBe(270.5);
    // A bill naming no driver's number is nobody's to report.
    const unknown = await checkout("pay", { ...parameters("20"), mp_bill_mobile: "+60100000000" });
    expect((await post("addMoney.php", report(unknown, "1"))).body).toBe("Payment not found");
  });

  // In this table an empty text means that the header is left out altogether, which is not the
  // same as sending it empty.
  it.each([
    ["another site's page", { origin: "http://evil.example", "sec-fetch-site": "cross-site" }, 403],
    [
      "a page of this site on another port",
      { origin: "http://127.0.0.1:9999", "sec-fetch-site": "same-site" },
      403,
    ],
    ["a request naming no origin", { origin: "", "sec-fetch-site": "" }, 403],
    ["a text/plain form", { "content-type": "text/plain" }, 415],
  ])("the checkout's completion from %s records nothing", async (_name, headers, status) => {
    const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ""));
    // Collects the names to leave out. They are removed after the merge below, since the defaults
    // would otherwise bring them back.
    const dropped = Object.entries(headers)
      .filter(([, value]) => value === "")
      .map(([name]) => name);
    // The token is fresh and the parameters are good, so the headers are the only reason for a
    // refusal. The row for another port, for example, keeps the default host and content type and
    // changes just the origin and the fetch site.
    const response = await backend.app.inject({
      method: "POST",
      url: "/payment/checkout/complete",
      headers: Object.fromEntries(
        Object.entries({
          host: "127.0.0.1:8080",
          origin: "http://127.0.0.1:8080",
          "sec-fetch-site": "same-origin",
          "content-type": "application/json",
          ...sent,
        }).filter(([name]) => !dropped.includes(name)),
      ),
      payload: JSON.stringify({
        checkout: await openCheckoutPage(),
        outcome: "pay",
        parameters: parameters("50"),
      }),
    });
    expect(response.statusCode).toBe(status);
    // Counts rows in the table itself, because a refusal sent after the payment was stored would
    // still have the right status.
    expect(db().prepare(`SELECT COUNT(*) AS n FROM checkout_payments`).get()).toEqual({ n: 0 });
  });

  it("completes only a checkout page it opened, once", async () => {
    const payments = () => db().prepare(`SELECT COUNT(*) AS n FROM checkout_payments`).get();
    // A missing token, one that was never given out and one that isn't a text. JSON.stringify
    // drops the undefined one, so that request has no checkout field.
    for (const token of [undefined, "made-up", 7])
      expect(
        (await complete({ checkout: token, outcome: "pay", parameters: parameters("50") })).statusCode,
      ).toBe(403);
    expect(payments()).toEqual({ n: 0 });
    const token = await openCheckoutPage();
    expect(
      (await complete({ checkout: token, outcome: "pay", parameters: parameters("50") })).statusCode,
    ).toBe(200);
    // The token is spent by now. The amount of 900 makes this a different payment, so the refusal
    // can't be mistaken for a harmless repeat of the first.
    expect(
      (await complete({ checkout: token, outcome: "pay", parameters: parameters("900") })).statusCode,
    ).toBe(403);
    expect(payments()).toEqual({ n: 1 });
  });

  it("the control API scripts the next results", async () => {
    await backend.app.inject({
      method: "POST",
      url: "/__control/wallet/checkout",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ result: { status_code: "22" } }),
    });
    // The page asks for "pay", but the scripted status 22 wins over it.
    const result = await checkout("pay", parameters("50"));
    expect(result.status_code).toBe("22");
    // The scripted status is also what gets recorded, so the later report is treated as pending.
    expect((await post("addMoney.php", report(result))).body).toBe("Payment pending");
    // Reset has to drop the scripted result too, or the next payment would still come back as 22.
    backend.reset();
    expect((await checkout("pay", parameters("50"))).status_code).toBe("00");
  });

  it("a production back end serves no checkout page", async () => {
    // A second back end beside the shared one. The afterEach above closes only the shared one, so
    // this test closes its own.
    const production = createBackend({ mode: "production" });
    const page = await production.app.inject({ method: "GET", url: "/payment/checkout" });
    const complete = await production.app.inject({
      method: "POST",
      url: "/payment/checkout/complete",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ outcome: "pay", parameters: parameters("50") }),
    });
    // The routes don't exist at all in production, hence 404 and not the 403 of a refused
    // completion.
    expect([page.statusCode, complete.statusCode]).toEqual([404, 404]);
    await production.close();
  });

  it("the checkout page carries neither secret", async () => {
    const gateway = gatewaySettings(backend.ctx);
    // The page's script is fetched as well, since a secret placed there would reach the app's
    // window just the same.
    for (const url of ["/payment/checkout", "/payment/checkout.js"]) {
      const response = await backend.app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(200);
      expect(response.body).not.toContain(gateway.password);
      expect(response.body).not.toContain(gateway.verificationKey);
    }
  });
});

describe("bank accounts", () => {
  it("add, list (ac_no, ifsc), update the first account", async () => {
    expect((await post("getDriverBA.php", [["uid", "1"]])).body).toBe("[]");
    // The form says acno, while the list below answers ac_no; the two spellings belong to
    // different directions.
    const fields: [string, string][] = [
      ["uid", "1"],
      ["name", "Aiman"],
      ["acno", "1234"],
      ["ifsc", "Maybank"],
    ];
    expect(await post("addDriverBankAccount.php", fields)).toEqual({ status: 200, body: "ok" });
    const list = JSON.parse((await post("getDriverBA.php", [["uid", "1"]])).body) as unknown[];
    expect(list).toEqual([{ id: expect.any(String), name: "Aiman", ac_no: "1234", ifsc: "Maybank" }]);
    // The update carries no account id: the script picks the driver's first account by the uid
    // alone.
    const update: [string, string][] = [
      ["uid", "1"],
      ["name", "A R"],
      ["acno", "999"],
      ["ifsc", "CIMB"],
    ];
    expect(await post("updateDriverBA.php", update)).toEqual({ status: 200, body: "ok" });
    // Still a single entry, so the update changed the row and didn't add another.
    expect(JSON.parse((await post("getDriverBA.php", [["uid", "1"]])).body)).toEqual([
      { id: expect.any(String), name: "A R", ac_no: "999", ifsc: "CIMB" },
    ]);
  });

  it.each([
    [
      "an unknown driver",
      [
        ["uid", "77"],
        ["name", "A"],
        ["acno", "1"],
        ["ifsc", "B"],
      ],
    ],
    [
      "an empty field",
      [
        ["uid", "1"],
        ["name", ""],
        ["acno", "1"],
        ["ifsc", "B"],
      ],
    ],
    [
      "a missing field",
      [
        ["uid", "1"],
        ["name", "A"],
        ["acno", "1"],
      ],
    ],
  ] as [string, [string, string][]][])("add with %s is refused with status 400", async (_name, fields) => {
    expect((await post("addDriverBankAccount.php", fields)).status).toBe(400);
    // Reads driver 1's list in each case, which shows for the two incomplete forms that no partly
    // filled account was stored.
    expect((await post("getDriverBA.php", [["uid", "1"]])).body).toBe("[]");
  });

  it("update without an account says so", async () => {
    const fields: [string, string][] = [
      ["uid", "1"],
      ["name", "A"],
      ["acno", "1"],
      ["ifsc", "B"],
    ];
    // The refusal is told by the body, as a text the app can show.
    expect((await post("updateDriverBA.php", fields)).body).toBe("No bank account to update");
  });
});

describe("withdrawals", () => {
  const request = (amount: string, dbaId: string, uid = "1"): [string, string][] => [
    ["uid", uid],
    ["amount", amount],
    ["dbaId", dbaId],
  ];

  it("records the request and books it out of the wallet", async () => {
    // Inserted directly, so these tests don't depend on the script that adds accounts.
    const account = insertBankAccount(db(), 1, { name: "A", ac_no: "1", ifsc: "B" });
    expect(await post("withDrawAmount.php", request("100", String(account)))).toEqual({
      status: 200,
      body: "ok",
    });
    // 250.5 less 100 leaves 150.5: the money is taken out at once, while the request is still
    // Pending.
    expect(walletBalance(db(), 1)).toBe(150.5);
    expect(walletHistory(db(), 1)[0]).toMatchObject({ type: "withdraw", credit: "0", amount: "100.00" });
    // The request keeps the amount as it was sent, "100", while the wallet history writes
    // "100.00".
    expect(withdrawalRequestsOf(db(), 1)).toMatchObject([
      { bank_account_id: account, amount: "100", status: "Pending" },
    ]);
  });

  // The amounts sit close to the limits: 99 is just under the minimum of 100, and 251 is just over
  // the balance of 250.5. Since 12.5 is also below the minimum, its answer shows that the test for
  // a whole number comes first.
  it.each([
    ["99", "Amount cannot be less than MYR100!"],
    ["251", "You can't withdraw more than your balance!"],
    ["12.5", "Enter a whole amount"],
    ["", "Enter a whole amount"],
  ])("amount %j: %s", async (amount, answer) => {
    const account = insertBankAccount(db(), 1, { name: "A", ac_no: "1", ifsc: "B" });
    expect((await post("withDrawAmount.php", request(amount, String(account)))).body).toBe(answer);
    // Neither the ledger nor the list of requests may change, since a withdrawal writes to both.
    expect(walletBalance(db(), 1)).toBe(250.5);
    expect(withdrawalRequestsOf(db(), 1)).toEqual([]);
  });

  it("refuses another driver's account", async () => {
    const other = insertDriver(db(), { phone: "+60111111111", password: "x" });
    // The account exists and 100 is an allowed amount, so its owner is the only thing wrong with
    // the request.
    const account = insertBankAccount(db(), other, { name: "B", ac_no: "2", ifsc: "C" });
    expect((await post("withDrawAmount.php", request("100", String(account)))).body).toBe(
      "Choose a valid bank account",
    );
    expect(walletBalance(db(), 1)).toBe(250.5);
  });
});
