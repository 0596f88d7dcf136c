/*
 * Checks what each account and sign-in call sends and how it reads the replies, all against a fake
 * HTTP client. Most cases are data: a row holds a script, a call with its arguments, the URL and
 * fields expected of it, and pairs of a reply and the outcome it must give. The rows go to
 * `describeScripts` once the key expectation has been added to each. The recovery reader and the
 * settled password change are tested apart from the table, since the first takes a bare body and
 * the second may send twice.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import { describeScripts, type ScriptRow } from "../testing/script-table";
import {
  changeLanguage,
  changePassword,
  changePasswordSettled,
  forgotPass,
  getLanguages,
  readRecoveryReply,
} from "./account";
import { checkNumberExists, driverLogin } from "./sign-in";

/**
 * Served once with status 200 and once with status 500, so that the status alone decides between
 * the two outcomes. The numeric `did` is expected back as the text "17".
 */
const profile = { did: 17, name: "Aiman", serviceStatus: "off" };

/**
 * The expected outcomes may name fewer members than the real ones have: a failure here leaves out
 * its detail, and some successes leave out their value.
 */
const rows: Omit<ScriptRow, "key">[] = [
  {
    name: "sign-in",
    script: "driverlogin.php",
    // The missing messaging token still travels, as the text "null". A lost reply gives "unknown"
    // here and not a failure, because the sign-in may have happened on the back end; only a
    // request that was not sent is "unreachable".
    call: (http) =>
      driverLogin(http, { phone: "+600123456789", password: "pw 1", messagingToken: undefined }),
    url: /\/quovi\/quovidriver\/driverlogin\.php$/,
    fields: [
      ["phone", "+600123456789"],
      ["pass", "pw 1"],
      ["fcmToken", "null"],
    ],
    replies: [
      ["a driver record", json(profile), { kind: "done", value: { did: { text: "17" }, name: "Aiman" } }],
      ["a record whose did is a text", json({ did: "5" }), { kind: "done" }],
      ["JSON null", json(null), { kind: "refused", reason: "refused" }],
      ["an object without did", json({ name: "Aiman" }), { kind: "failed", failure: "malformed" }],
      ["did null", json({ did: null }), { kind: "failed", failure: "malformed" }],
      ["did empty", json({ did: "" }), { kind: "failed", failure: "malformed" }],
      ["did an object", json({ did: {} }), { kind: "failed", failure: "malformed" }],
      ["the wrong shape", json({ unexpected: [1, 2] }), { kind: "failed", failure: "malformed" }],
      ["a list", json([]), { kind: "failed", failure: "malformed" }],
      ["a text", json("ok"), { kind: "failed", failure: "malformed" }],
      ["not JSON", text("<html>"), { kind: "failed", failure: "malformed" }],
      ["status 500 with a record", json(profile, 500), { kind: "failed", failure: "status" }],
      ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
      ["no reply", "lost", { kind: "unknown" }],
    ],
  },
  {
    name: "number check",
    script: "checkNumberExists.php",
    // `exists` is true only for the exact text "yes": JSON true and "Yes" both read as a good
    // reply that says no. `as_driver` counts as false when null or empty and true for "4", and a
    // missing name comes back as the text "null". Being a read, a lost reply is a plain
    // "unreachable" failure.
    call: (http) => checkNumberExists(http, "+600123"),
    url: /\/quovi\/quovidriver\/checkNumberExists\.php$/,
    fields: [["number", "+600123"]],
    replies: [
      [
        "a customer",
        json({ exists: "yes", as_driver: null, name: "Siti", email: "s@x", photo: "p.png" }),
        { kind: "ok", value: { exists: true, asDriver: false, name: "Siti", email: "s@x", photo: "p.png" } },
      ],
      [
        "a driver already",
        json({ exists: "yes", as_driver: "4" }),
        { kind: "ok", value: { exists: true, asDriver: true } },
      ],
      ["as_driver empty", json({ exists: "yes", as_driver: "" }), { kind: "ok", value: { asDriver: false } }],
      ["exists true, not the text", json({ exists: true }), { kind: "ok", value: { exists: false } }],
      ["exists Yes", json({ exists: "Yes" }), { kind: "ok", value: { exists: false, name: "null" } }],
      ["a list", json([]), { kind: "failed", failure: "malformed" }],
      ["status 500", json({ exists: "yes" }, 500), { kind: "failed", failure: "status" }],
      ["no reply", "lost", { kind: "failed", failure: "unreachable" }],
    ],
  },
  {
    name: "password recovery's number check",
    script: "forgotPass.php",
    // The space and the dash show that the number is sent as given. The 404 case has a body that
    // would name a driver, yet it fails, since `sendRead` looks at the status before it decodes. A
    // numeric uid is not a text, so the reader gives `undefined`, which becomes "malformed".
    call: (http) => forgotPass(http, "+600 12-3"),
    url: /\/quovi\/quovidriver\/forgotPass\.php$/,
    fields: [["number", "+600 12-3"]],
    replies: [
      ["a registered number", json({ uid: "15" }), { kind: "ok", value: { kind: "registered", uid: "15" } }],
      ["an empty list", json([]), { kind: "ok", value: { kind: "notRegistered" } }],
      ["status 404 with a JSON body", json({ uid: "15" }, 404), { kind: "failed", failure: "status" }],
      ["a uid as a number", text('{"uid": 15}'), { kind: "failed", failure: "malformed" }],
      ["no reply", "lost", { kind: "failed", failure: "unreachable" }],
    ],
  },
  {
    name: "password change",
    script: "changepassword.php",
    // No `idToken` is given, so exactly two fields are expected; the token must not travel as
    // "null" the way the missing uid does. The accent and the space in the password reach the
    // field unchanged, because the URI encoding covers the URL only.
    call: (http) => changePassword(http, { uid: undefined, newPassword: "né w" }),
    url: /\/quovi\/quovidriver\/changepassword\.php$/,
    fields: [
      ["uid", "null"],
      ["newPassword", "né w"],
    ],
    replies: [
      ["ok", text("ok"), { kind: "done" }],
      ["another 200 body", text("maybe"), { kind: "failed", failure: "malformed" }],
      ["the wrong shape", json({ unexpected: [1, 2] }), { kind: "failed", failure: "malformed" }],
      [
        "an unknown driver (404)",
        json({ error: "unknown driver" }, 404),
        { kind: "failed", failure: "status" },
      ],
      ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
      ["no reply", "lost", { kind: "unknown" }],
    ],
  },
  {
    name: "language list",
    script: "getLanguages.php",
    // Of the three members, 7 is dropped because it is not an object, while `{ id: 1 }` stays: its
    // id turns into the text "1" and its missing language into the text "null". The `extra` member
    // is not copied.
    call: (http) => getLanguages(http),
    method: "GET",
    url: /\/quovi\/quoviapp\/getLanguages\.php$/,
    fields: [],
    replies: [
      [
        "a list, members that are not objects skipped",
        json([{ id: "3", language: "Malay", extra: 1 }, 7, { id: 1 }]),
        {
          kind: "ok",
          value: [
            { id: "3", language: "Malay" },
            { id: "1", language: "null" },
          ],
        },
      ],
      ["an object", json({}), { kind: "failed", failure: "malformed" }],
      ["status 500", json([], 500), { kind: "failed", failure: "status" }],
    ],
  },
  {
    name: "language report",
    script: "changeLanguage.php",
    // A lost reply stays "unknown", as the language may already be changed on the back end; a 400
    // is a failure by status, whatever its body says.
    call: (http) => changeLanguage(http, "1", "3"),
    url: /\/quovi\/quovidriver\/changeLanguage\.php$/,
    fields: [
      ["uid", "1"],
      ["lang", "3"],
    ],
    replies: [
      ["ok", text("ok"), { kind: "done" }],
      ["status 400", json({ error: "unknown language" }, 400), { kind: "failed", failure: "status" }],
      ["no reply", "lost", { kind: "unknown" }],
    ],
  },
];

// Every data-changing POST carries a key; reads carry none.
const reads = ["forgotPass.php", "checkNumberExists.php", "getLanguages.php"];
// The expectation goes by script name, so a row for another reading script needs its name in
// `reads` too. Without that it would expect a key, which `sendRead` does not pass.
describeScripts(rows.map((row) => ({ ...row, key: reads.includes(row.script) ? undefined : "any" })));

describe("readRecoveryReply", () => {
  // Three empty JSON values mean "not registered", but a body with no characters is not JSON and
  // gives `undefined`, as does the invalid escape in the last case. A list with a record in it is
  // not unwrapped, and a uid must be a text: 15 and null are both turned down. `sendRead` reports
  // each `undefined` as "malformed".
  it.each([
    ["[]", { kind: "notRegistered" }],
    ["{}", { kind: "notRegistered" }],
    ['""', { kind: "notRegistered" }],
    [' {"uid": "15"} ', { kind: "registered", uid: "15" }],
    ['{"uid": 15}', undefined],
    ['{"uid": null}', undefined],
    ['{"id": "15"}', undefined],
    ['[{"uid": "15"}]', undefined],
    ['"15"', undefined],
    ["null", undefined],
    ["0", undefined],
    ["true", undefined],
    ["", undefined],
    ["<html>error", undefined],
    ['"\\x"', undefined],
  ])("%j → %j", (body, outcome) => {
    expect(readRecoveryReply(body)).toEqual(outcome);
  });
});

describe("changePasswordSettled", () => {
  const change = { uid: "1", newPassword: "Better-2", idempotencyKey: "tap-1" };

  // The columns are the case's name, the answers in the order of the sends, the final kind and the
  // number of sends. Only an "unknown" first outcome leads to a second send. When that check
  // fails, its own failure is not returned, because the first send may still have changed the
  // password.
  it.each<[string, FakeAnswer[], string, number]>([
    ["a reply: no check", [text("ok")], "done", 1],
    ["a failure: no check", [text("no", 500)], "failed", 1],
    ["no reply, the check answers ok", ["lost", text("ok")], "done", 2],
    ["no reply, the check fails too: still unknown", ["lost", text("x", 500)], "unknown", 2],
    ["no reply, the check unsent: still unknown", ["lost", "unreachable"], "unknown", 2],
  ])("%s", async (_case, answers, kind, sends) => {
    const http = new FakeHttp().replyOnce("changepassword.php", ...answers);
    expect((await changePasswordSettled(http, change)).kind).toBe(kind);
    const sent = http.sent("changepassword.php");
    // The count matters as much as the kind: a first send that got an answer, even a failure, must
    // not be repeated.
    expect(sent).toHaveLength(sends);
    // The check is the same tap: same fields, same key.
    for (const request of sent) {
      expect(request.idempotencyKey).toBe("tap-1");
      expect(request.fields).toEqual([
        ["uid", "1"],
        ["newPassword", "Better-2"],
      ]);
    }
  });
});
