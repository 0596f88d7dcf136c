/*
 * Keeps each driver's rating and notifications in two tables and serves the driver scripts that
 * read them, plus the one that updates the profile. Every script first resolves "uid" to a driver
 * and answers a plain empty value when there is none: a "0" rating, an empty list or null. The
 * update gathers its changes in one object, runs its checks, and writes the row last, so a refusal
 * leaves the driver as it was.
 */
import type Database from "better-sqlite3";
import { json, type BackendContext, type BackendModule, readOnlyScripts } from "../context";
import { storeImage } from "../files";
import { demoDriver, findDriver, findDriverByPhone, updateDriver, type DriverRow } from "./drivers";

/** The driver's rating as customers gave it, and the notifications sent to the driver. */
export function setupProfile(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS driver_ratings (driver_id INTEGER PRIMARY KEY, rating TEXT NOT NULL)`);
  db.exec(`CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    descp TEXT NOT NULL
  )`);
}

/**
 * The table has one row per driver, so a second call replaces the rating; "excluded" is the row
 * that the insert tried to add.
 */
export function setDriverRating(db: Database.Database, driverId: number, rating: string): void {
  db.prepare(
    `INSERT INTO driver_ratings (driver_id, rating) VALUES (?, ?) ON CONFLICT(driver_id) DO UPDATE SET rating = excluded.rating`,
  ).run(driverId, rating);
}

/**
 * Rows get rising ids and the list script sorts by id downwards, so the latest notification added
 * comes first.
 */
export function addNotification(db: Database.Database, driverId: number, title: string, descp: string): void {
  db.prepare(`INSERT INTO notifications (driver_id, title, descp) VALUES (?, ?, ?)`).run(
    driverId,
    title,
    descp,
  );
}

/** The reply of a profile update: the driver record with "uid" in place of "did". */
export function updatedProfile(row: DriverRow): Record<string, unknown> {
  return {
    uid: String(row.id),
    name: row.name,
    photo: row.photo,
    email: row.email,
    phone: row.phone,
    brand: row.brand,
    type: row.type,
    v_no: row.v_no,
    color: row.color,
  };
}

/**
 * Does nothing unless the demo driver already exists, since both tables are filled by that
 * driver's id.
 */
function seed({ db }: BackendContext): void {
  const driver = findDriverByPhone(db, demoDriver.phone);
  if (!driver) return;
  setDriverRating(db, driver.id, "4.5");
  addNotification(
    db,
    driver.id,
    "Welcome to Quovi",
    "Your account has been approved. Go online to receive jobs.",
  );
  addNotification(db, driver.id, "Weekend bonus", "Complete 10 trips this weekend and earn MYR 20 extra.");
  // Added last, so it heads the demo driver's list.
  addNotification(db, driver.id, "Document reminder", "Your PUSPAKOM inspection expires next month.");
}

export const profileModule: BackendModule = {
  name: "profile",
  scriptRules: readOnlyScripts("getRating.php", "getNotifications.php"),
  setup: setupProfile,
  seed,
  driverScripts: {
    "getRating.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json({ rating: "0" });
      const row = db.prepare(`SELECT rating FROM driver_ratings WHERE driver_id = ?`).get(driver.id) as
        { rating: string } | undefined;
      // A driver nobody has rated has no row and gets "0", the same answer as an unknown driver.
      return json({ rating: row?.rating ?? "0" });
    },
    "getNotifications.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json([]);
      return json(
        db
          .prepare(`SELECT title, descp FROM notifications WHERE driver_id = ? ORDER BY id DESC`)
          .all(driver.id),
      );
    },
    "updateDriverProfile.php": (request, { db }) => {
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json(null);
      const values: Partial<DriverRow> = {};
      // Pairs of column and request field, which differ for type ("model") and v_no ("nop").
      // Columns outside this list can't be set by a request.
      const fields: [keyof DriverRow, string][] = [
        ["name", "name"],
        ["phone", "phone"],
        ["email", "email"],
        ["brand", "brand"],
        ["type", "model"],
        ["color", "color"],
        ["v_no", "nop"],
      ];
      for (const [column, name] of fields) {
        const value = request.get(name);
        // An absent field stays out of the update, while an empty one is kept and blanks its
        // column.
        if (value !== undefined) (values as Record<string, string>)[column] = value;
      }
      // The lookup runs just for a changed number, since the driver's own row would otherwise
      // count as taken. It comes before the photo is stored, so a refusal here leaves no image
      // behind.
      if (values.phone !== undefined && values.phone !== driver.phone && findDriverByPhone(db, values.phone))
        return json(null);
      const photo = request.get("photo") ?? "";
      if (photo !== "") {
        const path = storeImage(db, "uploads", photo, request.get("ext") ?? "");
        // A photo that can't be stored refuses the whole update, the text fields included.
        if (!path) return json(null);
        values.photo = path;
      }
      updateDriver(db, driver.id, values);
      // Reads the row again, because the one fetched at the start still holds the old values.
      return json(updatedProfile(findDriver(db, driver.id)!));
    },
  },
};
