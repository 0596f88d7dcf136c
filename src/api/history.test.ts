import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import { getCourierHistory, getFoodHistory, getTripHistory } from "./history";

describe.each([
  ["getTripHistory.php", getTripHistory],
  ["getFoodHistory.php", getFoodHistory],
  ["getCourierHistory.php", getCourierHistory],
])("%s", (script, load) => {
  it.each<[string, FakeAnswer, unknown]>([
    [
      "a list, kept as decoded",
      json([{ orderId: "9" }, "x"]),
      { kind: "ok", value: [{ orderId: "9" }, "x"] },
    ],
    ["an empty list", json([]), { kind: "ok", value: [] }],
    ["an object", json({ orderId: "9" }), { kind: "failed", failure: "malformed" }],
    ["not JSON", text("<html>"), { kind: "failed", failure: "malformed" }],
    ["status 500", json([], 500), { kind: "failed", failure: "status" }],
    ["no reply", "lost", { kind: "failed", failure: "unreachable" }],
  ])("%s", async (_reply, answer, outcome) => {
    const http = new FakeHttp().reply(script, answer);
    const result = await load(http, undefined);
    expect(result).toMatchObject(outcome as object);
    if (result.kind === "ok")
      expect(result.value).toHaveLength((outcome as { value: unknown[] }).value.length);
    expect(http.sent().map((r) => [r.method, r.script, r.fields, r.idempotencyKey])).toEqual([
      ["POST", script, [["uid", "null"]], undefined],
    ]);
  });
});
