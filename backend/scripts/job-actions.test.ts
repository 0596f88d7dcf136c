/*
 * Posts form fields to the job scripts of a test backend, then reads the job row or the wallet
 * straight from the database, so that the reply and the stored effect are both checked. Each test
 * gets its own backend, held in one shared variable that the small helpers read when they are
 * called. A test first creates a job in the state it needs, as driver 1 unless told otherwise, and
 * then acts on it by id. The last group uses the control routes instead, which change a job
 * without a driver's request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { postScript } from "../testing";
import { createJob, getJob, type JobKind } from "../jobs";
import { setWalletBalance, walletBalance, walletHistory } from "../wallet-ledger";
import { insertDriver } from "./drivers";
import { tollAmountOf } from "./job-actions";

let backend: Backend;

beforeEach(() => {
  // The commission rate is fixed here because the expected balance in the "endTrip.php" test is
  // worked out from ten per cent.
  backend = createBackend({ mode: "test", settings: { commissionPercent: 10 } });
});

afterEach(async () => {
  await backend.close();
});

const post = (script: string, fields: [string, string][]) => postScript(backend, script, fields);

/**
 * The id is returned as text because script fields are text. With the defaults the job belongs to
 * driver 1 and is "accepted", which the scripts already count as running.
 */
function job(kind: JobKind, record: Record<string, unknown> = {}, status = "accepted", driverId = 1): string {
  return String(createJob(backend.ctx.db, kind, driverId, record, status));
}

/**
 * A function rather than a constant, since the backend is replaced before each test and a stored
 * handle would point at a closed one.
 */
const db = () => backend.ctx.db;

describe("pickedUserUp.php", () => {
  it.each([
    ["taxi", "1", { picked: "1" }],
    ["courier", "1", { picked: "1" }],
    ["food", "picked_up", { delivery_status: "picked_up" }],
  ] as const)("marks a %s job picked up", async (kind, flag, expected) => {
    // Both flags start unpicked whatever the kind is. The food job must change delivery_status and
    // the other two must change picked, and the status moves from "accepted" to "running" in the
    // same update.
    const id = job(kind, { picked: "0", delivery_status: "in_process" });
    const reply = await post("pickedUserUp.php", [
      ["uid", "1"],
      ["picked_up_user", flag],
      ["type", kind],
      ["trId", id],
    ]);
    expect(reply).toEqual({ status: 200, body: "ok" });
    expect(getJob(db(), id)).toMatchObject({ status: "running", record: expected });
  });

  it.each([
    ["another driver's job", "2", "taxi", "1"],
    ["a wrong kind", "1", "courier", "1"],
    ["the food flag on a taxi", "1", "taxi", "picked_up"],
  ])("refuses %s", async (_case, uid, type, flag) => {
    // The job is a taxi job of driver 1, so each row spoils exactly one field: the uid, the kind
    // or the flag.
    const id = job("taxi", { picked: "0" });
    const reply = await post("pickedUserUp.php", [
      ["uid", uid],
      ["picked_up_user", flag],
      ["type", type],
      ["trId", id],
    ]);
    // The HTTP status is not checked here, because this script answers refusals with 200 as well
    // and the body alone tells them apart.
    expect(reply.body).not.toBe("ok");
    expect(getJob(db(), id)!.record.picked).toBe("0");
  });
});

describe("addToll.php", () => {
  it.each([
    ["12", "15"],
    ["2.5", "5.5"],
    ["1.30", "4.3"],
  ])("adds the positive amount %j to the trip's tolls: %j", async (amount, total) => {
    // The trip starts with a toll of 3, so 12 gives 15 and 2.5 gives 5.5. The sum is stored as the
    // text of a number, which is why 3 + 1.30 reads "4.3" and not "4.30".
    const id = job("taxi", { toll_price: "3" }, "running");
    expect(
      (
        await post("addToll.php", [
          ["trId", id],
          ["uid", "1"],
          ["tollAmount", amount],
        ])
      ).body,
    ).toBe("ok");
    expect(getJob(db(), id)!.record.toll_price).toBe(total);
  });

  // "0" and "0.00" match the amount pattern but fail the check for being above zero. The other
  // texts already fail the pattern, so an exponent or a decimal comma is refused rather than half
  // read.
  it.each(["", "0.00", "-5", "0", "abc", "1e3", "2,5"])("refuses the amount %j", async (amount) => {
    const id = job("taxi", { toll_price: "0" }, "running");
    expect(
      (
        await post("addToll.php", [
          ["trId", id],
          ["uid", "1"],
          ["tollAmount", amount],
        ])
      ).body,
    ).toBe("error");
    expect(getJob(db(), id)!.record.toll_price).toBe("0");
  });

  it("amounts are plain digits with an optional decimal point", () => {
    // Spaces around the digits are trimmed and leading zeros are harmless, but a sign is not part
    // of the pattern, so "+7" gives undefined just like a missing field.
    expect([" 7 ", "007", ".5", "+7", undefined].map(tollAmountOf)).toEqual([
      7,
      7,
      0.5,
      undefined,
      undefined,
    ]);
  });
});

describe("cancelTrip.php", () => {
  it("cancels the driver's running job, once", async () => {
    const id = job("courier");
    const fields: [string, string][] = [
      ["uid", "1"],
      ["trId", id],
      ["type", "courier"],
    ];
    expect((await post("cancelTrip.php", fields)).body).toBe("ok");
    expect(getJob(db(), id)!.status).toBe("Cancelled");
    // The second call finds the status "Cancelled", which is not a running one, and is refused.
    // This differs from ending a trip, where a repeat succeeds.
    expect((await post("cancelTrip.php", fields)).body).toBe("error");
  });
});

describe("endTrip.php", () => {
  it("finishes the job and takes the commission on fare and tolls from the wallet, once", async () => {
    setWalletBalance(db(), 1, 100);
    // The fare of 25.00 and the toll of 5 make 30; ten per cent of that is 3.00, which takes the
    // wallet from 100 to 97.
    const id = job("taxi", { price: "25.00", toll_price: "5", picked: "1" }, "running");
    const fields: [string, string][] = [
      ["uid", "1"],
      ["type", "taxi"],
      ["trId", id],
    ];
    expect(await post("endTrip.php", fields)).toEqual({ status: 200, body: "ok" });
    expect(getJob(db(), id)!.status).toBe("Finished");
    expect(walletBalance(db(), 1)).toBe(97);
    expect(walletHistory(db(), 1)[0]).toMatchObject({ type: "Commission", credit: "0", amount: "3.00" });
    // A repeated end succeeds without a second commission.
    expect((await post("endTrip.php", fields)).status).toBe(200);
    expect(walletBalance(db(), 1)).toBe(97);
  });

  it.each([
    ["an unknown job", "1", "999"],
    ["another driver's job", "2", undefined],
  ])("answers an error status for %s", async (_case, uid, trId) => {
    insertDriver(db(), { phone: "+60111", password: "x" });
    // Rows without a trId use this job's real id, so the second case fails on ownership and not on
    // a missing job.
    const id = job("food", { price: "10" });
    const reply = await post("endTrip.php", [
      ["uid", uid],
      ["type", "food"],
      ["trId", trId ?? id],
    ]);
    expect(reply.status).not.toBe(200);
    expect(getJob(db(), id)!.status).toBe("accepted");
  });

  it("does not end a cancelled job", async () => {
    // A cancelled job is neither finished nor running, so it passes the early success for repeated
    // ends and gets 409, while a job that cannot be found gets 404.
    const id = job("taxi", { price: "10" }, "Cancelled");
    expect(
      (
        await post("endTrip.php", [
          ["uid", "1"],
          ["type", "taxi"],
          ["trId", id],
        ])
      ).status,
    ).toBe(409);
  });
});

describe("rateUser.php", () => {
  it("stores the rating of a finished taxi or courier job", async () => {
    const id = job("courier", {}, "Finished");
    const reply = await post("rateUser.php", [
      ["uid", "1"],
      ["type", "courier"],
      ["trId", id],
      ["rate", "5"],
    ]);
    expect(reply.status).toBe(200);
    expect(getJob(db(), id)!.record.user_rating).toBe("5");
  });

  // The three rows stop at different checks: the rate of 6 at the 1 to 5 pattern, the running job
  // at the status check, and the food order at the kind check even though it is finished.
  it.each([
    ["a rate out of range", "taxi", "Finished", "6"],
    ["a running job", "taxi", "running", "4"],
    ["a food order", "food", "Finished", "4"],
  ] as const)("refuses %s", async (_case, kind, status, rate) => {
    const id = job(kind, {}, status);
    const reply = await post("rateUser.php", [
      ["uid", "1"],
      ["type", kind],
      ["trId", id],
      ["rate", rate],
    ]);
    expect(reply.status).not.toBe(200);
    // The record was created empty, so an undefined rating shows that the refusal wrote nothing.
    expect(getJob(db(), id)!.record.user_rating).toBeUndefined();
  });
});

describe("control routes", () => {
  it("create a job and advance it on the back end's side", async () => {
    // Neither driver nor status is sent, so the route falls back to driver 1 and "accepted".
    const created = await backend.app.inject({
      method: "POST",
      url: "/__control/jobs/create",
      payload: { kind: "food", record: { delivery_status: "in_process" } },
    });
    const { id } = created.json<{ id: number }>();
    // The payload held no frId: creating the job adds its own id to the record, as text, under the
    // key for food orders.
    expect(getJob(db(), id)).toMatchObject({
      kind: "food",
      status: "accepted",
      record: { frId: String(id) },
    });
    await backend.app.inject({ method: "POST", url: `/__control/jobs/${id}/pickup` });
    expect(getJob(db(), id)!.record.delivery_status).toBe("picked_up");
    // This runs the same ending step as the driver's script. The record has no price or toll, so
    // the commission is 0 and no wallet entry is booked.
    await backend.app.inject({ method: "POST", url: `/__control/jobs/${id}/finish` });
    expect(getJob(db(), id)!.status).toBe("Finished");
  });
});
