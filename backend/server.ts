import Fastify, { type FastifyInstance } from "fastify";
import type { BackendContext, BackendModule, BackendSettings } from "./context";
import { modules as defaultModules } from "./modules";
import { controlPlugin, type ScriptOverride } from "./plugins/control";
import { databasePlugin, StandInDatabase } from "./plugins/database";
import { Idempotency, idempotencyPlugin } from "./plugins/idempotency";
import { registerModuleRoutes } from "./plugins/modules";
import { requestLogPlugin } from "./plugins/request-log";
import { scriptsPlugin } from "./plugins/scripts";
import { securityHeaders, type BackendMode } from "./plugins/security-headers";
import { sessionsPlugin, type TakenGrant } from "./plugins/sessions";
import { staticApp } from "./plugins/static";
import { RequestLog, type LoggedRequest } from "./request-log";
import { Sessions } from "./sessions";

export type { LoggedRequest } from "./request-log";
export type { ScriptOverride } from "./plugins/control";
export { isLocalHost } from "./plugins/control";
export { IdempotentReplies, idempotencyWindowMs } from "./plugins/idempotency";
export {
  appContentSecurityPolicy,
  commonSecurityHeaders,
  dataContentSecurityPolicy,
  type BackendMode,
} from "./plugins/security-headers";
export { immutableCache } from "./plugins/static";

export interface BackendOptions {
  mode: BackendMode;
  /** ":memory:" or a file. */
  dbPath?: string;
  /** The built app, served on the same origin. */
  staticDir?: string;
  settings?: Partial<BackendSettings>;
  modules?: BackendModule[];
  logger?: boolean;
  /** How many requests the log keeps (the newest); 5,000 unless given. */
  requestLogLimit?: number;
  /** The largest request body accepted, in bytes; 6 MB (a sign-up's eight pictures) unless given. */
  bodyLimit?: number;
}

export interface Backend {
  app: FastifyInstance;
  ctx: BackendContext;
  /** The request log, oldest first (a copy: `clearLog` empties it). */
  readonly log: LoggedRequest[];
  clearLog(): void;
  overrides: Map<string, ScriptOverride>;
  sessions: Sessions;
  /** Opens a session for a driver, as a sign-in would; answers the cookie's value. */
  openSession(driverId: number): string;
  reset(): void;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const defaultSettings: BackendSettings = {
  demoPassword: demoPasswordFor("development"),
  commissionPercent: 10,
};

/** The settings the environment gives (`QUOVI_FIREBASE_*`, `QUOVI_DEV_SMS_CODE`); unset ones are left out. */
export function environmentSettings(env: NodeJS.ProcessEnv = process.env): Partial<BackendSettings> {
  const settings: Partial<BackendSettings> = {};
  const names = {
    firebaseApiKey: "QUOVI_FIREBASE_API_KEY",
    firebaseProjectId: "QUOVI_FIREBASE_PROJECT_ID",
    firebaseAuthEmulator: "QUOVI_FIREBASE_AUTH_EMULATOR",
    devSmsCode: "QUOVI_DEV_SMS_CODE",
  } as const;
  for (const [setting, name] of Object.entries(names)) if (env[name]) settings[setting] = env[name];
  return settings;
}

/**
 * The demo driver's password: `QUOVI_DEMO_PASSWORD`, else the public demo password outside production.
 * A production stand-in without the setting has no demo driver ("" here), so no account with a
 * published password exists on it.
 */
export function demoPasswordFor(mode: BackendMode, env: NodeJS.ProcessEnv = process.env): string {
  return env.QUOVI_DEMO_PASSWORD || (mode === "production" ? "" : "quovi-demo-1");
}

/**
 * The stand-in back end: a Fastify app of one plugin per concern, registered in this order (each
 * needs the decorations of those before it): database, security headers, request log, sessions,
 * idempotency, the scripts, the modules' own routes, the control API (not in production) and the
 * built app.
 */
export function createBackend(options: BackendOptions): Backend {
  const modules = options.modules ?? defaultModules;
  const database = new StandInDatabase(options.dbPath ?? ":memory:", modules);
  let origin = "";
  const ctx: BackendContext = {
    mode: options.mode,
    db: database.db,
    settings: {
      ...defaultSettings,
      demoPassword: demoPasswordFor(options.mode),
      ...environmentSettings(),
      ...options.settings,
    },
    origin: () => origin,
  };
  database.seedIfEmpty(ctx);
  const control = options.mode !== "production";
  // The test mode's log keeps the values its tests check; the others keep harmless values only.
  const log = new RequestLog(
    options.requestLogLimit ?? 5000,
    options.mode === "test" ? "values" : "allowlist",
  );
  const overrides = new Map<string, ScriptOverride>();
  const idempotency = new Idempotency(database.db);
  const sessions = new Sessions();
  /** Recovery grants taken, by hash, each with the Idempotency-Key of the change that took it. */
  const takenGrants = new Map<string, TakenGrant>();

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? 6 * 1024 * 1024,
    // The control routes' schemas check bodies as they came: a "1" is no whole number.
    ajv: { customOptions: { coerceTypes: false } },
  });

  const reset = () => {
    database.reset(ctx);
    log.clear();
    overrides.clear();
    idempotency.reset();
    sessions.clear();
    takenGrants.clear();
  };

  // Script bodies are form text, read as they came; a body of any other type (but JSON) too.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  void app.register(databasePlugin, { database });
  void app.register(securityHeaders, { mode: options.mode });
  void app.register(requestLogPlugin, { log });
  void app.register(sessionsPlugin, { sessions, takenGrants });
  void app.register(idempotencyPlugin, { idempotency });
  void app.register(scriptsPlugin, { ctx, modules, overrides });
  void app.register(async (scope) => registerModuleRoutes(scope, modules, ctx, control));
  if (control) void app.register(controlPlugin, { prefix: "/__control", ctx, modules, overrides, reset });
  if (options.staticDir) void app.register(staticApp, { root: options.staticDir });

  return {
    app,
    ctx,
    get log() {
      return log.entries();
    },
    clearLog: () => log.clear(),
    overrides,
    sessions,
    openSession: (driverId) => sessions.open(driverId),
    reset,
    async listen(port = 0, host = "127.0.0.1") {
      const address = await app.listen({ port, host });
      origin = address.replace("[::1]", "localhost");
      return origin;
    },
    async close() {
      await app.close();
    },
  };
}
