import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext, BackendModule } from "../context";
import { fromOtherOrigin, hasBody, mediaType } from "../origin";
import { sessionCookieName } from "../sessions";
import { registerModuleControlRoutes } from "./modules";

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

const overrideModes: ScriptOverride["mode"][] = ["answer", "stall", "drop", "lost", "malformed", "delay"];

/** The hosts the control API answers to: this machine's own names, with any port. */
export function isLocalHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return ["127.0.0.1", "localhost", "[::1]"].includes(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * Only this machine's own tools and pages may steer the stand-in: the request names a local host (a
 * rebound DNS name does not), it comes from this origin (no Origin, or this one), and it is JSON,
 * which a page of another site cannot send with a simple form or fetch.
 */
function refusal(request: FastifyRequest): [number, string] | undefined {
  if (!isLocalHost(request.headers.host)) return [403, "control requests take a local host"];
  if (fromOtherOrigin(request)) return [403, "cross-origin control request"];
  if (hasBody(request) && mediaType(request) !== "application/json")
    return [415, "control requests take application/json"];
  return undefined;
}

function controlGuard(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const refused = refusal(request);
  if (!refused) return done();
  void reply.code(refused[0]).type("text/plain; charset=utf-8").send(refused[1]);
}

export interface ControlOptions {
  ctx: BackendContext;
  modules: BackendModule[];
  overrides: Map<string, ScriptOverride>;
  /** Back to the seed: the database and everything kept beside it. */
  reset(): void;
}

/**
 * The control API, registered under /__control (development and tests only). Its guard is a hook of
 * this plugin's own context: every control route, the modules' too, passes it, and no other request
 * runs it.
 */
export async function controlPlugin(app: FastifyInstance, options: ControlOptions): Promise<void> {
  const { overrides } = options;
  app.addHook("onRequest", controlGuard);

  app.post("/reset", async () => {
    options.reset();
    return { ok: true };
  });
  app.get("/log", async () => app.requestLog.entries());
  app.delete("/log", async () => {
    app.requestLog.clear();
    return { ok: true };
  });
  // A signed-in driver for a test that does not sign in through the app: the cookie to put in the browser.
  app.post(
    "/session",
    {
      schema: {
        body: {
          type: "object",
          required: ["driverId"],
          properties: { driverId: { type: "integer" } },
        },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return reply.code(400).send({ error: "driverId: a whole number" });
      const { driverId } = request.body as { driverId: number };
      const value = app.sessions.open(driverId);
      return { name: sessionCookieName, value, path: "/quovi/" };
    },
  );
  app.post(
    "/script",
    {
      schema: {
        body: {
          type: "object",
          required: ["script", "mode"],
          properties: {
            script: { type: "string", minLength: 1 },
            mode: { enum: overrideModes },
            status: { type: "integer", minimum: 100, maximum: 599 },
            body: { type: "string" },
            delayMs: { type: "number", minimum: 0 },
            times: { type: "integer" },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as ScriptOverride & { script: string };
      overrides.set(body.script, { ...body });
      return { ok: true };
    },
  );
  app.delete("/script", async () => {
    overrides.clear();
    return { ok: true };
  });
  // {honour: false}: the scripts ignore Idempotency-Key until the next reset.
  app.post(
    "/idempotency",
    {
      schema: {
        body: { type: "object", required: ["honour"], properties: { honour: { type: "boolean" } } },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return reply.code(400).send({ error: "honour: true or false" });
      app.idempotency.honour = (request.body as { honour: boolean }).honour;
      return { ok: true };
    },
  );

  await registerModuleControlRoutes(app, options.modules, options.ctx);

  // A control path that names no route is refused like the others before it is not found.
  app.all("/*", (_request, reply) => reply.code(404).type("text/plain; charset=utf-8").send("not found"));
}
