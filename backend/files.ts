import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";

/**
 * Uploaded images, kept in the database and served under the back end's base paths. A file with an
 * owner (a driver's documents) goes out only to that driver's session; the others (photos, logos) to
 * anyone who has the path.
 */
export function setupFiles(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS files (
    path TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, owner INTEGER
  )`);
  const columns = db.prepare(`PRAGMA table_info(files)`).all() as { name: string }[];
  if (!columns.some((c) => c.name === "owner")) db.exec(`ALTER TABLE files ADD COLUMN owner INTEGER`);
}

const allowedExtensions: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
};

/**
 * The largest picture stored: the app sends pictures scaled to 560 by 560 at JPEG quality 0.6 (well
 * under 200 KB), so this leaves room for any phone's encoder and none for filling the disk.
 */
export const maxImageBytes = 1024 * 1024;

/** The bytes a base64 text decodes to, without decoding it. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/**
 * Stores a base64 image under a generated name. The extension must be one of the image types above;
 * the client's text never becomes part of a path beyond that whitelisted extension. A picture over
 * `maxImageBytes` is not stored.
 */
export function storeImage(
  db: Database.Database,
  folder: string,
  base64: string,
  extension: string,
  owner: number | null = null,
): string | undefined {
  const ext = extension.toLowerCase().replace(/^\./, "");
  const mime = allowedExtensions[ext];
  if (!mime || ext === "svg") return undefined;
  if (base64Bytes(base64) > maxImageBytes) return undefined;
  const data = Buffer.from(base64, "base64");
  if (data.length === 0 || data.length > maxImageBytes) return undefined;
  const path = `${folder}/${randomUUID()}.${ext}`;
  db.prepare(`INSERT INTO files (path, mime, data, owner) VALUES (?, ?, ?, ?)`).run(path, mime, data, owner);
  return path;
}

export function storeFile(
  db: Database.Database,
  path: string,
  mime: string,
  data: Buffer,
  owner: number | null = null,
): void {
  db.prepare(`INSERT OR REPLACE INTO files (path, mime, data, owner) VALUES (?, ?, ?, ?)`).run(
    path,
    mime,
    data,
    owner,
  );
}

/** Gives stored files to a driver: they go out to that driver's session only. */
export function setFileOwner(db: Database.Database, path: string, owner: number): void {
  db.prepare(`UPDATE files SET owner = ? WHERE path = ?`).run(owner, path);
}

export function readFile(
  db: Database.Database,
  path: string,
): { mime: string; data: Buffer; owner: number | null } | undefined {
  return db.prepare(`SELECT mime, data, owner FROM files WHERE path = ?`).get(path) as
    { mime: string; data: Buffer; owner: number | null } | undefined;
}
