import type Database from "better-sqlite3";
import type { BackendModule } from "../context";
import { createJob, type JobKind } from "../jobs";
import { addTicketMessage, addQuery } from "./support";

/**
 * Fills one of a driver's lists with many entries, for the long-list tests and the bench: the control
 * API's `POST /__control/lists/fill` `{list, count, driverId?}` drops what the list held and writes
 * `count` entries in one transaction. Entries are numbered in the order the app shows them ("#1"
 * first, "#count" last) and their texts vary in length, so that rows differ in height. "chat" files a
 * new query of `count` messages and answers its id.
 */
export const longLists = [
  "taxi",
  "food",
  "courier",
  "wallet",
  "earnings",
  "notifications",
  "queries",
  "chat",
] as const;
export type LongList = (typeof longLists)[number];

const places = [
  "KL Sentral",
  "Pavilion, Bukit Bintang",
  "Kuala Lumpur International Airport, Sepang, Selangor",
  "Mid Valley Megamall, Lingkaran Syed Putra, Kuala Lumpur",
  "Bangsar South",
];

const words = "the driver asked support about a fare that was charged twice on the way to the airport";

/** A text of 1 to 4 times the sentence's first words, by entry number: rows of several heights. */
function varied(n: number): string {
  const all = words.split(" ");
  return all.slice(0, 3 + ((n * 7) % all.length)).join(" ");
}

/** `n` hours before the end of 2026, as an ISO date and time of day: entry by entry older. */
function dayBefore(n: number): string {
  return new Date(Date.UTC(2027, 0, 1) - n * 3_600_000).toISOString().slice(0, 19);
}

function jobRecord(kind: JobKind, n: number): Record<string, unknown> {
  const start = places[n % places.length];
  const dest = places[(n + 2) % places.length];
  const date = dayBefore(n);
  if (kind === "taxi")
    return { orderId: `#${n}`, start, dest, price: "12.50", distance: "3.2", tripTime: "14 mins", date };
  if (kind === "food")
    return {
      orderId: `#${n}`,
      rest_name: "Nasi Kandar Pelita",
      food: Array.from({ length: 1 + (n % 4) }, (_, i) => ({ quantity: String(1 + i), name: "Nasi Lemak" })),
      date,
      time: date.slice(11, 16),
      rest_rating: String(n % 6),
      total_price: "18.40",
      delivery_status: "Delivered",
      payment_status: "Delivered",
    };
  return { orderId: `#${n}`, start, dest, date, start_time: "09:00", end_time: "09:40", driver_rating: "4" };
}

/** Writes the entries; answers the new query's id for "chat". */
export function fillList(
  db: Database.Database,
  driverId: number,
  list: LongList,
  count: number,
): number | undefined {
  let queryId: number | undefined;
  db.transaction(() => {
    // Lists read newest first: #count is written first, #1 last.
    const newestFirst = Array.from({ length: count }, (_, i) => count - i);
    switch (list) {
      case "taxi":
      case "food":
      case "courier":
        db.prepare(
          `DELETE FROM job_books WHERE job_id IN (SELECT id FROM jobs WHERE driver_id = ? AND kind = ?)`,
        ).run(driverId, list);
        db.prepare(`DELETE FROM jobs WHERE driver_id = ? AND kind = ?`).run(driverId, list);
        for (const n of newestFirst) createJob(db, list, driverId, jobRecord(list, n), "Finished");
        break;
      case "wallet": {
        db.prepare(`DELETE FROM wallet_entries WHERE driver_id = ?`).run(driverId);
        const insert = db.prepare(
          `INSERT INTO wallet_entries (driver_id, type, date, credit, amount) VALUES (?, ?, ?, ?, ?)`,
        );
        for (const n of newestFirst)
          insert.run(
            driverId,
            ["taxi", "refer", "withdraw"][n % 3],
            dayBefore(n),
            n % 3 === 2 ? "0" : "1",
            `${n}.00`,
          );
        break;
      }
      case "earnings": {
        // The earnings list also holds what every ended job earned: those books are dropped too.
        db.prepare(`DELETE FROM earnings WHERE driver_id = ?`).run(driverId);
        db.prepare(`DELETE FROM job_books WHERE driver_id = ?`).run(driverId);
        const insert = db.prepare(
          `INSERT INTO earnings (driver_id, type, date, credit, amount) VALUES (?, ?, ?, ?, ?)`,
        );
        // The list is sorted by date, newest first: #1 has the newest day.
        for (const n of newestFirst)
          insert.run(driverId, n % 2 ? "refer" : "withdraw", dayBefore(n), "1", `${n}.00`);
        break;
      }
      case "notifications": {
        db.prepare(`DELETE FROM notifications WHERE driver_id = ?`).run(driverId);
        const insert = db.prepare(`INSERT INTO notifications (driver_id, title, descp) VALUES (?, ?, ?)`);
        for (const n of newestFirst) insert.run(driverId, `#${n}`, varied(n));
        break;
      }
      case "queries":
        db.prepare(`DELETE FROM support_queries WHERE driver_id = ?`).run(driverId);
        for (const n of newestFirst)
          addQuery(db, driverId, { query: `#${n} ${varied(n)}`, status: n % 4 ? "Open" : "Close" });
        break;
      case "chat":
        queryId = addQuery(db, driverId, { query: `A thread of ${count} messages` });
        for (let n = 1; n <= count; n++)
          addTicketMessage(
            db,
            queryId,
            `#${n} ${varied(n)}`,
            n % 2 ? "admin" : "user",
            dayBefore(n).slice(0, 10),
          );
        break;
    }
  })();
  return queryId;
}

export const longListsModule: BackendModule = {
  name: "long-lists",
  routes(app, ctx, { control }) {
    if (!control) return;
    app.post("/__control/lists/fill", async (request, reply) => {
      // The control API takes JSON bodies only: Fastify has parsed it.
      const body = (request.body ?? {}) as { list?: unknown; count?: unknown; driverId?: number };
      const list = longLists.find((name) => name === body.list);
      const count = body.count;
      if (!list || typeof count !== "number" || !Number.isInteger(count) || count < 0 || count > 100_000)
        return reply
          .code(400)
          .send({ error: `list must be one of ${longLists.join(", ")}; count 0 to 100000` });
      const queryId = fillList(ctx.db, body.driverId ?? 1, list, count);
      return { ok: true, count, ...(queryId === undefined ? {} : { queryId }) };
    });
  },
};
