/*
 * Runs kept top-ups through a scripted HTTP fake and a fake store, following them from keeping
 * through reporting to removal. Each test starts with a fresh store signed in as driver "7",
 * because a retry picks its top-ups by comparing their uid with the stored one. The checks look at
 * three things together: the outcome, the requests that went out with their keys, and what is
 * still kept afterwards. The last tests cover the start of the app and stored text that cannot be
 * read.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHttp, text, type FakeAnswer } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import {
  keepTopUp,
  pendingTopUps,
  pendingTopUpsKey,
  reportTopUp,
  retryPendingTopUps,
} from "./pending-top-up";
import { settlePendingAtStart } from "./pending-start";

/**
 * The uid equals the one setUp stores; with a different one, retryPendingTopUps would pass the
 * entry over. Tests vary txnId to tell reports apart.
 */
const report = (txnId: string) => ({
  uid: "7",
  orderId: "1",
  txnId,
  amount: "10",
  expired_at: "",
  cur: "MYR",
});

function setUp() {
  const { store } = createFakeServices();
  store.setText("uid", "7");
  return { store, http: new FakeHttp() };
}

describe("a paid top-up is kept until the back end answers ok", () => {
  // The two numbers are the requests sent and the top-ups still kept. Only an unknown outcome
  // causes the immediate second send: "lost" then "ok" gives 2 sends and 0 kept, while a status
  // 500 stops after 1 send and keeps the entry.
  it.each<[string, FakeAnswer[], string, number, number]>([
    ["ok", [text("ok")], "done", 1, 0],
    ["status 500", [text("ok", 500)], "failed", 1, 1],
    ["another text", [text("Payment pending")], "failed", 1, 1],
    ["nothing sent", ["unreachable"], "failed", 1, 1],
    ["no reply, then ok to the same key", ["lost", text("ok")], "done", 2, 0],
    ["no reply twice", ["lost", "lost"], "unknown", 2, 1],
  ])("%s", async (_name, answers, outcome, sends, kept) => {
    const { store, http } = setUp();
    http.replyOnce("addMoney.php", ...answers);
    const pending = keepTopUp(store, report("555"));
    expect((await reportTopUp(http, store, pending)).kind).toBe(outcome);
    const sent = http.sent("addMoney.php");
    expect(sent).toHaveLength(sends);
    // The set folds equal keys together, so a single member after two sends proves that the second
    // one reused the first key.
    expect(new Set(sent.map((r) => r.idempotencyKey))).toEqual(new Set([pending.idempotencyKey]));
    expect(pendingTopUps(store)).toHaveLength(kept);
  });

  it("a retry sends each kept top-up with its first key; only those answered ok leave the device", async () => {
    const { store, http } = setUp();
    const first = keepTopUp(store, report("1"));
    const second = keepTopUp(store, report("2"));
    http.replyOnce("addMoney.php", text("ok"), text("busy", 503));
    expect(await retryPendingTopUps(http, store)).toEqual({ added: 1, waiting: 1 });
    expect(http.sent().map((r) => [r.idempotencyKey, r.fields[2]])).toEqual([
      [first.idempotencyKey, ["txnId", "1"]],
      [second.idempotencyKey, ["txnId", "2"]],
    ]);
    // Equality with the object keepTopUp returned shows that the failed report left both key and
    // content unchanged for the next retry.
    expect(pendingTopUps(store)).toEqual([second]);
  });

  it("a retry leaves another driver's kept top-up on the device, unsent, for that driver's sign-in", async () => {
    const { store, http } = setUp();
    // uid comes after the spread, so "8" replaces the "7" from report.
    const theirs = keepTopUp(store, { ...report("9"), uid: "8" });
    http.reply("addMoney.php", text("ok"));
    // waiting is 0 although an entry is still stored, since the count covers the signed-in
    // driver's top-ups only.
    expect(await retryPendingTopUps(http, store)).toEqual({ added: 0, waiting: 0 });
    expect(http.sent()).toEqual([]);
    expect(pendingTopUps(store)).toEqual([theirs]);
    store.setText("uid", "8");
    expect(await retryPendingTopUps(http, store)).toEqual({ added: 1, waiting: 0 });
    expect(pendingTopUps(store)).toEqual([]);
  });

  it("a report on its way is not sent a second time by a retry that starts meanwhile", async () => {
    const { store, http } = setUp();
    http.hold("addMoney.php");
    const pending = keepTopUp(store, report("1"));
    // Not awaited: the held answer keeps this report open, so the retry below finds the same key
    // still in progress.
    const tap = reportTopUp(http, store, pending);
    const retry = retryPendingTopUps(http, store);
    await Promise.resolve();
    expect(http.openRequests("addMoney.php")).toHaveLength(1);
    http.answerHeld("addMoney.php", text("ok"));
    expect((await tap).kind).toBe("done");
    // The retry shares the outcome of the first report and counts it as added, though a single
    // request was sent.
    expect(await retry).toEqual({ added: 1, waiting: 0 });
    expect(http.sent("addMoney.php")).toHaveLength(1);
  });

  it("at the start: nothing kept sends nothing; a kept top-up now added is told", async () => {
    const { store, http } = setUp();
    const told: string[] = [];
    settlePendingAtStart(http, store, (t) => told.push(t));
    expect(http.sent()).toEqual([]);
    keepTopUp(store, report("1"));
    http.reply("addMoney.php", text("ok"));
    settlePendingAtStart(http, store, (t) => told.push(t));
    // settlePendingAtStart returns before its dynamic import and the report have finished, so the
    // test has to poll for the message.
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect(told).toEqual(["Top-Up Added."]);
    // The key itself must go, not just its entries: the start decides with store.has whether to
    // load the retry code.
    expect(store.has(pendingTopUpsKey)).toBe(false);
  });

  it("an unreadable stored list reads as empty", () => {
    const { store } = setUp();
    store.setText(pendingTopUpsKey, "{not json");
    expect(pendingTopUps(store)).toEqual([]);
    // This text is valid JSON, but the entry fails isReport: txnId is a number and the other
    // required texts are absent.
    store.setText(pendingTopUpsKey, JSON.stringify([{ idempotencyKey: "k", report: { txnId: 5 } }]));
    expect(pendingTopUps(store)).toEqual([]);
  });
});
