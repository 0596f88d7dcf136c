import type Database from "better-sqlite3";
import { bookOf, endedStatuses, type JobBook } from "./job-books";

/**
 * Jobs of every kind (taxi trips, courier jobs, food orders), running and finished, and the requests
 * offered to drivers. A job's fields live in `record` (JSON) under the names the app reads, so each
 * script can add what it needs; the job's id is its "trId", "crId" or "frId". A job's end writes its
 * books (`job_books`, see `job-books.ts`), which the histories, the earnings and the wallet read.
 */
export type JobKind = "taxi" | "courier" | "food";

export interface JobRow {
  id: number;
  kind: JobKind;
  driver_id: number;
  /** "accepted", "running", "Finished", "Cancelled", ... */
  status: string;
  record: Record<string, unknown>;
  created_at: string;
  /** When the pickup was recorded (an ISO text), if it was. */
  picked_at: string | null;
  finished_at: string | null;
}

export interface RequestRow {
  id: number;
  kind: JobKind;
  driver_id: number;
  /** "open", "accepted", "rejected", "withdrawn" */
  state: string;
  record: Record<string, unknown>;
  job_id: number | null;
}

export function setupJobs(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS jobs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    driver_id INTEGER NOT NULL,
    status TEXT NOT NULL,
    record TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    finished_at TEXT,
    picked_at TEXT
  )`);
  // A database file made before jobs had a pickup time.
  const columns = db.prepare(`PRAGMA table_info(jobs)`).all() as { name: string }[];
  if (!columns.some((column) => column.name === "picked_at"))
    db.exec(`ALTER TABLE jobs ADD COLUMN picked_at TEXT`);
  // The histories list a driver's jobs of one kind; the 30-second syncs look up the running one, which
  // the partial index finds without reading the driver's past jobs.
  db.exec(`CREATE INDEX IF NOT EXISTS jobs_by_driver ON jobs (driver_id, kind)`);
  db.exec(
    `CREATE INDEX IF NOT EXISTS jobs_running ON jobs (driver_id, kind) WHERE status IN ('accepted', 'running')`,
  );
  db.exec(`CREATE TABLE IF NOT EXISTS job_books (
    job_id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    status TEXT NOT NULL,
    ended_at TEXT NOT NULL,
    earned TEXT,
    row TEXT NOT NULL
  )`);
  db.exec(`CREATE INDEX IF NOT EXISTS job_books_by_driver ON job_books (driver_id)`);
  db.exec(`CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    driver_id INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'open',
    record TEXT NOT NULL DEFAULT '{}',
    job_id INTEGER
  )`);
  // The request poll, every 30 seconds, reads a driver's open requests only.
  db.exec(`CREATE INDEX IF NOT EXISTS requests_open ON requests (driver_id) WHERE state = 'open'`);
}

interface RawJob extends Omit<JobRow, "record"> {
  record: string;
}

function parseJob(raw: RawJob | undefined): JobRow | undefined {
  return raw && { ...raw, record: JSON.parse(raw.record) as Record<string, unknown> };
}

export const jobIdKey: Record<JobKind, string> = { taxi: "trId", courier: "crId", food: "frId" };

/** A job offered to a driver and not yet accepted, and one whose offer was declined: neither ran. */
export const offeredStatus = "offered";
export const declinedStatus = "declined";

export function createJob(
  db: Database.Database,
  kind: JobKind,
  driverId: number,
  record: Record<string, unknown>,
  status = "running",
  createdAt?: string,
): number {
  // A job made as ended ends now, so that it has its books as every other ended job.
  const ends = endedStatuses.includes(status);
  const result = db
    .prepare(`INSERT INTO jobs (kind, driver_id, status, record, created_at) VALUES (?, ?, ?, '{}', ?)`)
    // The process's clock, as the job's other times, in SQLite's form ("yyyy-MM-dd HH:mm:ss", UTC).
    .run(
      kind,
      driverId,
      ends ? "running" : status,
      createdAt ?? new Date().toISOString().slice(0, 19).replace("T", " "),
    );
  const id = Number(result.lastInsertRowid);
  updateJob(db, id, { type: kind, ...record, [jobIdKey[kind]]: String(id) }, ends ? status : undefined);
  return id;
}

export function getJob(db: Database.Database, id: number | string | undefined): JobRow | undefined {
  if (id === undefined || !/^\d+$/.test(String(id))) return undefined;
  return parseJob(db.prepare(`SELECT * FROM jobs WHERE id = ?`).get(Number(id)) as RawJob | undefined);
}

/**
 * Merges fields into the job's record; optionally changes its status. The change that ends a job
 * ("Finished" or "Cancelled" on a job that had not ended) stamps its end and writes its books, and
 * answers them.
 */
export function updateJob(
  db: Database.Database,
  id: number,
  fields: Record<string, unknown>,
  status?: string,
): JobBook | undefined {
  return db.transaction(() => {
    const job = getJob(db, id);
    if (!job) return undefined;
    const record = { ...job.record, ...fields };
    db.prepare(`UPDATE jobs SET record = ? WHERE id = ?`).run(JSON.stringify(record), id);
    if (status === undefined) return undefined;
    if (!endedStatuses.includes(status) || endedStatuses.includes(job.status)) {
      db.prepare(`UPDATE jobs SET status = ? WHERE id = ?`).run(status, id);
      return undefined;
    }
    const now = new Date();
    db.prepare(`UPDATE jobs SET status = ?, finished_at = ? WHERE id = ?`).run(status, now.toISOString(), id);
    const book = bookOf({ ...job, record }, status as JobBook["status"], now);
    writeBook(db, job, book);
    return book;
  })();
}

/** Records the pickup of a job: its fields, the status "running" and, the first time, the pickup time. */
export function pickUpJob(db: Database.Database, id: number, fields: Record<string, unknown>): void {
  db.transaction(() => {
    updateJob(db, id, fields, "running");
    db.prepare(`UPDATE jobs SET picked_at = COALESCE(picked_at, ?) WHERE id = ?`).run(
      new Date().toISOString(),
      id,
    );
  })();
}

/** Writes (or replaces) the books of an ended job. */
export function writeBook(
  db: Database.Database,
  job: Pick<JobRow, "id" | "driver_id" | "kind">,
  book: JobBook,
): void {
  db.prepare(
    `INSERT OR REPLACE INTO job_books (job_id, driver_id, kind, status, ended_at, earned, row) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(job.id, job.driver_id, job.kind, book.status, book.ended_at, book.earned, JSON.stringify(book.row));
}

/** The books of one job, if it has ended. */
export function bookOfJob(db: Database.Database, id: number): JobBook | undefined {
  const raw = db.prepare(`SELECT status, ended_at, earned, row FROM job_books WHERE job_id = ?`).get(id) as
    (Omit<JobBook, "row"> & { row: string }) | undefined;
  return raw && { ...raw, row: JSON.parse(raw.row) as Record<string, unknown> };
}

/**
 * Records the customer's rating of an ended job ("user_rating" of the record); a courier job's history
 * row shows it as "driver_rating".
 */
export function rateJob(db: Database.Database, id: number, rate: string): void {
  db.transaction(() => {
    updateJob(db, id, { user_rating: rate });
    db.prepare(
      `UPDATE job_books SET row = json_set(row, '$.driver_rating', ?) WHERE job_id = ? AND kind = 'courier'`,
    ).run(rate, id);
  })();
}

/** The driver's jobs of one kind, newest first, optionally only those with one of the statuses. */
export function listJobs(
  db: Database.Database,
  driverId: number,
  kind: JobKind,
  statuses?: string[],
): JobRow[] {
  const rows = db
    .prepare(`SELECT * FROM jobs WHERE driver_id = ? AND kind = ? ORDER BY id DESC`)
    .all(driverId, kind) as RawJob[];
  return rows.map((row) => parseJob(row)!).filter((job) => !statuses || statuses.includes(job.status));
}

/**
 * The driver's jobs of one kind that were taken (neither only offered nor declined), newest first: an
 * ended one as its books' history row (its record is not read), any other as the job itself.
 */
export function jobHistory(
  db: Database.Database,
  driverId: number,
  kind: JobKind,
): ({ row: Record<string, unknown> } | { job: JobRow })[] {
  const rows = db
    .prepare(
      `SELECT jobs.id, job_books.row AS book FROM jobs LEFT JOIN job_books ON job_books.job_id = jobs.id
       WHERE jobs.driver_id = ? AND jobs.kind = ? AND jobs.status NOT IN (?, ?)
       ORDER BY jobs.id DESC`,
    )
    .all(driverId, kind, offeredStatus, declinedStatus) as { id: number; book: string | null }[];
  return rows.map((row) =>
    row.book !== null
      ? { row: JSON.parse(row.book) as Record<string, unknown> }
      : { job: getJob(db, row.id)! },
  );
}

/** The earnings of the driver's finished jobs, as rows of a wallet history, newest first. */
export function bookedEarnings(
  db: Database.Database,
  driverId: number,
): { type: string; date: string; credit: string; amount: string }[] {
  return db
    .prepare(
      `SELECT kind AS type, ended_at AS date, '1' AS credit, earned AS amount FROM job_books
       WHERE driver_id = ? AND earned IS NOT NULL ORDER BY ended_at DESC, job_id DESC`,
    )
    .all(driverId) as { type: string; date: string; credit: string; amount: string }[];
}

/** The driver's running job of one kind ("accepted" or "running"), if any: the newest. */
export function runningJob(db: Database.Database, driverId: number, kind: JobKind): JobRow | undefined {
  return parseJob(
    db
      .prepare(
        `SELECT * FROM jobs WHERE driver_id = ? AND kind = ? AND status IN ('accepted', 'running') ORDER BY id DESC LIMIT 1`,
      )
      .get(driverId, kind) as RawJob | undefined,
  );
}

function parseRequest(
  raw: (Omit<RequestRow, "record"> & { record: string }) | undefined,
): RequestRow | undefined {
  return raw && { ...raw, record: JSON.parse(raw.record) as Record<string, unknown> };
}

export function createRequest(
  db: Database.Database,
  kind: JobKind,
  driverId: number,
  record: Record<string, unknown>,
): number {
  const result = db
    .prepare(`INSERT INTO requests (kind, driver_id, record) VALUES (?, ?, ?)`)
    .run(kind, driverId, "{}");
  const id = Number(result.lastInsertRowid);
  db.prepare(`UPDATE requests SET record = ? WHERE id = ?`).run(
    JSON.stringify({ type: kind, ...record, id: String(id) }),
    id,
  );
  return id;
}

export function getRequest(db: Database.Database, id: number | string | undefined): RequestRow | undefined {
  if (id === undefined || !/^\d+$/.test(String(id))) return undefined;
  return parseRequest(db.prepare(`SELECT * FROM requests WHERE id = ?`).get(Number(id)) as never);
}

export function openRequests(db: Database.Database, driverId: number): RequestRow[] {
  const rows = db
    .prepare(`SELECT * FROM requests WHERE driver_id = ? AND state = 'open' ORDER BY id`)
    .all(driverId);
  return rows.map((row) => parseRequest(row as never)!);
}

export function setRequestState(db: Database.Database, id: number, state: string, jobId?: number): void {
  db.prepare(`UPDATE requests SET state = ?, job_id = COALESCE(?, job_id) WHERE id = ?`).run(
    state,
    jobId ?? null,
    id,
  );
}
