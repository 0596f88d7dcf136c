import { hash } from "node:crypto";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { ScriptReply } from "../context";

declare module "fastify" {
  interface FastifyInstance {
    /** Replies kept by Idempotency-Key, and the first requests of keys still running. */
    idempotency: Idempotency;
  }
}

/** A script's reply as it goes out, kept for a repeated Idempotency-Key. */
export interface StoredReply {
  status: number;
  type: string;
  body: string;
  /** The driver the reply signs in (a sign-up's): a replay of it opens a new session. */
  signIn?: number;
  /** Seconds to wait (Retry-After) after a refusal for now; such a reply is never kept for a key. */
  retryAfter?: number;
}

export function storedReply(result: ScriptReply): StoredReply {
  const text = result.text !== undefined;
  const stored: StoredReply = {
    status: result.status ?? 200,
    type: text ? "text/plain; charset=utf-8" : "application/json; charset=utf-8",
    body: text ? result.text! : JSON.stringify(result.json === undefined ? null : result.json),
  };
  if (result.signIn !== undefined) stored.signIn = result.signIn;
  if (result.retryAfter !== undefined) stored.retryAfter = result.retryAfter;
  return stored;
}

export function hashOf(text: string): string {
  return hash("sha256", text, "base64url");
}

/** What a request's Idempotency-Key header holds. */
export type KeyHeader = { key: string } | "none" | "malformed";

/**
 * The request's Idempotency-Key: printable ASCII without spaces, at most 200 characters (a UUID is
 * 36). Two headers arrive joined by ", " and so are malformed too.
 */
export function idempotencyKeyOf(request: FastifyRequest): KeyHeader {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return "none";
  return typeof key === "string" && /^[\x21-\x7e]{1,200}$/.test(key) ? { key } : "malformed";
}

/** How long a key's first reply is kept. */
export const idempotencyWindowMs = 24 * 60 * 60 * 1000;

/** The most the kept replies take (their texts, keys and scopes); the oldest go first past it. */
export const idempotencyStoreBytes = 64 * 1024 * 1024;

/** What a row costs beside its texts: its numbers and the index entries. */
const rowOverhead = 100;

export function setupIdempotency(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    type TEXT NOT NULL,
    body TEXT NOT NULL,
    sign_in INTEGER,
    at INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  )`);
  db.exec(`CREATE INDEX IF NOT EXISTS idempotency_keys_at ON idempotency_keys (at)`);
  db.exec(
    `CREATE INDEX IF NOT EXISTS idempotency_keys_sign_in ON idempotency_keys (sign_in) WHERE sign_in IS NOT NULL`,
  );
}

interface KeyRow {
  body_hash: string;
  status: number;
  type: string;
  body: string;
  sign_in: number | null;
  at: number;
}

/** A kept reply and the hash of the request body it answered. */
export interface KeptReply {
  bodyHash: string;
  reply: StoredReply;
}

/**
 * Replies by scope (driver and script) and Idempotency-Key, for 24 hours, in the database: a restart
 * keeps them, and a script's writes and its key's row are one transaction (see the scripts plugin).
 * At most `maxBytes` are kept; the oldest rows go first past it.
 */
export class IdempotentReplies {
  /** The bytes the rows take, counted as they are written (read from the table at start and reset). */
  private total = 0;
  private lastSweep = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly maxBytes = idempotencyStoreBytes,
    private readonly now: () => number = Date.now,
  ) {
    this.recount();
  }

  /** The bytes the kept replies take. */
  get bytes(): number {
    return this.total;
  }

  get(scope: string, key: string): KeptReply | undefined {
    const row = this.db
      .prepare(
        `SELECT body_hash, status, type, body, sign_in, at FROM idempotency_keys WHERE scope = ? AND key = ?`,
      )
      .get(scope, key) as KeyRow | undefined;
    if (!row || this.now() - row.at > idempotencyWindowMs) return undefined;
    const reply: StoredReply = { status: row.status, type: row.type, body: row.body };
    if (row.sign_in !== null) reply.signIn = row.sign_in;
    return { bodyHash: row.body_hash, reply };
  }

  set(scope: string, key: string, bodyHash: string, reply: StoredReply): void {
    const bytes = Buffer.byteLength(reply.body) + scope.length + key.length + bodyHash.length + rowOverhead;
    const old = this.db
      .prepare(`SELECT bytes FROM idempotency_keys WHERE scope = ? AND key = ?`)
      .get(scope, key) as { bytes: number } | undefined;
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotency_keys (scope, key, body_hash, status, type, body, sign_in, at, bytes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        scope,
        key,
        bodyHash,
        reply.status,
        reply.type,
        reply.body,
        reply.signIn ?? null,
        this.now(),
        bytes,
      );
    this.total += bytes - (old?.bytes ?? 0);
    this.evict();
  }

  /**
   * Forgets the kept replies that sign a driver in: after a password change, no replay of what the old
   * password opened gives a session.
   */
  forgetSignInsOf(driverId: number): void {
    const gone = this.db
      .prepare(`SELECT COALESCE(SUM(bytes), 0) AS n FROM idempotency_keys WHERE sign_in = ?`)
      .get(driverId) as { n: number };
    if (gone.n === 0) return;
    this.db.prepare(`DELETE FROM idempotency_keys WHERE sign_in = ?`).run(driverId);
    this.total -= gone.n;
  }

  /** Counts the table again: at start, and after a reset laid it anew. */
  recount(): void {
    const row = this.db.prepare(`SELECT COALESCE(SUM(bytes), 0) AS n FROM idempotency_keys`).get() as {
      n: number;
    };
    this.total = row.n;
  }

  private evict(): void {
    const now = this.now();
    // Lapsed rows go at most once a minute (a get ignores them meanwhile).
    if (now - this.lastSweep > 60_000) {
      this.lastSweep = now;
      const cutoff = now - idempotencyWindowMs;
      const lapsed = this.db
        .prepare(`SELECT COALESCE(SUM(bytes), 0) AS n FROM idempotency_keys WHERE at < ?`)
        .get(cutoff) as { n: number };
      if (lapsed.n > 0) {
        this.db.prepare(`DELETE FROM idempotency_keys WHERE at < ?`).run(cutoff);
        this.total -= lapsed.n;
      }
    }
    while (this.total > this.maxBytes) {
      const oldest = this.db
        .prepare(`SELECT rowid AS id, bytes FROM idempotency_keys ORDER BY at, rowid LIMIT 64`)
        .all() as { id: number; bytes: number }[];
      if (oldest.length === 0) {
        this.total = 0;
        return;
      }
      const remove = this.db.prepare(`DELETE FROM idempotency_keys WHERE rowid = ?`);
      for (const { id, bytes } of oldest) {
        if (this.total <= this.maxBytes) break;
        remove.run(id);
        this.total -= bytes;
      }
    }
  }
}

/** How a keyed request goes on. */
export interface KeyedWay {
  /** The key's first reply answers this request again. */
  replay(kept: StoredReply): void;
  /** The key was used for another request body: nothing is done. */
  conflict(): void;
  /** The key's first request: the script runs (and keeps its reply). */
  first(): void | Promise<void>;
}

/**
 * A keyed request's way: a re-send gets the first reply again, and nothing is done twice; a key sent
 * again with another body is refused. Only requests with a key come here; the others (most script
 * requests) never meet a promise of it.
 */
export class Idempotency {
  readonly replies: IdempotentReplies;
  private readonly inFlight = new Map<string, Promise<void>>();
  /**
   * Off through the control API: every request then runs as a new one, whatever its key, as on a back
   * end that does not know the header. A reset turns it on again.
   */
  honour = true;

  constructor(db: Database.Database, maxBytes?: number) {
    this.replies = new IdempotentReplies(db, maxBytes);
  }

  async run(scope: string, key: string, bodyHash: string, way: KeyedWay): Promise<void> {
    // A re-send that arrives while the first request of its key still runs waits for it, then gets
    // its reply: a slow first request is never done a second time beside it.
    const flight = `${scope} ${key}`;
    while (this.inFlight.has(flight)) await this.inFlight.get(flight);
    const kept = this.replies.get(scope, key);
    if (kept) {
      if (kept.bodyHash === bodyHash) way.replay(kept.reply);
      else way.conflict();
      return;
    }
    let landed!: () => void;
    this.inFlight.set(flight, new Promise<void>((resolve) => (landed = resolve)));
    try {
      await way.first();
    } finally {
      this.inFlight.delete(flight);
      landed();
    }
  }

  /** After a reset dropped the table: nothing is kept, and keys are honoured again. */
  reset(): void {
    this.replies.recount();
    this.honour = true;
  }
}

/** Decorates the app with the kept replies of Idempotency-Keys. */
export const idempotencyPlugin = fp(
  (app: FastifyInstance, options: { idempotency: Idempotency }, done: (error?: Error) => void) => {
    app.decorate("idempotency", options.idempotency);
    done();
  },
  { name: "idempotency" },
);
