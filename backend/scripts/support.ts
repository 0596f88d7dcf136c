/*
 * Keeps drivers' support tickets, emergency contacts and referral codes in SQLite and answers the
 * scripts that read and change them. setupSupport creates the tables, seed fills in sample rows
 * for driver 1, and supportModule hands both to the back end along with the script handlers. A
 * handler first finds the driver or the ticket, then refuses what is missing, belongs to another
 * driver or is closed, and only then reads or writes through the small query functions. Those
 * functions check no ownership themselves, so a new caller has to do it first.
 */
import type Database from "better-sqlite3";
import {
  json,
  ok,
  unauthorized,
  type BackendContext,
  type BackendModule,
  readOnlyScripts,
  type ScriptReply,
} from "../context";
import { findDriver } from "./drivers";

/**
 * Support queries with their message threads, the emergency contact and the referral code. Every text
 * is stored as the driver typed it and returned as JSON text; nothing here builds HTML.
 */
export function setupSupport(db: Database.Database): void {
  // IF NOT EXISTS lets this run again on a database that already has the tables. It also means
  // that a column added here doesn't reach an existing table.
  db.exec(`CREATE TABLE IF NOT EXISTS support_queries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id INTEGER NOT NULL,
    query TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Open',
    user TEXT NOT NULL DEFAULT 'driver',
    readmsg TEXT NOT NULL DEFAULT '1',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS ticket_msgs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tid INTEGER NOT NULL,
    msg TEXT NOT NULL,
    date TEXT NOT NULL DEFAULT '',
    side TEXT NOT NULL,
    readmsg TEXT NOT NULL DEFAULT '1'
  )`);
  // The driver's id is the primary key, so there is at most one contact for a driver; the upsert
  // in updateEmContact.php depends on this key.
  db.exec(`CREATE TABLE IF NOT EXISTS emergency_contacts (
    driver_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    addr TEXT NOT NULL,
    phone TEXT NOT NULL
  )`);
  // Two drivers can't hold the same code: the UNIQUE rule makes the second insert throw.
  db.exec(`CREATE TABLE IF NOT EXISTS referral_codes (
    driver_id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE
  )`);
}

/**
 * A row as SELECT * gives it, except that created_at is also there at run time and isn't declared.
 */
export interface QueryRow {
  id: number;
  driver_id: number;
  query: string;
  name: string;
  phone: string;
  email: string;
  status: string;
  user: string;
  readmsg: string;
}

export interface TicketMessageRow {
  id: number;
  tid: number;
  msg: string;
  date: string;
  side: string;
  readmsg: string;
}

/**
 * Returns the new query's id, which serves as the tid of its messages. The columns user and
 * readmsg take the table's defaults.
 */
export function addQuery(
  db: Database.Database,
  driverId: number,
  values: { query: string; name?: string; phone?: string; email?: string; status?: string },
): number {
  const result = db
    .prepare(
      `INSERT INTO support_queries (driver_id, query, name, phone, email, status) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driverId,
      values.query,
      values.name ?? "",
      values.phone ?? "",
      values.email ?? "",
      values.status ?? "Open",
    );
  // better-sqlite3 types the row id as number or bigint, so it is turned into a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * The table has no foreign key, so a tid without a query would be stored all the same; callers
 * look the ticket up first.
 */
export function addTicketMessage(
  db: Database.Database,
  tid: number,
  msg: string,
  side: "admin" | "user",
  date = "",
): number {
  const result = db
    .prepare(`INSERT INTO ticket_msgs (tid, msg, date, side) VALUES (?, ?, ?, ?)`)
    .run(tid, msg, date, side);
  return Number(result.lastInsertRowid);
}

/**
 * Newest first. Ids only grow, so they give the order even for queries filed within the same
 * second, which created_at could not tell apart.
 */
export function queriesOf(db: Database.Database, driverId: number): QueryRow[] {
  return db
    .prepare(`SELECT * FROM support_queries WHERE driver_id = ? ORDER BY id DESC`)
    .all(driverId) as QueryRow[];
}

/**
 * Oldest first, so the thread reads from top to bottom.
 */
export function messagesOf(db: Database.Database, tid: number): TicketMessageRow[] {
  return db.prepare(`SELECT * FROM ticket_msgs WHERE tid = ? ORDER BY id`).all(tid) as TicketMessageRow[];
}

/**
 * Takes the id as the form's text and accepts digits only: "12" is looked up, while "", "-1" and
 * "1.5" give undefined, just as an unknown id does. It doesn't check whose query it is.
 */
function findQuery(db: Database.Database, id: string | undefined): QueryRow | undefined {
  if (id === undefined || !/^\d+$/.test(id)) return undefined;
  return db.prepare(`SELECT * FROM support_queries WHERE id = ?`).get(Number(id)) as QueryRow | undefined;
}

/**
 * Gives undefined when no contact was ever stored, which differs from a stored contact whose texts
 * are all empty.
 */
export function emergencyContactOf(
  db: Database.Database,
  driverId: number,
): { name: string; addr: string; phone: string } | undefined {
  return db.prepare(`SELECT name, addr, phone FROM emergency_contacts WHERE driver_id = ?`).get(driverId) as
    { name: string; addr: string; phone: string } | undefined;
}

/** The driver's referral code, made on first use: "QD" and the driver's id, padded to four digits. */
export function referralCodeOf(db: Database.Database, driverId: number): string {
  const row = db.prepare(`SELECT code FROM referral_codes WHERE driver_id = ?`).get(driverId) as
    { code: string } | undefined;
  if (row) return row.code;
  // Driver 7 gets QD0007. Longer ids are not cut, so driver 12345 gets QD12345 and made codes stay
  // distinct.
  const code = `QD${String(driverId).padStart(4, "0")}`;
  db.prepare(`INSERT INTO referral_codes (driver_id, code) VALUES (?, ?)`).run(driverId, code);
  return code;
}

const badRequest: ScriptReply = { status: 400, text: "error" };

function seed(ctx: BackendContext): void {
  const db = ctx.db;
  const driver = findDriver(db, 1);
  // Without driver 1 there is nobody to own the samples, so the drivers have to be seeded before
  // this runs.
  if (!driver) return;
  // Added before the open query, so it gets the lower id and comes second in the driver's list.
  const closed = addQuery(db, driver.id, {
    query: "Wallet top-up not showing",
    name: driver.name,
    phone: driver.phone,
    email: driver.email,
    status: "Close",
  });
  addTicketMessage(db, closed, "My top-up of MYR 50 is not in the wallet.", "user", "02-12-2026");
  addTicketMessage(db, closed, "It has been added now. Sorry for the delay.", "admin", "02-12-2026");
  const open = addQuery(db, driver.id, {
    query: "Cannot go online in the morning",
    name: driver.name,
    phone: driver.phone,
    email: driver.email,
  });
  addTicketMessage(db, open, "The online switch turns itself off before 8 am.", "user", "18-12-2026");
  addTicketMessage(
    db,
    open,
    "Thanks, we are looking into it. Which phone do you use?",
    "admin",
    "18-12-2026",
  );
  // Stored up front, so referralCodeOf finds this row and makes no code for the driver. A second
  // run on the same database would throw on the primary key.
  db.prepare(`INSERT INTO referral_codes (driver_id, code) VALUES (?, ?)`).run(driver.id, "AIMAN50");
}

export const supportModule: BackendModule = {
  name: "support",
  scriptRules: readOnlyScripts("getDriverQueries.php", "getTicketMsgs.php", "refnearn.php"),
  setup: setupSupport,
  seed,
  driverScripts: {
    "getDriverQueries.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      // An unknown driver gets an empty list here, whereas the scripts that store something answer
      // 400.
      if (!driver) return json([]);
      // Ids go out as text, and the contact details stored with the query are left out.
      return json(
        queriesOf(db, driver.id).map((row) => ({ id: String(row.id), query: row.query, status: row.status })),
      );
    },
    "getTicketMsgs.php": (request, { db }) => {
      const ticket = findQuery(db, request.get("tId"));
      // This request names only a ticket, so the owner is compared with the session's driver. A
      // missing ticket falls through to an empty list.
      if (ticket && ticket.driver_id !== request.driverId) return unauthorized;
      if (!ticket) return json([]);
      return json(
        messagesOf(db, ticket.id).map((row) => ({
          id: String(row.id),
          tid: String(row.tid),
          msg: row.msg,
          date: row.date,
          side: row.side,
          readmsg: row.readmsg,
        })),
      );
    },
    "addTicketMsg.php": (request, { db }) => {
      const ticket = findQuery(db, request.get("tid"));
      // A ticket is its driver's: another driver's session reads and writes none of it.
      if (ticket && ticket.driver_id !== request.driverId) return unauthorized;
      const msg = request.get("msg");
      // Only a missing msg is refused; an empty one is stored.
      if (!ticket || msg === undefined) return badRequest;
      // Tested after the owner, so another driver can't learn from the answer that the ticket is
      // closed.
      if (ticket.status === "Close") return { status: 409, text: "closed" };
      // Whatever the form says, a message that comes through the driver's script is the driver's own:
      // only support's own tools write the "admin" side.
      addTicketMessage(db, ticket.id, msg, "user", request.get("date") ?? "");
      return ok;
    },
    "addCustomerQuery.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      const query = request.get("query");
      if (!driver || query === undefined) return badRequest;
      // A new query is always open; its state is support's to change.
      addQuery(db, driver.id, {
        query,
        name: request.get("name") ?? "",
        phone: request.get("phone") ?? "",
        email: request.get("email") ?? "",
      });
      return ok;
    },
    "updateEmContact.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return badRequest;
      // The first call inserts and later ones replace all three texts. A field left out of the
      // form is stored as "", so it wipes the earlier value instead of keeping it.
      db.prepare(
        `INSERT INTO emergency_contacts (driver_id, name, addr, phone) VALUES (?, ?, ?, ?)
         ON CONFLICT(driver_id) DO UPDATE SET name = excluded.name, addr = excluded.addr, phone = excluded.phone`,
      ).run(driver.id, request.get("name") ?? "", request.get("addr") ?? "", request.get("phone") ?? "");
      return ok;
    },
    "refnearn.php": (request, ctx) => {
      const driver = findDriver(ctx.db, request.get("uid"));
      if (!driver) return badRequest;
      // The ?? falls back only when the setting is null or undefined, so a reward of 0 is answered
      // as "0" and not as "50".
      return json({
        refer_money: String(ctx.settings.referMoney ?? "50"),
        refer_code: referralCodeOf(ctx.db, driver.id),
      });
    },
  },
};
