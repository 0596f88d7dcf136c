/*
 * Answers the lists of a driver's past taxi, food and courier jobs and of the earnings, and seeds
 * demo rows for them. The three job lists share one handler maker, which passes on the booked row
 * of an ended job and shapes the others from their record. Earnings are put together on each
 * request from the `earnings` table and the job books, so a fare added to that table as well would
 * show twice. The seed writes the books of its ended jobs with the same shaping functions.
 */
import type Database from "better-sqlite3";
import {
  json,
  type BackendContext,
  type BackendModule,
  readOnlyScripts,
  type ScriptRequest,
} from "../context";
import { amountOf, dateTimeText, type JobBook } from "../job-books";
import { bookedEarnings, createJob, getJob, jobHistory, writeBook, type JobKind, type JobRow } from "../jobs";
import type { WalletEntry } from "../wallet-ledger";
import { findDriver, findDriverByPhone, demoDriver } from "./drivers";

/**
 * Earnings movements of a driver other than jobs (referral money, withdrawals), rows of the same form as
 * a wallet history. What a job earned is in its books.
 */
export function setupEarnings(db: Database.Database): void {
  // The amount carries no sign: `credit` gives the direction, "1" for the seeded referral money
  // and "0" for the withdrawal. Dates are ISO text, which `earningsOf` relies on when it sorts
  // them as strings.
  db.exec(`CREATE TABLE IF NOT EXISTS earnings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    date TEXT NOT NULL,
    credit TEXT NOT NULL,
    amount TEXT NOT NULL
  )`);
  db.exec(`CREATE INDEX IF NOT EXISTS earnings_by_driver ON earnings (driver_id)`);
}

/**
 * Stores the entry as given, without checking the form of its date or amount.
 */
export function addEarning(db: Database.Database, driverId: number, entry: WalletEntry): void {
  db.prepare(`INSERT INTO earnings (driver_id, type, date, credit, amount) VALUES (?, ?, ?, ?, ?)`).run(
    driverId,
    entry.type,
    entry.date,
    entry.credit,
    entry.amount,
  );
}

function text(value: unknown): string | undefined {
  // Null and undefined both become undefined, so that a caller's `??` moves on to its fallback. An
  // empty string is kept and does not trigger it.
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : String(value);
}

/** The job's day (and time) as an ISO 8601 text: the record's own "date", else when it was created. */
function jobDate(job: JobRow): string {
  // Turns "2021-03-05 14:30:00" into "2021-03-05T14:30:00", so the time sits at the same positions
  // as in a record's own date.
  return text(job.record.date) ?? job.created_at.replace(" ", "T");
}

function minutesBetween(from: string, to: string | null): string | undefined {
  if (!to) return undefined;
  // A creation time written with a space has no zone, so "T" and "Z" are added to have it read as
  // UTC. From "2021-03-05 14:30:00" to "2021-03-05T14:44:20Z" is 14.33 minutes, which gives "14
  // mins".
  const start = Date.parse(from.includes("T") ? from : `${from.replace(" ", "T")}Z`);
  const end = Date.parse(to);
  // An unreadable time or an end before the start gives no duration, and the taxi row then falls
  // back to "0 mins".
  if (Number.isNaN(start) || Number.isNaN(end) || end < start) return undefined;
  return `${Math.round((end - start) / 60000)} mins`;
}

/**
 * Jobs in these states are shown as "Active" or "Ongoing"; another status is shown as it is
 * stored. The seeded "Active" and "Ongoing" jobs are not in this set and pass through unchanged.
 */
const running = new Set(["accepted", "running"]);

/*
 * The history rows of jobs that have not ended (running ones, and demo rows kept in their record):
 * an ended job is answered from its books.
 */

export function pastTaxiTrip(job: JobRow): Record<string, unknown> {
  // A value in the record wins over a derived one. Since `??` skips only null and undefined, an
  // empty string in the record is kept.
  const r = job.record;
  return {
    orderId: r.orderId ?? r.trId,
    start: r.start ?? "",
    dest: r.dest ?? "",
    price: r.price ?? "0",
    distance: r.distance ?? "0",
    tripTime: r.tripTime ?? minutesBetween(job.created_at, job.finished_at) ?? "0 mins",
    status: running.has(job.status) ? "Active" : job.status,
    date: jobDate(job),
  };
}

export function pastFoodOrder(job: JobRow): Record<string, unknown> {
  // Where the record has no time, it is cut from the date: "2021-03-05T12:10:00" gives "12:10",
  // and a date without a time gives an empty text.
  const r = job.record;
  // Used only where the record has no statuses of its own. A finished order then reads "Delivered"
  // for both, a cancelled one "Cancelled" for delivery and "Pending" for payment.
  const delivered = job.status === "Finished";
  return {
    orderId: r.orderId ?? r.frId,
    rest_name: r.rest_name ?? "",
    food: Array.isArray(r.food) ? r.food : [],
    date: jobDate(job),
    time: r.time ?? jobDate(job).slice(11, 16),
    rest_rating: r.rest_rating ?? r.restaurant_rating ?? null,
    total_price: r.total_price ?? r.price ?? "0",
    delivery_status: r.delivery_status ?? (delivered ? "Delivered" : job.status),
    payment_status: r.payment_status ?? (delivered ? "Delivered" : "Pending"),
  };
}

export function pastCourierJob(job: JobRow): Record<string, unknown> {
  // The end time stays empty until the job has one, in the record or as `finished_at`. The price
  // is left out of this row, though a finished courier job still counts in the earnings.
  const r = job.record;
  return {
    orderId: r.orderId ?? r.crId,
    date: jobDate(job),
    status: running.has(job.status) ? "Ongoing" : job.status,
    start_time: r.start_time ?? jobDate(job).slice(11, 16),
    start: r.start ?? "",
    end_time: r.end_time ?? (job.finished_at ? job.finished_at.slice(11, 16) : ""),
    dest: r.dest ?? "",
    driver_rating: r.driver_rating ?? null,
  };
}

function driverOf(request: ScriptRequest, db: Database.Database) {
  return findDriver(db, request.get("uid"));
}

function history(kind: JobKind, shape: (job: JobRow) => Record<string, unknown>) {
  return (request: ScriptRequest, { db }: BackendContext) => {
    // An unknown, missing or non-numeric uid gets an empty list, the same answer as a driver
    // without jobs.
    const driver = driverOf(request, db);
    if (!driver) return json([]);
    // A booked row is sent as it was written when the job ended, so a change to a shaping function
    // does not reach jobs already booked.
    return json(
      jobHistory(db, driver.id, kind).map((entry) => ("row" in entry ? entry.row : shape(entry.job))),
    );
  };
}

/** The earnings list: the other movements and what every finished job earned, newest first. */
export function earningsOf(db: Database.Database, driverId: number): WalletEntry[] {
  // Dates are compared as text. A date without a time, "2021-03-05", counts as earlier than
  // "2021-03-05T14:30:00" and so comes after it in the list.
  const other = db
    .prepare(`SELECT type, date, credit, amount FROM earnings WHERE driver_id = ? ORDER BY id`)
    .all(driverId) as WalletEntry[];
  // A stable sort: rows of one date keep the order they were booked in.
  return [...other, ...bookedEarnings(db, driverId)].sort((a, b) =>
    a.date < b.date ? 1 : a.date > b.date ? -1 : 0,
  );
}

/**
 * A demo job as its record gives it; an ended one's books are those its end would have written on the
 * record's own date, with the row its record gives.
 */
function seedJob(
  db: Database.Database,
  kind: JobKind,
  driverId: number,
  record: Record<string, unknown>,
  status: string,
  shape: (job: JobRow) => Record<string, unknown>,
): void {
  // The job is read back because the shaping functions and `writeBook` need the stored row, not
  // just the record. It was inserted a moment ago, so it is there.
  const job = getJob(db, createJob(db, kind, driverId, record, status))!;
  // The "Active" and "Ongoing" demo jobs get no books and are shaped from their record on each
  // request.
  if (status !== "Finished" && status !== "Cancelled") return;
  // Taxi and courier records hold `price`, food records `total_price`. The finished TX-1001 with
  // "12.5" books "12.50"; the cancelled TX-1002 books null despite its "8.00".
  const earned = amountOf(record.price ?? record.total_price);
  const book: JobBook = {
    status,
    ended_at: dateTimeText(jobDate(job)),
    earned: status === "Finished" && earned > 0 ? earned.toFixed(2) : null,
    row: shape(job),
  };
  writeBook(db, job, book);
}

function seed({ db }: BackendContext): void {
  // Without a demo driver there is nobody to own these rows, and nothing is seeded.
  const driver = findDriverByPhone(db, demoDriver.phone);
  if (!driver) return;
  const id = driver.id;
  // The samples mix prices such as "12.5", "8.00" and "65", and dates with and without a time, so
  // both forms pass through the lists.
  const taxi: [Record<string, unknown>, string][] = [
    [
      {
        orderId: "TX-1001",
        start: "KL Sentral, Kuala Lumpur",
        dest: "Pavilion, Bukit Bintang",
        price: "12.5",
        distance: "3.2",
        tripTime: "14 mins",
        date: "2021-03-05T14:30:00",
      },
      "Finished",
    ],
    [
      {
        orderId: "TX-1002",
        start: "Mid Valley Megamall",
        dest: "Bangsar South",
        price: "8.00",
        distance: "2.1",
        tripTime: "9 mins",
        date: "2021-03-07",
      },
      "Cancelled",
    ],
    [
      {
        orderId: "TX-1003",
        start: "Petronas Twin Towers",
        dest: "Kuala Lumpur International Airport",
        price: "65",
        distance: "55.4",
        tripTime: "52 mins",
        date: "2021-03-09T08:05:00",
      },
      "Active",
    ],
  ];
  for (const [record, status] of taxi) seedJob(db, "taxi", id, record, status, pastTaxiTrip);
  // FD-2002 is finished while its payment is still "Pending": the record's own value stands ahead
  // of the derived "Delivered". Its date has no time, so "19:45" has to come from the record.
  const food: [Record<string, unknown>, string][] = [
    [
      {
        orderId: "FD-2001",
        rest_name: "Nasi Kandar Pelita",
        food: [
          { quantity: "2", name: "Nasi Lemak" },
          { quantity: "1", name: "Teh Tarik" },
        ],
        date: "2021-03-05T12:10:00",
        time: "12:10",
        rest_rating: "3",
        total_price: "18.40",
        delivery_status: "Delivered",
        payment_status: "Delivered",
      },
      "Finished",
    ],
    [
      {
        orderId: "FD-2002",
        rest_name: "Roti Canai Corner",
        food: [{ quantity: "3", name: "Roti Canai" }],
        date: "2021-03-06",
        time: "19:45",
        rest_rating: null,
        total_price: "7.50",
        delivery_status: "Delivered",
        payment_status: "Pending",
      },
      "Finished",
    ],
    [
      {
        orderId: "FD-2003",
        rest_name: "Satay Kajang",
        food: [{ quantity: "10", name: "Satay Ayam" }],
        date: "2021-03-08T20:00:00",
        time: "20:00",
        rest_rating: "0",
        total_price: "15",
        delivery_status: "Cancelled",
        payment_status: "Refunded",
      },
      "Cancelled",
    ],
  ];
  for (const [record, status] of food) seedJob(db, "food", id, record, status, pastFoodOrder);
  // Only CR-3001 has a price, and as the one finished job here it alone adds to the earnings, with
  // "22.00".
  const courier: [Record<string, unknown>, string][] = [
    [
      {
        orderId: "CR-3001",
        date: "2021-03-04T09:00:00",
        start_time: "09:00",
        start: "Jalan Ampang 12, Kuala Lumpur",
        end_time: "09:40",
        dest: "Persiaran Surian 3, Petaling Jaya",
        driver_rating: "3",
        price: "22",
      },
      "Finished",
    ],
    [
      {
        orderId: "CR-3002",
        date: "2021-03-10",
        start_time: "15:20",
        start: "Jalan Tun Razak 8",
        end_time: "",
        dest: "Cheras Leisure Mall",
        driver_rating: null,
      },
      "Ongoing",
    ],
    [
      {
        orderId: "CR-3003",
        date: "2021-03-02T11:30:00",
        start_time: "11:30",
        start: "Jalan Klang Lama 5",
        end_time: "12:05",
        dest: "Sunway Pyramid",
        driver_rating: "0",
      },
      "Cancelled",
    ],
  ];
  for (const [record, status] of courier) seedJob(db, "courier", id, record, status, pastCourierJob);
  const earnings: WalletEntry[] = [
    { type: "refer", date: "2021-03-01", credit: "1", amount: "10.00" },
    { type: "withdraw", date: "2021-03-03T10:15:00", credit: "0", amount: "4.50" },
  ];
  // Only movements that are not jobs go in here; the fares of the finished jobs above are already
  // in their books.
  for (const entry of earnings) addEarning(db, id, entry);
}

export const historyModule: BackendModule = {
  name: "history",
  scriptRules: readOnlyScripts(
    "getEarningDetails.php",
    "getTripHistory.php",
    "getFoodHistory.php",
    "getCourierHistory.php",
  ),
  setup: setupEarnings,
  seed,
  driverScripts: {
    "getEarningDetails.php": (request, { db }) => {
      // An unknown driver gets the same empty list as one who has earned nothing.
      const driver = driverOf(request, db);
      return json(driver ? earningsOf(db, driver.id) : []);
    },
    "getTripHistory.php": history("taxi", pastTaxiTrip),
    "getFoodHistory.php": history("food", pastFoodOrder),
    "getCourierHistory.php": history("courier", pastCourierJob),
  },
};
