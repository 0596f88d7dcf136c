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
}

export interface ScriptReply {
  status?: number;
  /** Sent as JSON text (null becomes the text "null"). */
  json?: unknown;
  /** Sent as it is. */
  text?: string;
}

export type ScriptHandler = (
  request: ScriptRequest,
  ctx: BackendContext,
) => ScriptReply | Promise<ScriptReply>;

export interface BackendSettings {
  /** The demo driver's password (stored hashed, printed at start). */
  demoPassword: string;
  /** Percentage of a job's fare that the platform takes from the wallet. */
  commissionPercent: number;
  [name: string]: unknown;
}

export interface BackendContext {
  db: Database.Database;
  settings: BackendSettings;
  /** Absolute origin the server is reached at, once it listens. */
  origin: () => string;
}

/** One area of the stand-in: its tables, its demo data and its scripts. */
export interface BackendModule {
  name: string;
  /** Creates the module's tables (IF NOT EXISTS). */
  setup(db: Database.Database): void;
  /** Adds the demo data; runs on an empty database. */
  seed?(ctx: BackendContext): void;
  /** Scripts under /quovi/quovidriver/. */
  driverScripts?: Record<string, ScriptHandler>;
  /** Scripts under /quovi/quoviapp/. */
  sharedScripts?: Record<string, ScriptHandler>;
  /** Forgets what the control API set outside the database; runs on every reset. */
  reset?(ctx: BackendContext): void;
  /** Further routes (directions, checkout page ...), and control routes under /__control/ in test mode. */
  routes?(app: FastifyInstance, ctx: BackendContext, options: { control: boolean }): void;
}

export const ok: ScriptReply = { text: "ok" };

export function json(value: unknown, status = 200): ScriptReply {
  return { status, json: value };
}
