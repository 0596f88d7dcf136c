/*
 * Takes jobs through dispatch, acceptance, pickup, tolls and end, then checks that the history,
 * earning and wallet scripts tell the same story. `road` sets a faked date before its main steps,
 * so the expected rows can hold exact times. Each test starts with a commission of 10 percent and
 * a wallet of 100, from which the expected amounts follow. The last tests cover the search for a
 * running job and the opening of an older database file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBackend, type Backend } from "./server";
import { postScript } from "./testing";
import { getJob, getRequest, type JobKind } from "./jobs";
import { dispatchRequest, requestDefaults } from "./scripts/requests";
import { setWalletBalance, walletBalance, walletHistory } from "./wallet-ledger";

let backend: Backend;

beforeEach(() => {
  // Only Date is faked. Timers keep running for real, so server code that waits on one is not left
  // hanging.
  vi.useFakeTimers({ toFake: ["Date"] });
  backend = createBackend({ mode: "test", settings: { commissionPercent: 10 } });
  // A round start makes the commission easy to read off the balance: 100 less 1.63 is 98.37.
  setWalletBalance(backend.ctx.db, 1, 100);
});

afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

/**
 * A function and not a constant, because `backend` is replaced before each test.
 */
const db = () => backend.ctx.db;

async function post(script: string, fields: [string, string][]): Promise<{ status: number; body: string }> {
  return postScript(backend, script, fields);
}

async function read(script: string): Promise<Record<string, unknown>[]> {
  const reply = await post(script, [["uid", "1"]]);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.body) as Record<string, unknown>[];
}

/** Dispatches a request of one kind to the demo driver and accepts it; answers its job's id. */
async function accept(kind: JobKind, on = backend): Promise<string> {
  const requestId = dispatchRequest(on.ctx.db, kind, 1);
  const reply = await postScript(on, "actOnRequest.php", [
    ["uid", "1"],
    ["reqId", String(requestId)],
    ["status", "yes"],
    ["reqType", kind],
  ]);
  expect(reply.body).toBe("ok");
  // The script answers only "ok", so the job's id is taken from the request's row, where accepting
  // has put it. It is made a string because form fields and history rows carry ids as text.
  return String(getRequest(on.ctx.db, requestId)!.job_id);
}

/** The fields of the scripts that act on one job of the demo driver. */
const jobFields = (kind: JobKind, id: string): [string, string][] => [
  ["uid", "1"],
  ["type", kind],
  ["trId", id],
];

/** A driver's road with one job: accepted at `times.accept`, picked up, tolls, ended, rated. */
async function road(
  kind: JobKind,
  times: { accept: string; pickup: string; end: string },
  tolls: string[] = [],
  rate?: string,
): Promise<string> {
  // The clock is set before the call, since the server stamps each step with the time at which it
  // handles it.
  vi.setSystemTime(new Date(times.accept));
  const id = await accept(kind);
  vi.setSystemTime(new Date(times.pickup));
  // Food jobs report a pickup with a word of their own, the other kinds with "1".
  const flag = kind === "food" ? "picked_up" : "1";
  const picked = await post("pickedUserUp.php", [...jobFields(kind, id), ["picked_up_user", flag]]);
  expect(picked.body).toBe("ok");
  // Tolls go in while the job is still running, so they are part of the amount when it ends.
  for (const toll of tolls) {
    const added = await post("addToll.php", [
      ["trId", id],
      ["uid", "1"],
      ["tollAmount", toll],
    ]);
    expect(added.body).toBe("ok");
  }
  vi.setSystemTime(new Date(times.end));
  expect((await post("endTrip.php", jobFields(kind, id))).status).toBe(200);
  // Without a rate the job ends unrated.
  if (rate !== undefined) {
    const rated = await post("rateUser.php", [
      ["uid", "1"],
      ["type", kind],
      ["trId", id],
      ["rate", rate],
    ]);
    expect(rated.status).toBe(200);
  }
  return id;
}

/**
 * The expected rows take places and names from these defaults, so they follow a change in the demo
 * data; prices and times are written out.
 */
const taxi = requestDefaults.taxi as Record<string, string>;
const courier = requestDefaults.courier as Record<string, string>;
const food = requestDefaults.food as Record<string, unknown>;

describe("the books of a finished job", () => {
  it.each([
    {
      kind: "taxi" as const,
      times: { accept: "2027-01-02T22:58:00Z", pickup: "2027-01-02T23:02:10Z", end: "2027-01-02T23:16:20Z" },
      tolls: ["2.5", "1.30"],
      rate: "5",
      script: "getTripHistory.php",
      // The trip time runs from pickup to end: 23:02:10 to 23:16:20 is 14 minutes 10 seconds,
      // given as "14 mins". Counted from the acceptance it would be 18. The price is the fare
      // alone, without the tolls.
      row: (id: string) => ({
        orderId: id,
        start: taxi.start,
        dest: taxi.dest,
        price: "12.50",
        distance: "4.0",
        tripTime: "14 mins",
        status: "Finished",
        date: "2027-01-02T22:58:00",
      }),
      // Fare and tolls: 12.50 + 3.80.
      earned: "16.30",
      commission: "1.63",
    },
    {
      // Delivered after midnight: the job's date is the day it began, its earning and commission the day it ended.
      kind: "courier" as const,
      times: {
        accept: "2027-01-02T23:40:00Z",
        pickup: "2027-01-02T23:51:30Z",
        end: "2027-01-03T00:09:54.772Z",
      },
      tolls: [],
      rate: "4",
      script: "getCourierHistory.php",
      // Pickup and end are cut to the minute, not rounded: 00:09:54.772 stays "00:09".
      row: (id: string) => ({
        orderId: id,
        date: "2027-01-02T23:40:00",
        status: "Finished",
        start_time: "23:51",
        start: courier.start,
        end_time: "00:09",
        dest: courier.dest,
        driver_rating: "4",
      }),
      earned: "18.00",
      commission: "1.80",
    },
    {
      kind: "food" as const,
      times: { accept: "2027-01-02T12:10:00Z", pickup: "2027-01-02T12:25:00Z", end: "2027-01-02T12:41:00Z" },
      tolls: [],
      rate: undefined,
      script: "getFoodHistory.php",
      // Both date and time are those of the acceptance at 12:10, not of the pickup at 12:25. The
      // commission below is 10 percent of 8.50, which is 0.85.
      row: (id: string) => ({
        orderId: id,
        rest_name: food.rest_name,
        food: food.food,
        date: "2027-01-02T12:10:00",
        time: "12:10",
        // The restaurant's 4.5 as whole stars.
        rest_rating: "5",
        total_price: "8.50",
        delivery_status: "Delivered",
        payment_status: "Delivered",
      }),
      earned: "8.50",
      commission: "0.85",
    },
  ])(
    "a $kind job: its history row, its earning and its commission",
    async ({ kind, times, tolls, rate, script, row, earned, commission }) => {
      const id = await road(kind, times, tolls, rate);
      // The first 19 characters end at the seconds, so "2027-01-03T00:09:54.772Z" loses ".772Z"
      // and the other times their "Z".
      const ended = times.end.slice(0, 19);
      // The first row is the job just ended, so this also checks that the newest comes first.
      expect((await read(script))[0]).toEqual(row(id));
      expect((await read("getEarningDetails.php"))[0]).toEqual({
        type: kind,
        date: ended,
        credit: "1",
        amount: earned,
      });
      const wallet = JSON.parse((await post("getWalletDetails.php", [["uid", "1"]])).body) as {
        balance: number;
        history: Record<string, string>[];
      };
      // The wallet shows only the day, hence ten characters. Credit "0" marks money taken out,
      // where the earning above has "1".
      expect(wallet.history[0]).toEqual({
        type: "Commission",
        date: ended.slice(0, 10),
        credit: "0",
        amount: commission,
      });
      // Only the commission moves the wallet; the fare is not added to it. Rounding to cents
      // removes the residue that binary fractions leave in the subtraction.
      expect(wallet.balance).toBe(Math.round((100 - Number(commission)) * 100) / 100);
    },
  );

  it("a cancelled job is in its history as cancelled and earns nothing", async () => {
    vi.setSystemTime(new Date("2027-01-02T10:00:00Z"));
    // Counted beforehand, because the list may already hold earnings from the demo data.
    const before = (await read("getEarningDetails.php")).length;
    const id = await accept("food");
    expect((await post("cancelTrip.php", jobFields("food", id))).body).toBe("ok");
    expect((await read("getFoodHistory.php"))[0]).toMatchObject({
      orderId: id,
      delivery_status: "Cancelled",
      payment_status: "Cancelled",
    });
    expect(await read("getEarningDetails.php")).toHaveLength(before);
    // The balance is still the starting 100, so no commission was taken.
    expect(walletBalance(db(), 1)).toBe(100);
  });

  it("a job ends once: a repeated end and a later control finish or cancel change neither its books nor the wallet", async () => {
    const id = await road("taxi", {
      accept: "2027-01-02T08:00:00Z",
      pickup: "2027-01-02T08:05:00Z",
      end: "2027-01-02T08:20:00Z",
    });
    const books = async () => [await read("getTripHistory.php"), await read("getEarningDetails.php")];
    const first = await books();
    // Forty minutes after the real end, so a second end that stamped the job again would show as a
    // changed date in the books.
    vi.setSystemTime(new Date("2027-01-02T09:00:00Z"));
    // The driver's repeated end is answered as a success, so an app that sends it again sees no
    // error. The control routes below refuse with 409 instead.
    expect((await post("endTrip.php", jobFields("taxi", id))).status).toBe(200);
    for (const action of ["finish", "cancel"]) {
      const reply = await backend.app.inject({ method: "POST", url: `/__control/jobs/${id}/${action}` });
      expect(reply.statusCode).toBe(409);
    }
    expect(await books()).toEqual(first);
    expect(getJob(db(), id)!.status).toBe("Finished");
    // `books` leaves the wallet out, so a commission charged twice has to be looked for here. The
    // filter ignores entries of other types.
    expect(walletHistory(db(), 1).filter((entry) => entry.type === "Commission")).toHaveLength(1);
  });

  it("the sync finds the running job among many past ones, and nothing once it has ended", async () => {
    const sync = async () => JSON.parse((await post("checkOngoingTrip.php", [["uid", "1"]])).body) as object;
    // Accepted first and left running, so the jobs made below have higher ids. A search that took
    // the driver's latest job would find a finished one.
    const jobId = await accept("taxi");
    // Past jobs, older and newer than the running one.
    for (let i = 0; i < 3; i++)
      await road("taxi", {
        accept: "2027-01-02T08:00:00Z",
        pickup: "2027-01-02T08:01:00Z",
        end: "2027-01-02T08:02:00Z",
      });
    // No pickup was reported for this job, hence "0".
    expect(await sync()).toMatchObject({ trId: jobId, picked: "0" });
    expect((await post("cancelTrip.php", jobFields("taxi", jobId))).body).toBe("ok");
    // With no running job the answer is an empty object, not null.
    expect(await sync()).toEqual({});
  });
});

describe("a database file made before jobs had a pickup time", () => {
  it("gains the column and records pickups", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quovi-jobs-"));
    try {
      const file = join(dir, "quovi.db");
      const old = new Database(file);
      // The table as it was, without `picked_at`. CREATE TABLE IF NOT EXISTS leaves an existing
      // table alone, so the back end has to add the column itself on opening the file.
      old.exec(`CREATE TABLE jobs (
        id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, driver_id INTEGER NOT NULL,
        status TEXT NOT NULL, record TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL DEFAULT (datetime('now')), finished_at TEXT)`);
      old.close();
      const upgraded = createBackend({ mode: "test", dbPath: file });
      try {
        vi.setSystemTime(new Date("2027-01-02T08:00:00Z"));
        // `upgraded` is passed explicitly, because `accept` would otherwise use the back end made
        // before the test.
        const id = await accept("courier", upgraded);
        vi.setSystemTime(new Date("2027-01-02T08:30:00Z"));
        const fields: [string, string][] = [...jobFields("courier", id), ["picked_up_user", "1"]];
        expect((await postScript(upgraded, "pickedUserUp.php", fields)).body).toBe("ok");
        // The pickup is stored in full ISO form with milliseconds, and equals the faked time
        // exactly.
        expect(getJob(upgraded.ctx.db, id)!.picked_at).toBe("2027-01-02T08:30:00.000Z");
      } finally {
        // The inner block closes the database before the outer one deletes its directory, also
        // when an expectation fails.
        await upgraded.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
