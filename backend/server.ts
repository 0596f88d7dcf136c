import { hash } from "node:crypto";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type {
  BackendContext,
  BackendModule,
  BackendSettings,
  ScriptHandler,
  ScriptReply,
  ScriptRequest,
  ScriptRule,
} from "./context";
import { readFile, setupFiles } from "./files";
import { parsePairs } from "./form";
import { setupJobs } from "./jobs";
import { flushPositions, forgetPositions, setupPositions } from "./positions";
import { setupWallet } from "./wallet-ledger";
import { modules as defaultModules } from "./modules";
import { RequestLog, type LoggedRequest } from "./request-log";
import {
  cookieOf,
  recoveryCookieName,
  recoveryWindowMs,
  sessionCookieName,
  Sessions,
  setCookie,
} from "./sessions";
import { cacheStatements } from "./statements";

export type { LoggedRequest } from "./request-log";

export type BackendMode = "development" | "test" | "production";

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

/** What the control API makes a script do instead of answering normally. */
export interface ScriptOverride {
  /**
   * "answer": reply with status and body; "stall": never answer; "drop": close the connection without
   * doing anything; "lost": do what the script does, then close the connection instead of replying;
   * "malformed": 200 with a body that is not JSON; "delay": wait `delayMs`, then do it and reply.
   */
  mode: "answer" | "stall" | "drop" | "lost" | "malformed" | "delay";
  status?: number;
  body?: string;
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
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
  demoPassword: process.env.QUOVI_DEMO_PASSWORD ?? "quovi-demo-1",
  commissionPercent: 10,
};

/**
 * The app's pages: its own scripts only (no inline script), MUI's inline styles, and what the map
 * provider's JS API and Firebase Auth (reCAPTCHA frames) load; pictures from anywhere over https (map
 * tiles) and from the back end. Outside production the local Auth emulator may be reached over http.
 */
export function appContentSecurityPolicy(mode: BackendMode, backendOrigin = ""): string {
  const google = "https://maps.googleapis.com https://maps.gstatic.com https://*.googleapis.com";
  const firebase = "https://www.google.com https://www.gstatic.com";
  const local = mode === "production" ? "" : " http://127.0.0.1:* http://localhost:*";
  const backend = backendOrigin ? ` ${backendOrigin}` : "";
  return [
    "default-src 'self'",
    `script-src 'self' ${google} ${firebase}`,
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    `img-src 'self'${backend} data: blob: https:`,
    "font-src 'self' data: https://fonts.gstatic.com",
    `connect-src 'self'${backend} ${google} ${firebase} data: blob:${local}`,
    `frame-src ${firebase} https://*.google.com https://*.firebaseapp.com`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Script replies and stored files are data, never a page: nothing in them may run or load. */
export const dataContentSecurityPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Sent with every reply. */
export const commonSecurityHeaders = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
};

/** Vite's content-hashed file names under assets/ ("index-B3x9aZ_k.js"), also their .br and .gz twins. */
const hashedAsset = /[\\/]assets[\\/][^\\/]*-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i;

export const immutableCache = "public, max-age=31536000, immutable";

/** A control request's JSON body, whether Fastify parsed it already or not. */
export function controlBody<T>(body: unknown): T {
  return (typeof body === "string" ? JSON.parse(body || "{}") : (body ?? {})) as T;
}

/** A scripted reply body's type: JSON when it reads as JSON, else plain text. */
function replyType(body: string): string {
  try {
    JSON.parse(body);
    return "application/json; charset=utf-8";
  } catch {
    return "text/plain; charset=utf-8";
  }
}

/** Whether an Origin header names the host the request was sent to. */
function sameHost(requestOrigin: string, host: string | undefined): boolean {
  try {
    const url = new URL(requestOrigin);
    return host !== undefined && url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/** A script's reply as it goes out, kept for a repeated Idempotency-Key. */
interface StoredReply {
  status: number;
  type: string;
  body: string;
  /** The driver the reply signs in, or opens a recovery for. */
  signIn?: number;
  recovery?: number;
  /**
   * For a reply that signs in or opens a recovery: a hash of the request's body. Only the same request
   * (the same password) is answered with it again, with a new session.
   */
  requestHash?: string;
}

function storedReply(result: ScriptReply): StoredReply {
  const text = result.text !== undefined;
  const stored: StoredReply = {
    status: result.status ?? 200,
    type: text ? "text/plain; charset=utf-8" : "application/json; charset=utf-8",
    body: text ? result.text! : JSON.stringify(result.json === undefined ? null : result.json),
  };
  if (result.signIn !== undefined) stored.signIn = result.signIn;
  if (result.recovery !== undefined) stored.recovery = result.recovery;
  return stored;
}

function allAre(values: string[], value: string): boolean {
  for (const each of values) if (each !== value) return false;
  return true;
}

/** The name under a script base that a route's wildcard names: up to any query, unescaped. */
function scriptPath(wildcard: string): string {
  const query = wildcard.indexOf("?");
  const path = query < 0 ? wildcard : wildcard.slice(0, query);
  return path.includes("%") ? decodeURIComponent(path) : path;
}

/** The first value of a field. */
function fieldOf(pairs: [string, string][], name: string): string | undefined {
  for (const [key, value] of pairs) if (key === name) return value;
  return undefined;
}

/** Whom a script runs for. */
interface Acting {
  driverId: number;
  /** The recovery grant the request carries, when it acts through one. */
  grant?: string;
}

/** One request to a script, on its way through the checks to the script and its reply. */
interface ScriptRun {
  base: LoggedRequest["base"];
  script: string;
  handler: ScriptHandler | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
  pairs: [string, string][];
  bodyText: string;
  key: string | undefined;
  acting: Acting | undefined;
  /** Where its reply is kept for a repeated key: set for a request with a key. */
  scope: string;
  /** A request under the key of a kept sign-in that is not the same request: its reply is not kept. */
  keepFirst: boolean;
}

function hashOf(text: string): string {
  return hash("sha256", text, "base64url");
}

/** The hosts the control API answers to: this machine's own names, with any port. */
export function isLocalHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return ["127.0.0.1", "localhost", "[::1]"].includes(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** The request's Idempotency-Key when it is a plausible one (printable, at most 200 characters). */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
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

function dropConnection(reply: FastifyReply): void {
  reply.raw.socket?.destroy();
  reply.hijack();
}

export function createBackend(options: BackendOptions): Backend {
  const modules = options.modules ?? defaultModules;
  const db = new Database(options.dbPath ?? ":memory:");
  db.pragma("journal_mode = WAL");
  const forgetStatements = cacheStatements(db);
  let origin = "";
  const ctx: BackendContext = {
    db,
    settings: { ...defaultSettings, ...options.settings },
    origin: () => origin,
  };
  const control = options.mode !== "production";
  const log = new RequestLog(options.requestLogLimit ?? 5000);
  const overrides = new Map<string, ScriptOverride>();
  const replays = new IdempotentReplies();
  /** Off through the control API: the stand-in then plays a back end that does not know the header. */
  let honourKeys = true;
  const inFlight = new Map<string, Promise<void>>();
  const sessions = new Sessions();
  /** Recovery grants taken, each with the Idempotency-Key of the change that took it ("" for none). */
  const takenGrants = new Map<string, { key: string; at: number }>();
  const rules = new Map<string, ScriptRule>(modules.flatMap((m) => Object.entries(m.scriptRules ?? {})));

  const setupAll = () => {
    setupFiles(db);
    setupJobs(db);
    setupWallet(db);
    setupPositions(db);
    for (const module of modules) module.setup?.(db);
  };
  const seedAll = () => {
    for (const module of modules) module.seed?.(ctx);
  };
  const isEmpty = () => {
    const row = db.prepare(`SELECT COUNT(*) AS n FROM drivers`).get() as { n: number } | undefined;
    return !row || row.n === 0;
  };
  setupAll();
  if (isEmpty()) seedAll();

  const reset = () => {
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as {
      name: string;
    }[];
    db.exec("PRAGMA foreign_keys = OFF");
    forgetPositions(db);
    forgetStatements();
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    forgetStatements();
    setupAll();
    seedAll();
    for (const module of modules) module.reset?.(ctx);
    log.clear();
    overrides.clear();
    replays.clear();
    honourKeys = true;
    sessions.clear();
    takenGrants.clear();
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: options.bodyLimit ?? 6 * 1024 * 1024 });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  const appPolicy = appContentSecurityPolicy(options.mode);
  // A callback hook, not an async one: it runs on every reply, and a promise per reply costs.
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.headers(commonSecurityHeaders);
    if (!reply.hasHeader("content-security-policy")) {
      const data = request.url.startsWith("/quovi/") || request.url.startsWith("/__control/");
      reply.header("content-security-policy", data ? dataContentSecurityPolicy : appPolicy);
    }
    done(null, payload);
  });

  if (control) {
    // Only this machine's own tools and pages may steer the stand-in: the request names a local host
    // (a rebound DNS name does not), it comes from this origin (no Origin, or this one), and it is
    // JSON, which a page of another site cannot send with a simple form or fetch.
    const refusal = (request: FastifyRequest): [number, string] | undefined => {
      if (!isLocalHost(request.headers.host)) return [403, "control requests take a local host"];
      const site = request.headers["sec-fetch-site"];
      const requestOrigin = request.headers.origin;
      if (
        (site !== undefined && site !== "same-origin" && site !== "none") ||
        (requestOrigin !== undefined && !sameHost(requestOrigin, request.headers.host))
      ) {
        return [403, "cross-origin control request"];
      }
      const hasBody =
        Number(request.headers["content-length"] ?? 0) > 0 ||
        request.headers["transfer-encoding"] !== undefined;
      const type = (request.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
      if (hasBody && type !== "application/json") return [415, "control requests take application/json"];
      return undefined;
    };
    const controlCheck = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      const refused = refusal(request);
      if (!refused) return done();
      void reply.code(refused[0]).type("text/plain; charset=utf-8").send(refused[1]);
    };
    // On the control routes only (the modules' too, added later), not as a hook every request runs.
    app.addHook("onRoute", (route) => {
      if (!route.url.startsWith("/__control/")) return;
      const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
      if (!hooks.includes(controlCheck)) route.onRequest = [controlCheck, ...hooks];
    });
    // A control path that names no route is refused like the others before it is not found.
    app.all("/__control/*", (_request, reply) =>
      reply.code(404).type("text/plain; charset=utf-8").send("not found"),
    );
  }

  /**
   * Applies a control override: "replied" when the reply has been taken care of, "lost" when the
   * script is to run and its reply to be dropped, "run" to run it normally.
   */
  const applyOverride = async (script: string, reply: FastifyReply): Promise<"replied" | "lost" | "run"> => {
    const override = overrides.get(script);
    if (!override) return "run";
    if (override.times !== undefined) {
      override.times--;
      if (override.times <= 0) overrides.delete(script);
    }
    switch (override.mode) {
      case "answer":
        await reply
          .code(override.status ?? 200)
          .type(replyType(override.body ?? ""))
          .send(override.body ?? "");
        return "replied";
      case "malformed":
        await reply
          .code(200)
          .type("text/plain; charset=utf-8")
          .send(override.body ?? "<html>not json{");
        return "replied";
      case "drop":
        dropConnection(reply);
        return "replied";
      case "lost":
        return "lost";
      case "stall":
        reply.hijack();
        return "replied";
      case "delay":
        await new Promise((r) => setTimeout(r, override.delayMs ?? 1000));
        return "run";
    }
  };

  const sendScriptReply = (reply: FastifyReply, result: StoredReply) => {
    void reply.code(result.status).type(result.type).send(result.body);
  };

  const sendUnauthorized = (reply: FastifyReply) =>
    reply.code(401).type("text/plain; charset=utf-8").send("not signed in");

  /** The cookies a reply sets: a session for a sign-in, a grant for a recovery. */
  const cookiesFor = (request: FastifyRequest, result: StoredReply, grantTaken: boolean): string[] => {
    const cookies: string[] = [];
    if (result.signIn === undefined && result.recovery === undefined && !grantTaken) return cookies;
    const secure = request.protocol === "https";
    if (result.signIn !== undefined) {
      cookies.push(setCookie(sessionCookieName, sessions.open(result.signIn), secure));
    }
    if (result.recovery !== undefined) {
      const grant = sessions.openRecovery(result.recovery);
      cookies.push(setCookie(recoveryCookieName, grant, secure, { maxAge: recoveryWindowMs / 1000 }));
    }
    if (grantTaken) cookies.push(setCookie(recoveryCookieName, "", secure, { maxAge: 0 }));
    return cookies;
  };

  /**
   * Whom a request acts for, or undefined when it may not run: the session's driver, every "uid" it
   * sends being that driver's; for "recovery" scripts also the driver of the request's live recovery
   * grant (or of one taken by an earlier send of the same Idempotency-Key).
   */
  const actingDriver = (
    rule: ScriptRule | undefined,
    request: FastifyRequest,
    pairs: [string, string][],
    key: string | undefined,
  ): Acting | undefined => {
    const uids: string[] = [];
    for (const [name, value] of pairs) if (name === "uid") uids.push(value);
    const driverId = sessions.driverOf(cookieOf(request.headers.cookie, sessionCookieName));
    if (driverId !== undefined && allAre(uids, String(driverId))) return { driverId };
    if (rule?.access !== "recovery" || uids.length !== 1 || !/^\d+$/.test(uids[0]!)) return undefined;
    const grant = cookieOf(request.headers.cookie, recoveryCookieName);
    const grantee = Number(uids[0]);
    if (grant === undefined) return undefined;
    const taken = takenGrants.get(hashOf(grant));
    if (taken) {
      const again = key !== undefined && taken.key === key && Date.now() - taken.at <= recoveryWindowMs;
      return again ? { driverId: grantee } : undefined;
    }
    return sessions.hasRecovery(grant, grantee) ? { driverId: grantee, grant } : undefined;
  };

  /**
   * Runs a script with the control API's override applied first. A request without an override, an
   * Idempotency-Key or a script that waits (most of them) is answered before this returns: no promise
   * is made for it.
   */
  const runScript = (
    base: LoggedRequest["base"],
    script: string,
    handler: ScriptHandler | undefined,
    rule: ScriptRule | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void | Promise<void> => {
    // A password never travels in a URL: such a script refuses a GET before anything (the log too)
    // sees it.
    if (rule?.postOnly && request.method !== "POST") {
      void reply.code(405).header("allow", "POST").type("text/plain; charset=utf-8").send("POST only");
      return;
    }
    const bodyText = typeof request.body === "string" ? request.body : "";
    const queryIndex = request.url.indexOf("?");
    const pairs =
      request.method === "GET"
        ? parsePairs(queryIndex >= 0 ? request.url.slice(queryIndex + 1) : "")
        : parsePairs(bodyText);
    log.add(request.method, base, script, pairs);
    const key = request.method === "POST" ? idempotencyKeyOf(request) : undefined;
    let acting: Acting | undefined;
    if (rule?.access !== "open") {
      acting = actingDriver(rule, request, pairs, key);
      if (!acting) {
        void sendUnauthorized(reply);
        return;
      }
    }
    const run: ScriptRun = {
      base,
      script,
      handler,
      request,
      reply,
      pairs,
      bodyText,
      key,
      acting,
      scope: "",
      keepFirst: false,
    };
    return key === undefined || !honourKeys ? runFirst(run) : runKeyed(run, key);
  };

  /** A request with an Idempotency-Key: a re-send gets the first reply again; nothing is done twice. */
  const runKeyed = async (run: ScriptRun, key: string): Promise<void> => {
    // Keys are kept per driver: one driver's key never answers another's request.
    const scope = `${run.acting?.driverId ?? "-"} ${run.base}/${run.script}`;
    // A re-send that arrives while the first request of its key still runs waits for it, then gets
    // its reply: a slow first request is never done a second time beside it.
    const flight = `${scope} ${key}`;
    while (inFlight.has(flight)) await inFlight.get(flight);
    let replayed = replays.get(scope, key);
    // A reply that signs in is given again only to the same request (the same password); another
    // request under its key runs as a new one and leaves the first reply kept.
    const keepFirst = replayed?.requestHash !== undefined && replayed.requestHash !== hashOf(run.bodyText);
    if (keepFirst) replayed = undefined;
    if (replayed) {
      for (const cookie of cookiesFor(run.request, replayed, false)) run.reply.header("set-cookie", cookie);
      sendScriptReply(run.reply, replayed);
      return;
    }
    run.scope = scope;
    run.keepFirst = keepFirst;
    let landed!: () => void;
    inFlight.set(flight, new Promise<void>((resolve) => (landed = resolve)));
    try {
      await runFirst(run);
    } finally {
      inFlight.delete(flight);
      landed();
    }
  };

  const runFirst = (run: ScriptRun): void | Promise<void> => {
    if (!overrides.has(run.script)) return runHandler(run, "run");
    return applyOverride(run.script, run.reply).then((steer) =>
      steer === "replied" ? undefined : runHandler(run, steer),
    );
  };

  const scriptFailed = (run: ScriptRun, error: unknown) => {
    run.request.log.error(error);
    void run.reply.code(500).type("text/plain").send("internal error");
  };

  const runHandler = (run: ScriptRun, steer: "run" | "lost"): void | Promise<void> => {
    if (!run.handler) {
      void run.reply.code(404).type("text/plain").send("no such script");
      return;
    }
    const { request } = run;
    const { pairs } = run;
    const scriptRequest: ScriptRequest = {
      method: request.method,
      script: run.script,
      pairs,
      headers: request.headers,
      // Scripts may hand `get` on by itself: it reads these fields, not `this`.
      get(name) {
        return fieldOf(pairs, name);
      },
    };
    if (run.acting) scriptRequest.driverId = run.acting.driverId;
    let answer: ScriptReply | Promise<ScriptReply>;
    try {
      answer = run.handler(scriptRequest, ctx);
    } catch (error) {
      scriptFailed(run, error);
      return;
    }
    if (answer instanceof Promise) {
      return answer.then(
        (settled) => finish(run, steer, settled),
        (error: unknown) => scriptFailed(run, error),
      );
    }
    finish(run, steer, answer);
  };

  /** Keeps the script's answer for its key, applies what it changed of sessions and grants, replies. */
  const finish = (run: ScriptRun, steer: "run" | "lost", answer: ScriptReply) => {
    const { acting, request, reply, key } = run;
    const result = storedReply(answer);
    if (result.signIn !== undefined || result.recovery !== undefined)
      result.requestHash = hashOf(run.bodyText);
    // A recovery grant serves one password change.
    const grantTaken = acting?.grant !== undefined && result.status === 200;
    if (grantTaken) {
      sessions.takeRecovery(acting.grant!);
      takenGrants.set(hashOf(acting.grant!), { key: key ?? "", at: Date.now() });
    }
    if (answer.passwordChangedFor !== undefined) {
      sessions.endAllOf(
        answer.passwordChangedFor,
        acting?.grant === undefined ? cookieOf(request.headers.cookie, sessionCookieName) : undefined,
      );
    }
    if (key !== undefined && !run.keepFirst) replays.set(run.scope, key, result);
    if (steer === "lost") {
      dropConnection(reply);
      return;
    }
    for (const cookie of cookiesFor(request, result, grantTaken)) reply.header("set-cookie", cookie);
    sendScriptReply(reply, result);
  };

  const driverScripts: Record<string, ScriptHandler> = Object.assign(
    {},
    ...modules.map((m) => m.driverScripts ?? {}),
  );
  const sharedScripts: Record<string, ScriptHandler> = Object.assign(
    {},
    ...modules.map((m) => m.sharedScripts ?? {}),
  );

  /** A stored file under a script base: public pictures to anyone, a driver's documents to that driver. */
  const sendStoredFile = async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    const file = readFile(db, path);
    if (!file) return reply.code(404).type("text/plain").send("not found");
    if (file.owner !== null) {
      // A driver's documents: to that driver's session only, and kept by no cache.
      const driverId = sessions.driverOf(cookieOf(request.headers.cookie, sessionCookieName));
      if (driverId !== file.owner) return sendUnauthorized(reply.header("cache-control", "no-store"));
      return reply.type(file.mime).header("cache-control", "private, no-store").send(file.data);
    }
    return reply.type(file.mime).header("cache-control", "no-cache").send(file.data);
  };

  for (const [prefix, base, scripts] of [
    ["/quovi/quovidriver/", "driver", driverScripts],
    ["/quovi/quoviapp/", "shared", sharedScripts],
  ] as const) {
    // Each script on a path of its own: the router finds it without the wildcard's search, and its
    // handler and rule are looked up once. Any other name (an escaped one too) takes the wildcard.
    for (const [script, handler] of Object.entries(scripts)) {
      const rule = rules.get(script);
      app.route({
        method: ["GET", "POST"],
        url: `${prefix}${script}`,
        handler: (request, reply) => {
          reply.header("cache-control", "no-store");
          return runScript(base, script, handler, rule, request, reply);
        },
      });
    }
    app.route({
      method: ["GET", "POST"],
      url: `${prefix}*`,
      handler: (request, reply) => {
        const path = scriptPath((request.params as { "*": string })["*"]);
        if (path.endsWith(".php")) {
          // A script's reply is the driver's data of this moment: no cache keeps it.
          reply.header("cache-control", "no-store");
          return runScript(base, path, scripts[path], rules.get(path), request, reply);
        }
        return sendStoredFile(request, reply, path);
      },
    });
  }

  for (const module of modules) module.routes?.(app, ctx, { control });

  if (control) {
    app.post("/__control/reset", async () => {
      reset();
      return { ok: true };
    });
    app.get("/__control/log", async () => log.entries());
    app.delete("/__control/log", async () => {
      log.clear();
      return { ok: true };
    });
    // A signed-in driver for a test that does not sign in through the app: the cookie to put in the browser.
    app.post("/__control/session", async (request, reply) => {
      const { driverId } = controlBody<{ driverId?: unknown }>(request.body);
      if (typeof driverId !== "number" || !Number.isInteger(driverId)) {
        return reply.code(400).send({ error: "driverId: a whole number" });
      }
      const value = sessions.open(driverId);
      return { name: sessionCookieName, value, path: "/quovi/" };
    });
    app.post("/__control/script", async (request) => {
      const body = controlBody<ScriptOverride & { script: string }>(request.body);
      overrides.set(body.script, { ...body });
      return { ok: true };
    });
    // {honour: false}: every request runs as a new one, whatever its Idempotency-Key (a reset restores it).
    app.post("/__control/idempotency", async (request, reply) => {
      const { honour } = controlBody<{ honour?: unknown }>(request.body);
      if (typeof honour !== "boolean") return reply.code(400).send({ error: "honour: true or false" });
      honourKeys = honour;
      return { ok: true };
    });
    app.delete("/__control/script", async () => {
      overrides.clear();
      return { ok: true };
    });
  }

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    // The build writes .br and .gz beside each file; they go out by Accept-Encoding. Hashed assets are
    // cached for good; everything else (index.html, the service worker, the manifest) is revalidated
    // every time by its ETag / Last-Modified.
    void app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(res, path) {
        res.setHeader("cache-control", hashedAsset.test(path) ? immutableCache : "no-cache");
        res.setHeader("vary", "accept-encoding");
      },
    });
    // Any other path is a screen of the single-page app: it gets index.html (missing assets stay 404).
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split("?")[0]!;
      const page =
        (request.method === "GET" || request.method === "HEAD") &&
        !path.startsWith("/assets/") &&
        !path.startsWith("/__control/") &&
        !path.startsWith("/quovi/");
      if (!page) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
      if (!existsSync(join(root, "index.html")))
        return reply
          .code(404)
          .type("text/plain; charset=utf-8")
          .send("the app is not built: run npm run build");
      return reply.code(200).sendFile("index.html");
    });
  }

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
      flushPositions(db);
      db.close();
    },
  };
}
