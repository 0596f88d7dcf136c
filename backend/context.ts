import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

/** A request to one script: its fields (POST form or GET query) in the order they came. */
export interface ScriptRequest {
  method: string;
  script: string;
  pairs: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** The first value of a field, or undefined. */
  get(name: string): string | undefined;
  /**
   * Runs a script's writes in one transaction with the reply kept for the request's Idempotency-Key
   * (when it has one), and answers what `writes` answers. A script that waits (a password hash) hands
   * its writes here after the wait; a script that does not wait is in that transaction already.
   */
  commit<T extends ScriptReply>(writes: () => T): T;
  /** The signed-in driver the request acts for (its session, or a recovery grant); none for open scripts. */
  driverId?: number;
  /** The client's address, for throttles per client. */
  client: string;
  /** It acts for `driverId` through a password recovery's grant, not a signed-in session. */
  viaRecovery?: boolean;
}

export interface ScriptReply {
  status?: number;
  /** Sent as JSON text (null becomes the text "null"). */
  json?: unknown;
  /** Sent as it is. */
  text?: string;
  /** Signs this driver in: the reply opens a session and sets its cookie. */
  signIn?: number;
  /** Opens a password recovery for this driver: a grant cookie that one password change takes. */
  recovery?: number;
  /** The driver's password changed: every other session of the driver ends. */
  passwordChangedFor?: number;
  /** Ends the request's session (sign-out): it is forgotten and its cookie deleted. */
  signOut?: boolean;
  /** A refusal for now: the seconds to wait, sent as Retry-After. */
  retryAfter?: number;
}

/**
 * Who may call a script: "driver" (the default) only a signed-in driver, and any "uid" it sends must be
 * that driver's; "open" anyone (what comes before sign-in); "recovery" a signed-in driver or, for the
 * driver whose recovery grant the request carries, the recovery.
 */
export type ScriptAccess = "driver" | "open" | "recovery";

export interface ScriptRule {
  access?: ScriptAccess;
  /** Takes a password: a GET (which would put it in a URL) is refused before the script runs. */
  postOnly?: boolean;
  /**
   * Changes nothing that a second run would do again (a read, a sign-in's check): it runs for every
   * request, Idempotency-Key or not, and its reply is never kept.
   */
  readOnly?: boolean;
}

export type ScriptHandler = (
  request: ScriptRequest,
  ctx: BackendContext,
) => ScriptReply | Promise<ScriptReply>;

export interface BackendSettings {
  /** The demo driver's password (stored hashed, printed at start outside production); "" for no demo driver. */
  demoPassword: string;
  /** Percentage of a job's fare that the platform takes from the wallet. */
  commissionPercent: number;
  /**
   * Firebase Authentication, against which a recovery's ID token is checked: the web API key, the
   * project, and the origin of a local Auth emulator (tests). Without them the development and test
   * modes take the local verification's proofs, with `devSmsCode` (default "123456").
   */
  firebaseApiKey?: string;
  firebaseProjectId?: string;
  firebaseAuthEmulator?: string;
  devSmsCode?: string;
  [name: string]: unknown;
}

export interface BackendContext {
  /** "production" has no control API, no demo pages and no local phone verification. */
  mode: "development" | "test" | "production";
  db: Database.Database;
  settings: BackendSettings;
  /** Absolute origin the server is reached at, once it listens. */
  origin: () => string;
}

/** One area of the stand-in: its tables, its demo data and its scripts. */
export interface BackendModule {
  name: string;
  /** Creates the module's tables (IF NOT EXISTS). */
  setup?(db: Database.Database): void;
  /** Adds the demo data; runs on an empty database. */
  seed?(ctx: BackendContext): void;
  /** Scripts under /quovi/quovidriver/. */
  driverScripts?: Record<string, ScriptHandler>;
  /** Scripts under /quovi/quoviapp/. */
  sharedScripts?: Record<string, ScriptHandler>;
  /** Access and method rules by script name; a script without one is a signed-in driver's. */
  scriptRules?: Record<string, ScriptRule>;
  /** Forgets what the control API set outside the database; runs on every reset. */
  reset?(ctx: BackendContext): void;
  /** Further routes (directions, checkout page ...); `control` tells whether the control API is on. */
  routes?(app: FastifyInstance, ctx: BackendContext, options: { control: boolean }): void;
  /**
   * The module's control routes, on paths under /__control (give "/jobs/create" for
   * "/__control/jobs/create"); registered only where the control API is on (development and tests).
   */
  controlRoutes?(control: FastifyInstance, ctx: BackendContext): void;
}

/** Rules that mark each script named read-only (its reply never kept for a key). */
export function readOnlyScripts(...scripts: string[]): Record<string, ScriptRule> {
  return Object.fromEntries(scripts.map((script) => [script, { readOnly: true }]));
}

export const ok: ScriptReply = { text: "ok" };

/** The reply to a request without a valid session, or one that acts for another driver. */
export const unauthorized: ScriptReply = { status: 401, text: "not signed in" };

export function json(value: unknown, status = 200): ScriptReply {
  return { status, json: value };
}
