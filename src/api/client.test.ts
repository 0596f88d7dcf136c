/*
 * Tests the two senders on which the script calls are built, with a made-up script and a fake HTTP
 * client. `sendAction` is run with a small judge and `sendRead` with a small decoder, so the cases
 * show what the senders add themselves: telling an unsent request from a lost reply, sorting
 * failures by status, and handling keys.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import { isOk, jsonReply, sendAction, sendRead } from "./client";
import { done, neither, refused } from "./outcome";
import { isJsonObject } from "../utils/json";

/**
 * The last part of the path must stay the name under which the fake's answers are set and its
 * requests looked up.
 */
const url = "https://backend.test/quovi/quovidriver/doIt.php";

/** "ok" is done, "no" a refusal, anything else neither. */
const judge = (reply: { status: number; text: string }) =>
  isOk(reply) ? done() : reply.status === 200 && reply.text === "no" ? refused("no") : neither("other body");

describe("sendAction", () => {
  // The 500 case carries the body "ok": the judge finds it neither success nor refusal, and the
  // status then makes it "status" instead of "malformed".
  it.each<[string, FakeAnswer, unknown]>([
    ["the success reply", text("ok"), { kind: "done" }],
    ["the refusal reply", text("no"), { kind: "refused", reason: "no" }],
    ["another body", text("maybe"), { kind: "failed", failure: "malformed" }],
    ["another status", text("ok", 500), { kind: "failed", failure: "status", detail: "status 500" }],
    ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
    ["sent, no reply", "lost", { kind: "unknown" }],
  ])("%s", async (_case, answer, expected) => {
    const http = new FakeHttp().reply("doIt.php", answer);
    const outcome = await sendAction(http, { url, fields: { uid: "7", amount: "5" } }, judge);
    expect(outcome).toMatchObject(expected as object);
    expect(http.sent("doIt.php")[0]!.fields).toEqual([
      ["uid", "7"],
      ["amount", "5"],
    ]);
  });

  it("gives every call a fresh key and keeps a given one", async () => {
    const http = new FakeHttp().reply("doIt.php", text("ok"));
    await sendAction(http, { url, fields: {} }, judge);
    await sendAction(http, { url, fields: {} }, judge);
    await sendAction(http, { url, fields: {}, idempotencyKey: "tap-1" }, judge);
    const keys = http.sent("doIt.php").map((r) => r.idempotencyKey);
    // The range fits both ways of making a key: a UUID has 36 characters with its dashes, and the
    // fallback writes 16 bytes as 32 hex digits.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys[1]).not.toBe(keys[0]);
    expect(keys[2]).toBe("tap-1");
  });

  // The error must not reach the caller; with status 200 it counts as a reply of the wrong form.
  it("takes a judge that throws as a failure", async () => {
    const http = new FakeHttp().reply("doIt.php", text("ok"));
    const outcome = await sendAction(http, { url, fields: {} }, () => {
      throw new Error("bad");
    });
    expect(outcome).toMatchObject({ kind: "failed", failure: "malformed" });
  });
});

describe("sendRead", () => {
  const decode = jsonReply((body) => (isJsonObject(body) ? body : undefined));

  // A lost reply is "unreachable" here, where `sendAction` says "unknown": a read changes nothing,
  // so it makes no difference whether it arrived.
  it.each<[string, FakeAnswer, unknown]>([
    ["a reply of its form", json({ a: "1" }), { kind: "ok", value: { a: "1" } }],
    ["JSON of another form", json([1]), { kind: "failed", failure: "malformed" }],
    ["not JSON", text("<html>"), { kind: "failed", failure: "malformed" }],
    ["another status", json({ a: "1" }, 404), { kind: "failed", failure: "status" }],
    ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
    ["no reply", "lost", { kind: "failed", failure: "unreachable" }],
  ])("%s", async (_case, answer, expected) => {
    const http = new FakeHttp().reply("doIt.php", answer);
    expect(await sendRead(http, { url, fields: { uid: "7" } }, decode)).toMatchObject(expected as object);
  });

  it("sends a GET without fields or key", async () => {
    const http = new FakeHttp().reply("doIt.php", json({}));
    await sendRead(http, { url, method: "GET" }, decode);
    // `toEqual` takes a missing member and an undefined one as equal, so a key with any value
    // would fail this.
    expect(http.sent()).toEqual([{ method: "GET", url, script: "doIt.php", fields: [], headers: undefined }]);
  });
});
