import { hash } from "node:crypto";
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
  /** The driver the reply signs in, or opens a recovery for. */
  signIn?: number;
  recovery?: number;
  /** Seconds to wait (Retry-After) after a refusal for now. */
  retryAfter?: number;
  /**
   * For a reply that signs in or opens a recovery: a hash of the request's body. Only the same request
   * (the same password) is answered with it again, with a new session.
   */
  requestHash?: string;
}

export function storedReply(result: ScriptReply): StoredReply {
  const text = result.text !== undefined;
  const stored: StoredReply = {
    status: result.status ?? 200,
    type: text ? "text/plain; charset=utf-8" : "application/json; charset=utf-8",
    body: text ? result.text! : JSON.stringify(result.json === undefined ? null : result.json),
  };
  if (result.signIn !== undefined) stored.signIn = result.signIn;
  if (result.recovery !== undefined) stored.recovery = result.recovery;
  if (result.retryAfter !== undefined) stored.retryAfter = result.retryAfter;
  return stored;
}

export function hashOf(text: string): string {
  return hash("sha256", text, "base64url");
}

/** The request's Idempotency-Key when it is a plausible one (printable, at most 200 characters). */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers["idempotency-key"];
  return typeof key === "string" && /^[\x21-\x7e]{1,200}$/.test(key) ? key : undefined;
}

/** How long a key's first reply is kept. */
export const idempotencyWindowMs = 24 * 60 * 60 * 1000;

/** Replies by script and Idempotency-Key, for 24 hours; the oldest go first past `limit` keys. */
export class IdempotentReplies {
  private readonly replies = new Map<string, { at: number; reply: StoredReply }>();

  constructor(
    private readonly limit = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(script: string, key: string): StoredReply | undefined {
    const entry = this.replies.get(`${script} ${key}`);
    if (!entry) return undefined;
    if (this.now() - entry.at > idempotencyWindowMs) {
      this.replies.delete(`${script} ${key}`);
      return undefined;
    }
    return entry.reply;
  }

  set(script: string, key: string, reply: StoredReply): void {
    this.replies.set(`${script} ${key}`, { at: this.now(), reply });
    // Maps iterate in insertion order: the first entries are the oldest.
    for (const [oldest, entry] of this.replies) {
      if (this.replies.size <= this.limit && this.now() - entry.at <= idempotencyWindowMs) break;
      this.replies.delete(oldest);
    }
  }

  clear(): void {
    this.replies.clear();
  }
}

/**
 * A keyed request's way: a re-send gets the first reply again, and nothing is done twice. Only
 * requests with a key come here; the others (most script requests) never meet a promise of it.
 */
export class Idempotency {
  readonly replies = new IdempotentReplies();
  private readonly inFlight = new Map<string, Promise<void>>();
  /**
   * Off through the control API: every request then runs as a new one, whatever its key, as on a back
   * end that does not know the header. A reset turns it on again.
   */
  honour = true;

  /**
   * Runs `first` for a key's first request in `scope` (or a request that may not take a kept sign-in's
   * reply: `keepFirst`), or hands the kept reply to `replay`.
   */
  async run(
    scope: string,
    key: string,
    bodyText: string,
    replay: (kept: StoredReply) => void,
    first: (keepFirst: boolean) => void | Promise<void>,
  ): Promise<void> {
    // A re-send that arrives while the first request of its key still runs waits for it, then gets
    // its reply: a slow first request is never done a second time beside it.
    const flight = `${scope} ${key}`;
    while (this.inFlight.has(flight)) await this.inFlight.get(flight);
    let replayed = this.replies.get(scope, key);
    // A reply that signs in is given again only to the same request (the same password); another
    // request under its key runs as a new one and leaves the first reply kept.
    const keepFirst = replayed?.requestHash !== undefined && replayed.requestHash !== hashOf(bodyText);
    if (keepFirst) replayed = undefined;
    if (replayed) {
      replay(replayed);
      return;
    }
    let landed!: () => void;
    this.inFlight.set(flight, new Promise<void>((resolve) => (landed = resolve)));
    try {
      await first(keepFirst);
    } finally {
      this.inFlight.delete(flight);
      landed();
    }
  }

  clear(): void {
    this.replies.clear();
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
