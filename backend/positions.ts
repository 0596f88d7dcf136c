import type Database from "better-sqlite3";

/**
 * The drivers' last uploaded positions, one row a driver. Every driver online uploads twice a minute, so
 * an upload of a driver whose row this process has seen is answered at once and written when the event
 * loop's turn is done (`setImmediate`), with every other upload of that turn, in one transaction: the
 * newest place of each driver. Every read of the table goes through `lastPosition`, which writes what
 * waits first; a reset forgets what waits and closing writes it.
 */

export interface Position {
  lat: number;
  lon: number;
  /** SQLite's datetime('now') of the write, UTC. */
  at: string;
}

export function setupPositions(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS driver_locations (
    driver_id INTEGER PRIMARY KEY,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
}

interface Writes {
  /** Drivers whose row exists: their uploads wait for the turn's write. */
  recorded: Set<number>;
  /** The newest place of each driver uploaded in this turn. */
  waiting: Map<number, { lat: number; lon: number }>;
  scheduled: boolean;
  /** Writes a batch in one transaction (made once: a transaction function costs to make). */
  write: (batch: [number, { lat: number; lon: number }][]) => void;
}

const writesByDb = new WeakMap<Database.Database, Writes>();

function writesOf(db: Database.Database): Writes {
  let writes = writesByDb.get(db);
  if (!writes) {
    const recorded = new Set<number>();
    writes = {
      recorded,
      waiting: new Map(),
      scheduled: false,
      write: db.transaction((batch: [number, { lat: number; lon: number }][]) => {
        // A row deleted since is made again by the same write.
        for (const [driverId, { lat, lon }] of batch) {
          if (!writePosition(db, driverId, lat, lon)) recorded.delete(driverId);
        }
      }),
    };
    writesByDb.set(db, writes);
  }
  return writes;
}

/** Writes one place now; false when there is no such driver. */
function writePosition(db: Database.Database, driverId: number, lat: number, lon: number): boolean {
  const moved = db
    .prepare(`UPDATE driver_locations SET lat = ?, lon = ?, at = datetime('now') WHERE driver_id = ?`)
    .run(lat, lon, driverId);
  if (moved.changes > 0) return true;
  const { changes } = db
    .prepare(
      `INSERT INTO driver_locations (driver_id, lat, lon, at)
       SELECT id, ?, ?, datetime('now') FROM drivers WHERE id = ?
       ON CONFLICT(driver_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, at = excluded.at`,
    )
    .run(lat, lon, driverId);
  return changes > 0;
}

/** Records a driver's place; false when there is no such driver. */
export function recordPosition(db: Database.Database, driverId: number, lat: number, lon: number): boolean {
  const writes = writesOf(db);
  if (writes.recorded.has(driverId)) {
    writes.waiting.set(driverId, { lat, lon });
    if (!writes.scheduled) {
      writes.scheduled = true;
      setImmediate(() => writeLater(db, writes));
    }
    return true;
  }
  // The first upload this process sees of a driver is written at once: it also tells whether the
  // driver exists.
  if (!writePosition(db, driverId, lat, lon)) return false;
  writes.recorded.add(driverId);
  return true;
}

function writeLater(db: Database.Database, writes: Writes): void {
  writes.scheduled = false;
  if (!db.open) return;
  try {
    flushPositions(db);
  } catch (error) {
    // Nothing waits for this write: the places it held are uploaded again within the minute.
    console.error("driver positions not written:", error);
  }
}

/** Writes every place that waits, in one transaction. */
export function flushPositions(db: Database.Database): void {
  const writes = writesByDb.get(db);
  if (!writes || writes.waiting.size === 0) return;
  const batch = [...writes.waiting];
  writes.waiting.clear();
  writes.write(batch);
}

/** A driver's last position, once what waits is written; undefined when none was uploaded. */
export function lastPosition(db: Database.Database, driverId: number): Position | undefined {
  flushPositions(db);
  return db.prepare(`SELECT lat, lon, at FROM driver_locations WHERE driver_id = ?`).get(driverId) as
    Position | undefined;
}

/** Forgets what waits and which rows exist: the tables are about to be made again. */
export function forgetPositions(db: Database.Database): void {
  const writes = writesByDb.get(db);
  writes?.waiting.clear();
  writes?.recorded.clear();
}
