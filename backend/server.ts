import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import Database from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type {
  BackendContext,
  BackendModule,
  BackendSettings,
  ScriptHandler,
  ScriptReply,
  ScriptRequest,
} from "./context";
import { readFile, setupFiles } from "./files";
import { setupJobs } from "./jobs";
import { setupWallet } from "./wallet-ledger";
import { modules as defaultModules } from "./modules";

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
}

/** What the control API makes a script do instead of answering normally. */
export interface ScriptOverride {
  /** "answer": reply with status and body; "stall": never answer; "drop": close the connection; "malformed": 200 with a body that is not JSON. */
  mode: "answer" | "stall" | "drop" | "malformed" | "delay";
  status?: number;
  body?: string;
  delayMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  base: "driver" | "shared" | "other";
  script: string;
  fields: [string, string][];
  at: number;
}

export interface Backend {
  app: FastifyInstance;
  ctx: BackendContext;
  log: LoggedRequest[];
  overrides: Map<string, ScriptOverride>;
  reset(): void;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export const defaultSettings: BackendSettings = {
  demoPassword: process.env.QUOVI_DEMO_PASSWORD ?? "quovi-demo-1",
  commissionPercent: 10,
};

const mimeTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** A control request's JSON body, whether Fastify parsed it already or not. */
export function controlBody<T>(body: unknown): T {
  return (typeof body === "string" ? JSON.parse(body || "{}") : (body ?? {})) as T;
}

function parsePairs(text: string): [string, string][] {
  return [...new URLSearchParams(text).entries()];
}

export function createBackend(options: BackendOptions): Backend {
  const modules = options.modules ?? defaultModules;
  const db = new Database(options.dbPath ?? ":memory:");
  db.pragma("journal_mode = WAL");
  let origin = "";
  const ctx: BackendContext = {
    db,
    settings: { ...defaultSettings, ...options.settings },
    origin: () => origin,
  };
  const control = options.mode !== "production";
  const log: LoggedRequest[] = [];
  const overrides = new Map<string, ScriptOverride>();
  let seq = 0;

  const setupAll = () => {
    setupFiles(db);
    setupJobs(db);
    setupWallet(db);
    for (const module of modules) module.setup(db);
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
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
    setupAll();
    seedAll();
    for (const module of modules) module.reset?.(ctx);
    log.length = 0;
    overrides.clear();
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 30 * 1024 * 1024 });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, body),
  );
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => done(null, body));

  /** Applies a control override; true when the reply has been taken care of. */
  const applyOverride = async (script: string, reply: FastifyReply): Promise<boolean> => {
    const override = overrides.get(script);
    if (!override) return false;
    if (override.times !== undefined) {
      override.times--;
      if (override.times <= 0) overrides.delete(script);
    }
    switch (override.mode) {
      case "answer":
        await reply
          .code(override.status ?? 200)
          .type("text/html; charset=utf-8")
          .send(override.body ?? "");
        return true;
      case "malformed":
        await reply
          .code(200)
          .type("text/html; charset=utf-8")
          .send(override.body ?? "<html>not json{");
        return true;
      case "drop":
        reply.raw.socket?.destroy();
        reply.hijack();
        return true;
      case "stall":
        reply.hijack();
        return true;
      case "delay":
        await new Promise((r) => setTimeout(r, override.delayMs ?? 1000));
        return false;
    }
  };

  const sendScriptReply = async (reply: FastifyReply, result: ScriptReply) => {
    const body =
      result.text !== undefined
        ? result.text
        : JSON.stringify(result.json === undefined ? null : result.json);
    await reply
      .code(result.status ?? 200)
      .type("text/html; charset=utf-8")
      .send(body);
  };

  const logRequest = (
    method: string,
    base: LoggedRequest["base"],
    script: string,
    fields: [string, string][],
  ) => {
    log.push({ seq: ++seq, method, base, script, fields, at: Date.now() });
  };

  /** Runs a script with the control API's override applied first. */
  const runScript = async (
    base: LoggedRequest["base"],
    script: string,
    handler: ScriptHandler | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const bodyText = typeof request.body === "string" ? request.body : "";
    const queryIndex = request.url.indexOf("?");
    const pairs =
      request.method === "GET"
        ? parsePairs(queryIndex >= 0 ? request.url.slice(queryIndex + 1) : "")
        : parsePairs(bodyText);
    logRequest(request.method, base, script, pairs);
    if (await applyOverride(script, reply)) return;
    if (!handler) {
      await reply.code(404).type("text/plain").send("no such script");
      return;
    }
    const scriptRequest: ScriptRequest = {
      method: request.method,
      script,
      pairs,
      headers: request.headers,
      get: (name) => pairs.find(([key]) => key === name)?.[1],
    };
    try {
      await sendScriptReply(reply, await handler(scriptRequest, ctx));
    } catch (error) {
      request.log.error(error);
      await reply.code(500).type("text/plain").send("internal error");
    }
  };

  const driverScripts: Record<string, ScriptHandler> = Object.assign(
    {},
    ...modules.map((m) => m.driverScripts ?? {}),
  );
  const sharedScripts: Record<string, ScriptHandler> = Object.assign(
    {},
    ...modules.map((m) => m.sharedScripts ?? {}),
  );

  for (const [prefix, base, scripts] of [
    ["/quovi/quovidriver/", "driver", driverScripts],
    ["/quovi/quoviapp/", "shared", sharedScripts],
  ] as const) {
    app.route({
      method: ["GET", "POST"],
      url: `${prefix}*`,
      handler: async (request, reply) => {
        const path = decodeURIComponent((request.params as { "*": string })["*"].split("?")[0]!);
        if (path.endsWith(".php")) return runScript(base, path, scripts[path], request, reply);
        const file = readFile(db, path);
        if (!file) return reply.code(404).type("text/plain").send("not found");
        return reply.type(file.mime).header("cache-control", "no-cache").send(file.data);
      },
    });
  }

  for (const module of modules) module.routes?.(app, ctx, { control });

  if (control) {
    app.post("/__control/reset", async () => {
      reset();
      return { ok: true };
    });
    app.get("/__control/log", async () => log);
    app.delete("/__control/log", async () => {
      log.length = 0;
      return { ok: true };
    });
    app.post("/__control/script", async (request) => {
      const body = controlBody<ScriptOverride & { script: string }>(request.body);
      overrides.set(body.script, { ...body });
      return { ok: true };
    });
    app.delete("/__control/script", async () => {
      overrides.clear();
      return { ok: true };
    });
  }

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    const index = join(root, "index.html");
    app.get("/*", async (request, reply) => {
      const urlPath = decodeURIComponent(request.url.split("?")[0]!);
      const target = normalize(join(root, urlPath));
      const inside = target === root || target.startsWith(root + sep);
      const file = inside && existsSync(target) && statSync(target).isFile() ? target : index;
      if (!existsSync(file))
        return reply.code(404).type("text/plain").send("the app is not built: run npm run build");
      const type = mimeTypes[extname(file)] ?? "application/octet-stream";
      return reply
        .type(type)
        .header("cache-control", file === index ? "no-cache" : "public, max-age=300")
        .send(readFileSync(file));
    });
  }

  return {
    app,
    ctx,
    log,
    overrides,
    reset,
    async listen(port = 0, host = "127.0.0.1") {
      const address = await app.listen({ port, host });
      origin = address.replace("[::1]", "localhost");
      return origin;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}
