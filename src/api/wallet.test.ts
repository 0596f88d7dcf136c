/*
 * Drives the wallet calls from one table: each entry holds a call, the fields it must send and the
 * replies to try, with the outcome expected for each. A shared test body registers the reply with
 * FakeHttp, runs the call, and checks both the outcome and the single recorded request. The
 * closing block covers idempotency keys, which the table leaves out.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import type { HttpClient } from "../platform/http";
import {
  addDriverBankAccount,
  addMoney,
  getDriverBA,
  getEarningDetails,
  fetchWalletDetails,
  updateDriverBA,
  withdrawAmount,
} from "./wallet";

/**
 * The leading zeros of acno must reach the script, so it has to stay a text all the way.
 */
const account = { name: "Aiman R", acno: "0012", ifsc: "Maybank" };
const report = { uid: "7", orderId: "10000042", txnId: "555", amount: "45.00", expired_at: "", cur: "MYR" };

interface Script {
  call: (http: HttpClient) => Promise<unknown>;
  fields: [string, string][];
  replies: [string, FakeAnswer, unknown][];
}

/**
 * Shared by the actions only. A read that gets no reply is simply "unreachable", as the wallet
 * entry shows, since it changes nothing and can be asked again.
 */
const lost: [string, FakeAnswer, unknown] = ["sent, no reply", "lost", { kind: "unknown" }];
const unreachable: [string, FakeAnswer, unknown] = [
  "nothing sent",
  "unreachable",
  { kind: "failed", failure: "unreachable" },
];
/**
 * The default body "ok" would complete an action at status 200, so this row proves that the status
 * outranks the body. Reads pass JSON instead.
 */
const status500 = (body = "ok"): [string, FakeAnswer, unknown] => [
  "status 500",
  text(body, 500),
  { kind: "failed", failure: "status" },
];

/**
 * A key serves as the test's title, as the name the reply is registered under and as the expected
 * script, so it must match the URL's file name to the letter, capitals included.
 */
const scripts: Record<string, Script> = {
  "getWalletDetails.php": {
    // The balance is read as a whole number: the text "12.5" gives 13. A missing history still
    // counts as ok, but a balance that does not parse fails the whole read.
    call: (http) => fetchWalletDetails(http, undefined),
    fields: [["uid", "null"]],
    replies: [
      [
        "a wallet",
        json({ balance: "12.5", history: [{ type: "refer", date: "2021-03-01", credit: "1", amount: "5" }] }),
        { kind: "ok", value: { balance: 13, history: [{ type: "refer", amount: "5", creditIsText: true }] } },
      ],
      ["a balance without history", json({ balance: 3 }), { kind: "ok", value: { balance: 3 } }],
      [
        "a balance that does not parse",
        json({ balance: "x", history: [] }),
        { kind: "failed", failure: "malformed" },
      ],
      status500("{}"),
      ["no reply", "lost", { kind: "failed", failure: "unreachable" }],
    ],
  },
  "addMoney.php": {
    // There is no refusal here: a message such as "Payment pending" is malformed, whereas a
    // withdrawal would hand it on as the reason.
    call: (http) => addMoney(http, report),
    fields: [
      ["uid", "7"],
      ["orderId", "10000042"],
      ["txnId", "555"],
      ["amount", "45.00"],
      ["expired_at", ""],
      ["cur", "MYR"],
    ],
    replies: [
      ["ok", text("ok"), { kind: "done" }],
      ["OK", text("OK"), { kind: "failed", failure: "malformed" }],
      ["a message", text("Payment pending"), { kind: "failed", failure: "malformed" }],
      status500(),
      lost,
      unreachable,
    ],
  },
  "withDrawAmount.php": {
    // A plain text is the refusal's reason, but whatever parses as JSON is not a message. So 150
    // and " null " are malformed; null counts because decodeJson gives undefined only for text
    // that is not JSON.
    call: (http) => withdrawAmount(http, { uid: "7", amount: "0150", dbaId: "11" }),
    fields: [
      ["uid", "7"],
      ["amount", "0150"],
      ["dbaId", "11"],
    ],
    replies: [
      ["ok", text("ok"), { kind: "done" }],
      ["a message", text("Insufficient balance"), { kind: "refused", reason: "Insufficient balance" }],
      ["a JSON object", text('{"unexpected":[1,2]}'), { kind: "failed", failure: "malformed" }],
      ["a JSON text, quotes and all", text('"ok"'), { kind: "failed", failure: "malformed" }],
      ["a JSON number", text("150"), { kind: "failed", failure: "malformed" }],
      ["JSON true", text("true"), { kind: "failed", failure: "malformed" }],
      ["JSON null", text(" null "), { kind: "failed", failure: "malformed" }],
      ["an empty body", text(""), { kind: "failed", failure: "malformed" }],
      status500(),
      lost,
      unreachable,
    ],
  },
  "getDriverBA.php": {
    // Numbers become texts (id 3 gives "3") and the entry "x", not being an object, is dropped
    // without failing the list.
    call: (http) => getDriverBA(http, "7"),
    fields: [["uid", "7"]],
    replies: [
      [
        "a list",
        json([{ id: 3, name: "A", ac_no: 12, ifsc: "B" }, "x"]),
        { kind: "ok", value: [{ id: "3", name: "A", ac_no: "12", ifsc: "B" }] },
      ],
      ["an object", json({ id: 1 }), { kind: "failed", failure: "malformed" }],
      status500("[]"),
    ],
  },
  "addDriverBankAccount.php": {
    // Only the status decides here, so an empty body is done while "ok" with status 500 fails.
    call: (http) => addDriverBankAccount(http, "7", account),
    fields: [
      ["uid", "7"],
      ["name", "Aiman R"],
      ["acno", "0012"],
      ["ifsc", "Maybank"],
    ],
    replies: [
      ["ok", text("ok"), { kind: "done" }],
      ["status 200 with any body", text(""), { kind: "done" }],
      status500(),
      lost,
      unreachable,
    ],
  },
  "updateDriverBA.php": {
    // Sends the same fields as adding an account, but needs the body "ok".
    call: (http) => updateDriverBA(http, "7", account),
    fields: [
      ["uid", "7"],
      ["name", "Aiman R"],
      ["acno", "0012"],
      ["ifsc", "Maybank"],
    ],
    replies: [
      ["ok", text("ok"), { kind: "done" }],
      ["another text", text("No bank account to update"), { kind: "failed", failure: "malformed" }],
      status500(),
      lost,
      unreachable,
    ],
  },
  "getEarningDetails.php": {
    call: (http) => getEarningDetails(http, "7"),
    fields: [["uid", "7"]],
    replies: [
      ["a list", json([{ amount: "1" }]), { kind: "ok", value: [{ amount: "1" }] }],
      ["not a list", text("<html>"), { kind: "failed", failure: "malformed" }],
      status500("[]"),
    ],
  },
};

describe.each(Object.entries(scripts))("%s", (script, { call, fields, replies }) => {
  it.each(replies)("%s", async (_reply, answer, outcome) => {
    const http = new FakeHttp().reply(script, answer);
    expect(await call(http)).toMatchObject(outcome as object);
    const [request, ...more] = http.sent();
    // No call may repeat itself, not even after a lost reply, where a second request could move
    // the money twice.
    expect(more).toEqual([]);
    expect([request!.method, request!.script, request!.fields]).toEqual(["POST", script, fields]);
  });
});

describe("keys", () => {
  it("an action carries the key it is given, a fresh one otherwise; a read carries none", async () => {
    const http = new FakeHttp()
      .reply("withDrawAmount.php", text("ok"))
      .reply("addMoney.php", text("ok"))
      .reply("getDriverBA.php", json([]));
    await withdrawAmount(http, { uid: "7", amount: "100", dbaId: "1" }, "tap-1");
    // Same content as the call before, but without a key, so a fresh one must be made.
    await withdrawAmount(http, { uid: "7", amount: "100", dbaId: "1" });
    await addMoney(http, report, "top-up-1");
    await getDriverBA(http, "7");
    const keys = http.sent().map((r) => r.idempotencyKey);
    expect(keys[0]).toBe("tap-1");
    // Fits a UUID with its four dashes (36 characters) or without them (32).
    expect(keys[1]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys.slice(2)).toEqual(["top-up-1", undefined]);
  });
});
