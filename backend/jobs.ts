import type Database from "better-sqlite3";

/**
 * Jobs of every kind (taxi trips, courier jobs, food orders), running and finished, and the requests
 * offered to drivers. A job's fields live in `record` (JSON) under the names the app reads, so each
 * script can add what it needs; the job's id is its "trId", "crId" or "frId".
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
    finished_at TEXT
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    driver_id INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'open',
    record TEXT NOT NULL DEFAULT '{}',
    job_id INTEGER
  )`);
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

/** Whether a job belongs in the driver's history (it was accepted at some point). */
export function wasTaken(job: JobRow): boolean {
  return job.status !== offeredStatus && job.status !== declinedStatus;
}

export function createJob(
  db: Database.Database,
  kind: JobKind,
  driverId: number,
  record: Record<string, unknown>,
  status = "running",
  createdAt?: string,
): number {
  const result = db
    .prepare(
      `INSERT INTO jobs (kind, driver_id, status, record, created_at) VALUES (?, ?, ?, '{}', COALESCE(?, datetime('now')))`,
    )
    .run(kind, driverId, status, createdAt ?? null);
  const id = Number(result.lastInsertRowid);
  updateJob(db, id, { type: kind, ...record, [jobIdKey[kind]]: String(id) });
  return id;
}

export function getJob(db: Database.Database, id: number | string | undefined): JobRow | undefined {
  if (id === undefined || !/^\d+$/.test(String(id))) return undefined;
  return parseJob(db.prepare(`SELECT * FROM jobs WHERE id = ?`).get(Number(id)) as RawJob | undefined);
}

/** Merges fields into the job's record; optionally changes its status. */
export function updateJob(
  db: Database.Database,
  id: number,
  fields: Record<string, unknown>,
  status?: string,
): void {
  const job = db.prepare(`SELECT record FROM jobs WHERE id = ?`).get(id) as { record: string } | undefined;
  if (!job) return;
  const record = { ...(JSON.parse(job.record) as Record<string, unknown>), ...fields };
  db.prepare(`UPDATE jobs SET record = ? WHERE id = ?`).run(JSON.stringify(record), id);
  if (status !== undefined) {
    const finished = status === "Finished" || status === "Cancelled" ? new Date().toISOString() : null;
    db.prepare(`UPDATE jobs SET status = ?, finished_at = COALESCE(?, finished_at) WHERE id = ?`).run(
      status,
      finished,
      id,
    );
  }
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

/** The driver's running job of one kind ("accepted" or "running"), if any. */
export function runningJob(db: Database.Database, driverId: number, kind: JobKind): JobRow | undefined {
  return listJobs(db, driverId, kind, ["accepted", "running"])[0];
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
