import type Database from "better-sqlite3";
import { ok, type BackendContext, type BackendModule, type ScriptReply } from "../context";
import { amountOf, type JobBook } from "../job-books";
import {
  createJob,
  getJob,
  jobIdKey,
  pickUpJob,
  rateJob,
  updateJob,
  type JobKind,
  type JobRow,
} from "../jobs";
import { bookWalletEntry } from "../wallet-ledger";

/**
 * What a driver does with a running job: pickup, tolls, cancellation, end and the customer's rating.
 * A running job has status "accepted" or "running"; an ended one "Finished", a cancelled one
 * "Cancelled". Success answers 200 "ok"; refusals answer 200 with a body other than "ok", except
 * those of "endTrip.php" and "rateUser.php", which answer with a status other than 200.
 */

const kinds: readonly JobKind[] = ["taxi", "courier", "food"];
const runningStatuses = ["accepted", "running"];
const refused: ScriptReply = { text: "error" };

function kindOf(value: string | undefined): JobKind | undefined {
  return kinds.find((kind) => kind === value);
}

/** The driver's job of that kind and id, or none. */
function ownJob(
  db: Database.Database,
  uid: string | undefined,
  type: string | undefined,
  id: string | undefined,
): JobRow | undefined {
  const kind = kindOf(type);
  const job = getJob(db, id);
  if (!kind || !job || job.kind !== kind || uid === undefined || String(job.driver_id) !== uid)
    return undefined;
  return job;
}

function isRunning(job: JobRow): boolean {
  return runningStatuses.includes(job.status);
}

/** A positive amount in ringgit, with or without sen ("12", "2.5", "1.30"; not "-5", "0", "1e3" or ""). */
export function tollAmountOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^(\d{1,9}(\.\d*)?|\.\d+)$/.test(text.trim())) return undefined;
  const amount = Number(text.trim());
  return amount > 0 ? amount : undefined;
}

/** A sum of ringgit amounts, rounded to sen. */
function sumOf(a: number, b: number): number {
  return Math.round((a + b) * 100) / 100;
}

/** The platform's share of what a finished job earned (fare and tolls), rounded to sen. */
export function commissionOf(book: JobBook, percent: number): number {
  return Math.round(amountOf(book.earned) * percent) / 100;
}

function pickUp(job: JobRow, db: Database.Database): void {
  pickUpJob(db, job.id, job.kind === "food" ? { delivery_status: "picked_up" } : { picked: "1" });
}

/** Ends a running job: its books, and the commission on what they say it earned, on the day it ended. */
function endJob(job: JobRow, ctx: BackendContext): void {
  ctx.db.transaction(() => {
    const book = updateJob(ctx.db, job.id, {}, "Finished");
    const commission = book ? commissionOf(book, ctx.settings.commissionPercent) : 0;
    if (book && commission > 0)
      bookWalletEntry(ctx.db, job.driver_id, {
        type: "Commission",
        credit: "0",
        amount: commission,
        date: book.ended_at.slice(0, 10),
      });
  })();
}

function bodyOf<T>(body: unknown): T {
  return (typeof body === "string" ? JSON.parse(body || "{}") : (body ?? {})) as T;
}

export const jobActionsModule: BackendModule = {
  name: "job-actions",
  setup: () => {},
  driverScripts: {
    "pickedUserUp.php": (request, { db }) => {
      const job = ownJob(db, request.get("uid"), request.get("type"), request.get("trId"));
      if (!job || !isRunning(job)) return refused;
      const expected = job.kind === "food" ? "picked_up" : "1";
      if (request.get("picked_up_user") !== expected) return refused;
      pickUp(job, db);
      return ok;
    },

    "addToll.php": (request, { db }) => {
      const job = ownJob(db, request.get("uid"), "taxi", request.get("trId"));
      const amount = tollAmountOf(request.get("tollAmount"));
      if (!job || !isRunning(job) || amount === undefined) return refused;
      updateJob(db, job.id, { toll_price: String(sumOf(amountOf(job.record.toll_price), amount)) });
      return ok;
    },

    "cancelTrip.php": (request, { db }) => {
      const job = ownJob(db, request.get("uid"), request.get("type"), request.get("trId"));
      if (!job || !isRunning(job)) return refused;
      updateJob(db, job.id, { cancelled_by: "driver" }, "Cancelled");
      return ok;
    },

    "endTrip.php": (request, ctx) => {
      const job = ownJob(ctx.db, request.get("uid"), request.get("type"), request.get("trId"));
      if (!job) return { status: 404, text: "no such job" };
      // A repeated end (its first reply lost) succeeds again without a second commission.
      if (job.status === "Finished") return ok;
      if (!isRunning(job)) return { status: 409, text: "job is not running" };
      endJob(job, ctx);
      return ok;
    },

    "rateUser.php": (request, { db }) => {
      const job = ownJob(db, request.get("uid"), request.get("type"), request.get("trId"));
      const rate = request.get("rate");
      if (!job || job.kind === "food") return { status: 404, text: "no such job" };
      if (job.status !== "Finished") return { status: 409, text: "job is not finished" };
      if (rate === undefined || !/^[1-5]$/.test(rate)) return { status: 400, text: "rate must be 1 to 5" };
      rateJob(db, job.id, rate);
      return ok;
    },
  },

  controlRoutes(app, ctx) {
    /** Creates a running job for a driver (the demo driver by default); answers its id. */
    app.post("/jobs/create", async (request, reply) => {
      const body = bodyOf<{
        kind?: string;
        driverId?: number;
        record?: Record<string, unknown>;
        status?: string;
      }>(request.body);
      const kind = kindOf(body.kind);
      if (!kind) return reply.code(400).send({ error: "kind must be taxi, courier or food" });
      const id = createJob(ctx.db, kind, body.driverId ?? 1, body.record ?? {}, body.status ?? "accepted");
      return { ok: true, id, idKey: jobIdKey[kind] };
    });
    /** Advances a running job on the back end's side: "pickup", "finish" or "cancel". */
    app.post("/jobs/:id/:action", async (request, reply) => {
      const { id, action } = request.params as { id: string; action: string };
      const job = getJob(ctx.db, id);
      if (!job) return reply.code(404).send({ error: "no such job" });
      // An ended job keeps its books: a second end would book its commission twice.
      if (!isRunning(job)) return reply.code(409).send({ error: "job is not running" });
      if (action === "pickup") pickUp(job, ctx.db);
      else if (action === "finish") endJob(job, ctx);
      else if (action === "cancel") updateJob(ctx.db, job.id, {}, "Cancelled");
      else return reply.code(400).send({ error: "action must be pickup, finish or cancel" });
      return { ok: true, job: getJob(ctx.db, id) };
    });
    app.get("/jobs/:id", async (request, reply) => {
      const job = getJob(ctx.db, (request.params as { id: string }).id);
      return job ?? reply.code(404).send({ error: "no such job" });
    });
  },
};
