/*
 * Keeps the paths of a driver's two document pictures and answers the scripts that read and
 * replace them. A read prefers the driver's row in `driver_documents`, then the pictures of the
 * sign-up, then empty paths. A replacement stores the picture first and points the row at it
 * afterwards, so a refused picture leaves the current path standing.
 */
import type Database from "better-sqlite3";
import {
  json,
  ok,
  type BackendContext,
  type BackendModule,
  readOnlyScripts,
  type ScriptHandler,
} from "../context";
import { storeFile, storeImage } from "../files";
import { findDriver } from "./drivers";

/**
 * The driver's ID proof and driving licence. The paths name files of the `files` table and are read
 * under the driver back end's base path.
 */
export function setupDocuments(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS driver_documents (
    driver_id INTEGER PRIMARY KEY,
    id_proof TEXT NOT NULL DEFAULT '',
    d_license TEXT NOT NULL DEFAULT ''
  )`);
}

export type DocumentKind = "id_proof" | "d_license";

/** The pictures the sign-up stored, when the registration area is there. */
function registeredDocuments(
  db: Database.Database,
  driverId: number,
): { id_proof: string; d_license: string } | undefined {
  // The sign-up table belongs to another module, and preparing a SELECT on a table that does not
  // exist throws, so its presence is checked first.
  const table = db
    .prepare(`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'driver_registrations'`)
    .get();
  if (!table) return undefined;
  const row = db
    .prepare(`SELECT id_image, dl_image FROM driver_registrations WHERE driver_id = ?`)
    .get(driverId) as { id_image: string; dl_image: string } | undefined;
  // A driver without a sign-up row gives undefined, which lets the `??` chain in `driverDocuments`
  // go on to the empty paths.
  return row && { id_proof: row.id_image, d_license: row.dl_image };
}

/** The current pictures: the last replaced ones, else those of the sign-up. */
export function driverDocuments(
  db: Database.Database,
  driverId: number,
): { id_proof: string; d_license: string } {
  const row = db
    .prepare(`SELECT id_proof, d_license FROM driver_documents WHERE driver_id = ?`)
    .get(driverId) as { id_proof: string; d_license: string } | undefined;
  // The choice is made between whole rows, not field by field: once a driver has a row here, an
  // empty path in it hides the sign-up's picture.
  return row ?? registeredDocuments(db, driverId) ?? { id_proof: "", d_license: "" };
}

/** Replaces one document's path; the other keeps its current picture. */
export function setDriverDocument(
  db: Database.Database,
  driverId: number,
  kind: DocumentKind,
  path: string,
): void {
  // Because a row hides the sign-up's pictures, the first replacement has to copy the other one.
  // With a.jpg and b.jpg from the sign-up and c.jpg as the new ID proof, the row becomes c.jpg and
  // b.jpg.
  const current = driverDocuments(db, driverId);
  const next = { ...current, [kind]: path };
  db.prepare(
    `INSERT INTO driver_documents (driver_id, id_proof, d_license) VALUES (?, ?, ?)
     ON CONFLICT(driver_id) DO UPDATE SET id_proof = excluded.id_proof, d_license = excluded.d_license`,
  ).run(driverId, next.id_proof, next.d_license);
}

function demoCard(title: string, colour: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
      `<rect width="320" height="200" rx="12" fill="${colour}"/>` +
      `<rect x="20" y="50" width="80" height="100" rx="6" fill="#ffffff" opacity="0.8"/>` +
      `<text x="120" y="70" font-family="sans-serif" font-size="20" fill="#ffffff">${title}</text>` +
      `<rect x="120" y="90" width="170" height="10" fill="#ffffff" opacity="0.7"/>` +
      `<rect x="120" y="115" width="130" height="10" fill="#ffffff" opacity="0.7"/>` +
      `</svg>`,
  );
}

function seed(ctx: BackendContext): void {
  // Without a driver of id 1 nothing is seeded, so the drivers have to be seeded before the
  // documents.
  const driver = findDriver(ctx.db, 1);
  if (!driver) return;
  const card = (path: string, title: string, colour: string) =>
    storeFile(ctx.db, path, "image/svg+xml", demoCard(title, colour), driver.id);
  card("documents/demo-id-proof.svg", "ID PROOF", "#37474f");
  card("documents/demo-licence.svg", "LICENCE", "#1565c0");
  setDriverDocument(ctx.db, driver.id, "id_proof", "documents/demo-id-proof.svg");
  setDriverDocument(ctx.db, driver.id, "d_license", "documents/demo-licence.svg");
}

/** "uid", "image" (base64), "extension": the picture replaces the document; "ok" when it was stored. */
function update(kind: DocumentKind): ScriptHandler {
  return (request, { db }) => {
    const driver = findDriver(db, request.get("uid"));
    if (!driver) return { status: 400, text: "error" };
    const path = storeImage(
      db,
      "documents",
      request.get("image") ?? "",
      request.get("extension") ?? "",
      driver.id,
    );
    // The document's row has not been touched yet at this point, so the driver keeps the previous
    // picture.
    if (!path) return { text: "invalid image" };
    setDriverDocument(db, driver.id, kind, path);
    return ok;
  };
}

export const documentsModule: BackendModule = {
  name: "documents",
  scriptRules: readOnlyScripts("getDriverDocuments.php"),
  setup: setupDocuments,
  seed,
  driverScripts: {
    "getDriverDocuments.php": (request, { db }) => {
      // An unknown uid gives an empty list, while a known driver without pictures gives one entry
      // with two empty paths.
      const driver = findDriver(db, request.get("uid"));
      if (!driver) return json([]);
      return json([driverDocuments(db, driver.id)]);
    },
    "updateID.php": update("id_proof"),
    "updateDL.php": update("d_license"),
  },
};
