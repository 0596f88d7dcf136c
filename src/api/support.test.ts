/*
 * Runs the support calls against FakeHttp, which gives a prepared answer per script name and
 * records what was sent. The first tests ignore the results and compare the recorded requests; the
 * later tables feed in replies and compare the results. The prepared answer has to be registered
 * before the call, and the call awaited before http.sent() is read. The last block tests RetryKey
 * alone, without any request.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import { baseUrl } from "../utils/constants";
import { RetryKey } from "./client";
import {
  addCustomerQuery,
  addTicketMsg,
  getAboutUs,
  getDriverQueries,
  getPrivacyPolicy,
  getReferral,
  getTicketMsgs,
  getTnC,
  updateEmContact,
} from "./support";

type Call = (http: FakeHttp) => Promise<unknown>;

/**
 * Carries all six keys that the thread reader checks, so a row can spoil or blank one of them by
 * spreading over the result.
 */
const message = (msg: string, side: string) => ({
  id: "1",
  tid: "5",
  msg,
  date: "01-01-2026",
  side,
  readmsg: "1",
});

// Fields are compared as a list of pairs, so a changed order fails as well as a changed value. An
// undefined uid is expected as the text "null", and an empty addr is still sent as an empty field.
describe("the support scripts send exactly their fields, in order", () => {
  it.each<[string, Call, string, [string, string][]]>([
    [
      "getDriverQueries.php",
      (h) => getDriverQueries(h, "6"),
      `${baseUrl}getDriverQueries.php`,
      [["uid", "6"]],
    ],
    [
      "addTicketMsg.php",
      (h) => addTicketMsg(h, { tid: "5", msg: "Hello & ä", date: "02-03-2026" }),
      encodeURI(`${baseUrl}addTicketMsg.php`),
      [
        ["tid", "5"],
        ["msg", "Hello & ä"],
        ["date", "02-03-2026"],
        ["side", "user"],
        ["readmsg", "1"],
      ],
    ],
    [
      "addCustomerQuery.php",
      (h) => addCustomerQuery(h, { query: "My fare", name: "A", phone: "0111", email: "e", uid: undefined }),
      encodeURI(`${baseUrl}addCustomerQuery.php`),
      [
        ["query", "My fare"],
        ["name", "A"],
        ["phone", "0111"],
        ["email", "e"],
        ["uid", "null"],
        ["status", "Open"],
        ["user", "driver"],
        ["readmsg", "1"],
      ],
    ],
    [
      "updateEmContact.php",
      (h) => updateEmContact(h, { uid: "6", name: "Ali", addr: "", phone: "0199" }),
      `${baseUrl}updateEmContact.php`,
      [
        ["uid", "6"],
        ["name", "Ali"],
        ["addr", ""],
        ["phone", "0199"],
      ],
    ],
    ["getAboutUs.php", (h) => getAboutUs(h), `${baseUrl}getAboutUs.php`, [["app", "2"]]],
    ["getPrivacyPolicy.php", (h) => getPrivacyPolicy(h), `${baseUrl}getPrivacyPolicy.php`, [["app", "2"]]],
    ["getTnC.php", (h) => getTnC(h), `${baseUrl}getTnC.php`, [["app", "2"]]],
    ["refnearn.php", (h) => getReferral(h, undefined), `${baseUrl}refnearn.php`, [["uid", "null"]]],
  ])("%s", async (script, call, url, fields) => {
    // The text "ok" completes the actions but is not the JSON that the reads parse. That does no
    // harm here, because the result is dropped and only the request counts.
    const http = new FakeHttp().reply(script, text("ok"));
    await call(http);
    // An array in toMatchObject must match in length, so this also proves that a single request
    // went out; headers and key are left unchecked.
    expect(http.sent()).toMatchObject([{ method: "POST", url, fields }]);
  });

  it("getTicketMsgs.php is a GET of the encoded URL with tId and the JSON content type", async () => {
    const http = new FakeHttp().reply("getTicketMsgs.php", json([]));
    await getTicketMsgs(http, "5 ä");
    // The id "5 ä" travels as 5%20%C3%A4. Unlike toMatchObject above, toEqual also rejects surplus
    // properties, so an extra header or an idempotency key on this GET would fail.
    expect(http.sent()).toEqual([
      {
        method: "GET",
        url: encodeURI(`${baseUrl}getTicketMsgs.php?tId=5 ä`),
        script: "getTicketMsgs.php",
        fields: [],
        headers: { "content-type": "application/json" },
      },
    ]);
  });
});

describe("the support actions: only status 200 with the bare text ok is done", () => {
  const actions: [string, Call][] = [
    ["addTicketMsg.php", (h) => addTicketMsg(h, { tid: "5", msg: "m", date: "d" }, "tap-1")],
    [
      "addCustomerQuery.php",
      (h) => addCustomerQuery(h, { query: "q", name: "n", phone: "p", email: "e", uid: "6" }, "tap-1"),
    ],
    ["updateEmContact.php", (h) => updateEmContact(h, { uid: "6", name: "", addr: "", phone: "" }, "tap-1")],
  ];
  // The reader gives one and the same verdict for every reply that is not ok, so the split between
  // "status" and "malformed" is made in sendAction. A lost reply is "unknown" rather than
  // "failed", because the script may already have done its work; when nothing was sent, that is
  // ruled out.
  const replies: [string, FakeAnswer, object][] = [
    ["ok", text("ok"), { kind: "done" }],
    ["ok with status 500", text("ok", 500), { kind: "failed", failure: "status" }],
    ["an empty 200", text(""), { kind: "failed", failure: "malformed" }],
    ["OK in capitals", text("OK"), { kind: "failed", failure: "malformed" }],
    ["JSON of another shape", json({ unexpected: [1, 2] }), { kind: "failed", failure: "malformed" }],
    ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
    ["sent, no reply", "lost", { kind: "unknown" }],
  ];
  // Crosses the tables: three actions with seven replies each give 21 tests.
  describe.each(actions)("%s", (script, call) => {
    it.each(replies)("%s", async (_name, answer, outcome) => {
      const http = new FakeHttp().reply(script, answer);
      expect(await call(http)).toMatchObject(outcome);
      // Checked for the unreachable and lost rows too, so the key must be on the request whatever
      // becomes of it.
      expect(http.sent(script)[0]!.idempotencyKey).toBe("tap-1");
    });
  });
});

describe("the support reads", () => {
  // Shows where each reader draws the line. The query list drops the stray 7 and stays ok, while a
  // thread stops at its first bad message: the numeric id 11 fails the second item, so only "a" is
  // kept, complete is false, and "c" is not reached although it is readable. Numbers are not
  // turned into texts either: a det of 5 or a refer_money of 50 makes the reply malformed.
  it.each<[string, Call, FakeAnswer, object]>([
    [
      "queries: the objects of the list",
      (h) => getDriverQueries(h, "6"),
      json([{ id: "1", query: "q", status: "Open" }, 7]),
      { kind: "ok", value: [{ id: "1", query: "q", status: "Open" }] },
    ],
    [
      "queries: not a list",
      (h) => getDriverQueries(h, "6"),
      json({}),
      { kind: "failed", failure: "malformed" },
    ],
    [
      "thread: msg and side of each message; null and absent values pass",
      (h) => getTicketMsgs(h, "5"),
      json([message("hi", "admin"), { ...message("me", "user"), date: null, readmsg: undefined }]),
      {
        kind: "ok",
        value: {
          messages: [
            { msg: "hi", side: "admin" },
            { msg: "me", side: "user" },
          ],
          complete: true,
        },
      },
    ],
    [
      "thread: the messages before one that cannot be read",
      (h) => getTicketMsgs(h, "5"),
      text('[{"msg":"a","side":"admin"},{"id":11,"msg":"b"},{"msg":"c"}]'),
      { kind: "ok", value: { messages: [{ msg: "a", side: "admin" }], complete: false } },
    ],
    [
      "thread: status 500",
      (h) => getTicketMsgs(h, "5"),
      json([], 500),
      { kind: "failed", failure: "status" },
    ],
    [
      "info page: the det text",
      (h) => getTnC(h),
      json({ det: "<p>x</p>" }),
      { kind: "ok", value: "<p>x</p>" },
    ],
    ["info page: no det", (h) => getTnC(h), json({}), { kind: "failed", failure: "malformed" }],
    [
      "info page: a det number",
      (h) => getAboutUs(h),
      text('{"det":5}'),
      { kind: "failed", failure: "malformed" },
    ],
    [
      "referral: the two texts",
      (h) => getReferral(h, "6"),
      json({ refer_money: "50", refer_code: "AIMAN50" }),
      { kind: "ok", value: { referMoney: "50", referCode: "AIMAN50" } },
    ],
    [
      "referral: a reward sent as a number",
      (h) => getReferral(h, "6"),
      text('{"refer_money":50,"refer_code":"A"}'),
      { kind: "failed", failure: "malformed" },
    ],
  ])("%s", async (_name, call, answer, result) => {
    const http = new FakeHttp();
    // Every read script gets the row's answer, so a row needs to name only its call; a new read in
    // the table must have its script added here.
    for (const script of [
      "getDriverQueries.php",
      "getTicketMsgs.php",
      "getTnC.php",
      "getAboutUs.php",
      "refnearn.php",
    ])
      http.reply(script, answer);
    // Arrays must match in length, which is what proves that the 7 and the later messages were
    // left out.
    expect(await call(http)).toMatchObject(result);
  });
});

describe("RetryKey", () => {
  // The key has to survive a repeat of the same content, so that a second try can be recognised as
  // the same action, but must not leak to another one.
  it("keeps a tap's key for the same content until settled", () => {
    const retry = new RetryKey();
    const first = retry.keyFor({ msg: "a" });
    expect(retry.isCheck({ msg: "a" })).toBe(true);
    // The content is compared by value: each call passes a new object, yet the key stays the same.
    expect(retry.keyFor({ msg: "a" })).toBe(first);
    const other = retry.keyFor({ msg: "b" });
    expect(other).not.toBe(first);
    // After settling, even the same content gets a new key, so sending the same text again on
    // purpose counts as a new action.
    retry.settle();
    expect(retry.isCheck({ msg: "b" })).toBe(false);
    expect(retry.keyFor({ msg: "b" })).not.toBe(other);
  });
});
