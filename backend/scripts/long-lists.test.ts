/*
 * Tests the filling of a driver's lists end to end: the control API writes the entries, and the
 * same scripts the app calls read them back. Each test gets its own backend, opened before it and
 * closed after it, so one test's entries don't show up in another. The reads ask for driver 1,
 * which is also the driver the fill takes when its body names none. Count, order and numbering are
 * then checked on the parsed replies.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { getAs, postScript } from "../testing";

let backend: Backend;

beforeEach(() => {
  backend = createBackend({ mode: "test" });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Hands back the status without checking it, so the refusal cases below can share it with the
 * successful fills.
 */
async function fill(
  body: Record<string, unknown>,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await backend.app.inject({
    method: "POST",
    url: "/__control/lists/fill",
    headers: { "content-type": "application/json", host: "127.0.0.1" },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, json: JSON.parse(response.body) as Record<string, unknown> };
}

/**
 * Expects a 200 before parsing, so a failed script shows up as a wrong status and not as a JSON
 * error.
 */
async function listOf(script: string, field: string): Promise<string[]> {
  const response = await postScript(backend, script, [["uid", "1"]]);
  expect(response.status).toBe(200);
  return (JSON.parse(response.body) as Record<string, string>[]).map((row) => String(row[field]));
}

describe("filling a driver's list", () => {
  // Each list as the app reads it: the script and the member that carries the entry's number.
  it.each([
    ["taxi", "getTripHistory.php", "orderId"],
    ["food", "getFoodHistory.php", "orderId"],
    ["courier", "getCourierHistory.php", "orderId"],
    ["notifications", "getNotifications.php", "title"],
    ["queries", "getDriverQueries.php", "query"],
  ])(
    "%s: the list holds exactly the entries, #1 first and the last one last",
    async (list, script, field) => {
      expect((await fill({ list, count: 1200 })).status).toBe(200);
      const rows = await listOf(script, field);
      expect(rows).toHaveLength(1200);
      // The word boundary matters: without it "#10" or "#1200" would also pass for entry #1.
      expect(rows[0]).toMatch(/^#1\b/);
      expect(rows[1199]).toMatch(/^#1200\b/);
      // Filling again replaces the list instead of adding to it.
      await fill({ list, count: 5 });
      expect(await listOf(script, field)).toHaveLength(5);
    },
  );

  it("wallet and earnings: the amounts carry the entry numbers in list order; no fares are mixed in", async () => {
    await fill({ list: "wallet", count: 300 });
    const wallet = JSON.parse((await postScript(backend, "getWalletDetails.php", [["uid", "1"]])).body) as {
      history: { amount: string }[];
    };
    // Entry n is written with the amount n.00, so index 0 must be "1.00" and index 299 "300.00"; a
    // foreign or misplaced row breaks the equality.
    expect(wallet.history.map((row) => row.amount)).toEqual(
      Array.from({ length: 300 }, (_, i) => `${i + 1}.00`),
    );
    await fill({ list: "earnings", count: 10_000 });
    const earnings = await listOf("getEarningDetails.php", "amount");
    expect(earnings).toEqual(Array.from({ length: 10_000 }, (_, i) => `${i + 1}.00`));
  });

  it("chat: a new query whose thread holds the messages in order", async () => {
    const { json } = await fill({ list: "chat", count: 2000 });
    const thread = await getAs(backend, `/quovi/quovidriver/getTicketMsgs.php?tId=${String(json.queryId)}`);
    const messages = JSON.parse(thread.body) as { msg: string; side: string }[];
    expect(messages).toHaveLength(2000);
    expect(messages[0]?.msg).toMatch(/^#1 /);
    expect(messages[1999]?.msg).toMatch(/^#2000 /);
    // Odd entries are written as "admin" and even ones as "user", so both sides must occur;
    // comparing sets leaves their order out of it.
    expect(new Set(messages.map((m) => m.side))).toEqual(new Set(["admin", "user"]));
  });

  // An unknown list name, a negative count, a fraction and a missing count, which fails the check
  // for a number.
  it.each([
    { list: "trips", count: 3 },
    { list: "taxi", count: -1 },
    { list: "taxi", count: 1.5 },
    { list: "taxi" },
  ])("refuses %j", async (body) => {
    expect((await fill(body)).status).toBe(400);
  });
});
