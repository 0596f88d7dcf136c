import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { BackendContext, BackendModule } from "../context";
import { setupFiles } from "../files";
import { setupJobs } from "../jobs";
import { setupIdempotency } from "./idempotency";
import { flushPositions, forgetPositions, setupPositions } from "../positions";
import { cacheStatements } from "../statements";
import { setupWallet } from "../wallet-ledger";

/** The stand-in's database: its tables, the demo data on an empty one, and a reset to that seed. */
export class StandInDatabase {
  readonly db: Database.Database;
  private readonly forgetStatements: () => void;

  constructor(
    path: string,
    private readonly modules: BackendModule[],
  ) {
    this.db = new Database(path);
    this.db.pragma("journal_mode = WAL");
    this.forgetStatements = cacheStatements(this.db);
    this.setup();
  }

  /**
   * Adds the demo data to a new database. A seeded one is marked (user_version 1), so one without a
   * demo driver, as in production, is not seeded a second time at the next start; a file of before the
   * mark counts as seeded when it holds drivers.
   */
  seedIfEmpty(ctx: BackendContext): void {
    if (this.db.pragma("user_version", { simple: true }) !== 0) return;
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM drivers`).get() as { n: number } | undefined;
    if (row && row.n > 0) return;
    this.seed(ctx);
    this.db.pragma("user_version = 1");
  }

  /** Drops every table and lays the seed again; the modules then forget what they kept beside it. */
  reset(ctx: BackendContext): void {
    const { db } = this;
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as { name: string }[];
    db.exec("PRAGMA foreign_keys = OFF");
    forgetPositions(db);
    this.forgetStatements();
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    this.forgetStatements();
    this.setup();
    this.seed(ctx);
    for (const module of this.modules) module.reset?.(ctx);
  }

  /** Writes what waits and closes the file. */
  close(): void {
    flushPositions(this.db);
    this.db.close();
  }

  private setup(): void {
    setupFiles(this.db);
    setupJobs(this.db);
    setupWallet(this.db);
    setupPositions(this.db);
    setupIdempotency(this.db);
    for (const module of this.modules) module.setup?.(this.db);
  }

  private seed(ctx: BackendContext): void {
    for (const module of this.modules) module.seed?.(ctx);
  }
}

/** Closes the database once the server has closed (its last requests answered). */
export const databasePlugin = fp(
  (app: FastifyInstance, options: { database: StandInDatabase }, done: (error?: Error) => void) => {
    app.addHook("onClose", (_instance, next) => {
      options.database.close();
      next();
    });
    done();
  },
  { name: "database" },
);
