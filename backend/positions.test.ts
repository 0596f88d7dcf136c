/*
 * Tests when a driver's upload reaches the table, on back ends in test mode. Uploads go in through
 * `recordPosition`; `row` then shows what is really written, while `lastPosition` writes the
 * waiting places before it reads. A check placed before or after `nextTurn` therefore sees the
 * table before or after the deferred write.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { insertDriver } from "./scripts/drivers";
import { lastPosition, recordPosition } from "./positions";
import { createBackend, type Backend } from "./server";

const backends: Backend[] = [];

function start(dbPath?: string): Backend {
  const backend = createBackend({ mode: "test", dbPath });
  backends.push(backend);
  return backend;
}

// `splice(0)` empties the shared list as it hands over the back ends, so none carries into the
// next test. One whose database a test has already closed is skipped.
afterEach(async () => {
  for (const backend of backends.splice(0)) if (backend.ctx.db.open) await backend.close();
  vi.restoreAllMocks();
});

/** The row as it stands in the table, without writing what waits. */
const row = (backend: Backend, driverId: number) =>
  backend.ctx.db.prepare(`SELECT lat, lon FROM driver_locations WHERE driver_id = ?`).get(driverId);

/**
 * Immediates run in the order they were queued, so this resolves after a write that
 * `recordPosition` scheduled earlier.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("driver positions", () => {
  it("writes a driver's first upload at once and later ones at the end of the turn, only the newest of each", async () => {
    const backend = start();
    const { db } = backend.ctx;
    const second = insertDriver(db, { phone: "+60111111111", password: "secret-2" });
    expect(recordPosition(db, 1, 3.0, 101.5)).toBe(true);
    expect(recordPosition(db, second, 2.0, 100.0)).toBe(true);
    expect(row(backend, 1)).toEqual({ lat: 3.0, lon: 101.5 });

    // Spied on only now, so the two immediate first writes are not counted. Three uploads for two
    // drivers then make two UPDATEs: 3.1 for driver 1 is replaced by 3.2 while it waits.
    const prepare = vi.spyOn(db, "prepare");
    const updates = () =>
      prepare.mock.calls.filter(([sql]) => sql.startsWith("UPDATE driver_locations")).length;
    recordPosition(db, 1, 3.1, 101.6);
    recordPosition(db, second, 2.1, 100.1);
    recordPosition(db, 1, 3.2, 101.7);
    expect(row(backend, 1)).toEqual({ lat: 3.0, lon: 101.5 });
    await nextTurn();
    expect(updates()).toBe(2);
    expect(row(backend, 1)).toEqual({ lat: 3.2, lon: 101.7 });
    expect(row(backend, second)).toEqual({ lat: 2.1, lon: 100.1 });
  });

  it("answers a read in the same turn with the newest upload", () => {
    const { db } = start().ctx;
    recordPosition(db, 1, 3.0, 101.5);
    recordPosition(db, 1, 3.1399, 101.6869);
    expect(lastPosition(db, 1)).toMatchObject({ lat: 3.1399, lon: 101.6869 });
    expect(lastPosition(db, 1)!.at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("refuses a driver that does not exist, every time", () => {
    const backend = start();
    expect(recordPosition(backend.ctx.db, 99, 3.0, 101.5)).toBe(false);
    // A refused driver must not be remembered as recorded, or this second call would queue the
    // place and return true.
    expect(recordPosition(backend.ctx.db, 99, 3.0, 101.5)).toBe(false);
    expect(row(backend, 99)).toBeUndefined();
  });

  it("makes a row deleted since again with the waiting write", () => {
    const backend = start();
    const { db } = backend.ctx;
    recordPosition(db, 1, 3.0, 101.5);
    recordPosition(db, 1, 3.1, 101.6);
    // Driver 1 still counts as recorded, so the UPDATE changes no row and the INSERT fallback has
    // to make it.
    db.exec(`DELETE FROM driver_locations`);
    expect(lastPosition(db, 1)).toMatchObject({ lat: 3.1, lon: 101.6 });
  });

  it("forgets waiting uploads on a reset, and records the next one at once", async () => {
    const backend = start();
    const { db } = backend.ctx;
    recordPosition(db, 1, 3.0, 101.5);
    recordPosition(db, 1, 3.1, 101.6);
    backend.reset();
    // The immediate queued before the reset still fires and must find nothing to write.
    await nextTurn();
    expect(row(backend, 1)).toBeUndefined();
    recordPosition(db, 1, 3.2, 101.7);
    expect(row(backend, 1)).toEqual({ lat: 3.2, lon: 101.7 });
  });

  it("writes what waits when the back end closes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quovi-positions-"));
    try {
      const dbPath = join(dir, "quovi.db");
      const first = start(dbPath);
      recordPosition(first.ctx.db, 1, 3.0, 101.5);
      recordPosition(first.ctx.db, 1, 3.1, 101.6);
      await first.close();
      // Lets the immediate queued before the close run against the closed database, where it must
      // return quietly.
      await nextTurn();
      expect(row(start(dbPath), 1)).toEqual({ lat: 3.1, lon: 101.6 });
    } finally {
      // The file's back ends are closed before their directory is removed; `afterEach` then finds
      // an empty list.
      for (const backend of backends.splice(0)) if (backend.ctx.db.open) await backend.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("reports a write that fails in the later turn instead of throwing it", async () => {
    const { db } = start().ctx;
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    recordPosition(db, 1, 3.0, 101.5);
    recordPosition(db, 1, 3.1, 101.6);
    // Makes the waiting write throw inside its immediate, where an uncaught error would reach the
    // process instead of a caller.
    db.exec(`DROP TABLE driver_locations`);
    await nextTurn();
    expect(logged).toHaveBeenCalledWith("driver positions not written:", expect.any(Error));
  });
});
