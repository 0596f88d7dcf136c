import { randomUUID } from "node:crypto";
import type Database from "better-sqlite3";

/** Uploaded images, kept in the database and served under the shared base path. */
export function setupFiles(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL)`);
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
 * Stores a base64 image under a generated name. The extension must be one of the image types above;
 * the client's text never becomes part of a path beyond that whitelisted extension.
 */
export function storeImage(
  db: Database.Database,
  folder: string,
  base64: string,
  extension: string,
): string | undefined {
  const ext = extension.toLowerCase().replace(/^\./, "");
  const mime = allowedExtensions[ext];
  if (!mime || ext === "svg") return undefined;
  const data = Buffer.from(base64, "base64");
  if (data.length === 0) return undefined;
  const path = `${folder}/${randomUUID()}.${ext}`;
  db.prepare(`INSERT INTO files (path, mime, data) VALUES (?, ?, ?)`).run(path, mime, data);
  return path;
}

export function storeFile(db: Database.Database, path: string, mime: string, data: Buffer): void {
  db.prepare(`INSERT OR REPLACE INTO files (path, mime, data) VALUES (?, ?, ?)`).run(path, mime, data);
}

export function readFile(db: Database.Database, path: string): { mime: string; data: Buffer } | undefined {
  return db.prepare(`SELECT mime, data FROM files WHERE path = ?`).get(path) as
    { mime: string; data: Buffer } | undefined;
}
