import type Database from "better-sqlite3";
import {
  json,
  ok,
  type BackendContext,
  type BackendModule,
  type ScriptReply,
  type ScriptRequest,
} from "../context";
import { perBackend } from "../per-backend";
import { hashPassword, verifyPasswordAsync } from "../passwords";
import { retryAfterSeconds, Throttle } from "../throttle";

/**
 * The full row as `SELECT *` returns it, password hash included. On/off states and the service
 * flags are text ('on'/'off', '1'/'0'), so a flag of '0' is still truthy in a plain condition.
 */
export interface DriverRow {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  photo: string;
  email: string;
  serviceStatus: string;
  taxiStatus: string;
  foodStatus: string;
  courierStatus: string;
  taxi: string;
  courier: string;
  food: string;
  grocery: string;
  ttId: string;
  taxiTypeName: string;
  brand: string;
  type: string;
  v_no: string;
  color: string;
  status: string;
  fcm_token: string;
}

export function setupDrivers(db: Database.Database): void {
  // The defaults let a driver be added with just a phone and a password: such a row starts as
  // 'Pending' with serviceStatus 'off'. The UNIQUE phone makes a second insert with the same
  // number throw.
  db.exec(`CREATE TABLE IF NOT EXISTS drivers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    serviceStatus TEXT NOT NULL DEFAULT 'off',
    taxiStatus TEXT NOT NULL DEFAULT 'on',
    foodStatus TEXT NOT NULL DEFAULT 'on',
    courierStatus TEXT NOT NULL DEFAULT 'on',
    taxi TEXT NOT NULL DEFAULT '1',
    courier TEXT NOT NULL DEFAULT '1',
    food TEXT NOT NULL DEFAULT '1',
    grocery TEXT NOT NULL DEFAULT '0',
    ttId TEXT NOT NULL DEFAULT '',
    taxiTypeName TEXT NOT NULL DEFAULT '',
    brand TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    v_no TEXT NOT NULL DEFAULT '',
    color TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'Pending',
    fcm_token TEXT NOT NULL DEFAULT ''
  )`);
}

export type NewDriver = Partial<Omit<DriverRow, "id" | "password_hash">> & {
  phone: string;
} & ({ password: string } | { passwordHash: string });

/**
 * Adds a driver; the password is stored hashed (a request hashes it beforehand, off the event loop, and
 * passes `passwordHash`). Returns the new id.
 */
export function insertDriver(db: Database.Database, driver: NewDriver): number {
  const { password, passwordHash, ...rest } = driver as NewDriver & {
    password?: string;
    passwordHash?: string;
  };
  const columns = Object.keys(rest);
  const sql = `INSERT INTO drivers (password_hash${columns.map((c) => `, ${c}`).join("")})
    VALUES (?${columns.map(() => ", ?").join("")})`;
  assertColumns(columns);
  const result = db
    .prepare(sql)
    .run(passwordHash ?? hashPassword(password!), ...columns.map((c) => rest[c as keyof typeof rest]));
  return Number(result.lastInsertRowid);
}

/**
 * Columns that callers may write by name. id and password_hash are left out, so updateDriver
 * throws on them although its parameter type admits them; a new column must be added here as well.
 */
const driverColumns = new Set([
  "phone",
  "name",
  "photo",
  "email",
  "serviceStatus",
  "taxiStatus",
  "foodStatus",
  "courierStatus",
  "taxi",
  "courier",
  "food",
  "grocery",
  "ttId",
  "taxiTypeName",
  "brand",
  "type",
  "v_no",
  "color",
  "status",
  "fcm_token",
]);

function assertColumns(columns: string[]): void {
  for (const column of columns)
    if (!driverColumns.has(column)) throw new Error(`unknown driver column ${column}`);
}

/**
 * Changes just the columns present in `values`. An id without a row changes nothing and raises no
 * error.
 */
export function updateDriver(db: Database.Database, id: number, values: Partial<DriverRow>): void {
  const columns = Object.keys(values);
  // An empty SET list would be invalid SQL.
  if (columns.length === 0) return;
  assertColumns(columns);
  db.prepare(`UPDATE drivers SET ${columns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`).run(
    ...columns.map((c) => values[c as keyof DriverRow]),
    id,
  );
}

export function setDriverPassword(db: Database.Database, id: number, password: string): boolean {
  return setDriverPasswordHash(db, id, hashPassword(password));
}

/** Stores a password hash made beforehand (`hashPasswordAsync`). */
export function setDriverPasswordHash(db: Database.Database, id: number, hash: string): boolean {
  return db.prepare(`UPDATE drivers SET password_hash = ? WHERE id = ?`).run(hash, id).changes > 0;
}

export function findDriver(db: Database.Database, id: string | number | undefined): DriverRow | undefined {
  // Accepts digits alone, so a missing field, "", "null" or "-1" finds nobody, while "007" finds
  // driver 7.
  if (id === undefined || !/^\d+$/.test(String(id))) return undefined;
  return db.prepare(`SELECT * FROM drivers WHERE id = ?`).get(Number(id)) as DriverRow | undefined;
}

/** The id of a driver who exists, without reading the record (the location upload's check, twice a minute). */
export function driverIdOf(db: Database.Database, id: string | undefined): number | undefined {
  if (id === undefined || !/^\d+$/.test(id)) return undefined;
  const row = db.prepare(`SELECT id FROM drivers WHERE id = ?`).get(Number(id)) as { id: number } | undefined;
  return row?.id;
}

/**
 * Compares the phone as exact text, so it must be written as stored, with the "+" and country
 * code.
 */
export function findDriverByPhone(db: Database.Database, phone: string | undefined): DriverRow | undefined {
  if (phone === undefined) return undefined;
  return db.prepare(`SELECT * FROM drivers WHERE phone = ?`).get(phone) as DriverRow | undefined;
}

/** The driver record as sign-in and sign-up return it. */
export function driverProfile(row: DriverRow): Record<string, unknown> {
  // Fields are copied one by one, which keeps password_hash and fcm_token out of the reply; a new
  // column stays out until it is added here. The id goes out as `did`.
  return {
    did: row.id,
    name: row.name,
    photo: row.photo,
    email: row.email,
    phone: row.phone,
    serviceStatus: row.serviceStatus,
    taxiStatus: row.taxiStatus,
    foodStatus: row.foodStatus,
    courierStatus: row.courierStatus,
    taxi: row.taxi,
    courier: row.courier,
    food: row.food,
    grocery: row.grocery,
    ttId: row.ttId,
    taxiTypeName: row.taxiTypeName,
    brand: row.brand,
    type: row.type,
    v_no: row.v_no,
    color: row.color,
    status: row.status,
  };
}

/**
 * The phone also serves as a key: the history seed finds its driver by it.
 */
export const demoDriver = {
  phone: "+60123456789",
  name: "Aiman Rahman",
  email: "aiman.rahman@example.com",
  photo: "uploads/demo-driver.png",
  status: "Active",
  ttId: "2",
  taxiTypeName: "Sedan",
  brand: "Perodua",
  type: "Bezza",
  v_no: "WXY 1234",
  color: "Silver",
};

/** The phone number typed on the sign-in tab for the demo driver (after the fixed "+60"). */
export const demoPhoneDigits = demoDriver.phone.slice(3);

/** The demo driver, when the back end has a demo password (a production stand-in has none unless set). */
function seed(ctx: BackendContext): void {
  if (ctx.settings.demoPassword === "") return;
  insertDriver(ctx.db, { ...demoDriver, password: ctx.settings.demoPassword });
}

/** Failed sign-ins allowed per phone number, and per client, in `signInWindowMs`. */
export const signInLimits = { perNumber: 5, perClient: 20 };
export const signInWindowMs = 15 * 60 * 1000;

const signInThrottles = perBackend(() => ({
  numbers: new Throttle(signInLimits.perNumber, signInWindowMs),
  clients: new Throttle(signInLimits.perClient, signInWindowMs),
}));

/**
 * "driverlogin.php": phone, pass, fcmToken. The driver record, or JSON null for a wrong number or
 * password. Every attempt counts against its number and its client before the password is checked
 * (attempts sent at once are counted too) and a success gives its attempt back; one that has used up
 * its attempts is refused with 429, JSON null (the app shows its sign-in failure) and Retry-After,
 * without checking anything.
 */
async function signIn(request: ScriptRequest, ctx: BackendContext): Promise<ScriptReply> {
  const { db } = ctx;
  const { numbers, clients } = signInThrottles.of(ctx);
  const phone = request.get("phone") ?? "";
  const wait = Math.max(numbers.wait(phone), clients.wait(request.client));
  if (wait > 0) return { ...json(null, 429), retryAfter: retryAfterSeconds(wait) };
  numbers.take(phone);
  clients.take(request.client);
  const row = findDriverByPhone(db, phone);
  const pass = request.get("pass") ?? "";
  if (!row || !(await verifyPasswordAsync(pass, row.password_hash))) return json(null);
  numbers.forget(phone);
  clients.giveBack(request.client);
  const token = request.get("fcmToken");
  if (token !== undefined && token !== "null") updateDriver(db, row.id, { fcm_token: token });
  return { ...json(driverProfile(row)), signIn: row.id };
}

export const driversModule: BackendModule = {
  name: "drivers",
  setup: setupDrivers,
  seed,
  driverScripts: {
    "driverlogin.php": signIn,

    /**
     * Ends the request's session and deletes its cookie: the app's sign-out sends it. Open, so that a
     * request whose session has already ended still gets the cookie deleted; "ok" either way.
     */
    "driverlogout.php": () => ({ ...ok, signOut: true }),
  },
  // A sign-in checks the password every time: no reply of it is kept for a key, so no re-send is
  // answered with a session the password did not open again.
  scriptRules: {
    "driverlogin.php": { access: "open", postOnly: true, readOnly: true },
    "driverlogout.php": { access: "open", postOnly: true, readOnly: true },
  },
  reset: signInThrottles.forget,
};
