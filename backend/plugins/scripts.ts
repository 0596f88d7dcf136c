import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type {
  BackendContext,
  BackendModule,
  ScriptHandler,
  ScriptReply,
  ScriptRequest,
  ScriptRule,
} from "../context";
import { readFile } from "../files";
import { parsePairs } from "../form";
import { fromOtherOrigin, hasBody, mediaType } from "../origin";
import type { LoggedRequest } from "../request-log";
import { recoveryWindowMs } from "../sessions";
import type { ScriptOverride } from "./control";
import { hashOf, idempotencyKeyOf, storedReply, type StoredReply } from "./idempotency";
import { cookiesFor, plantedCookieDeletions } from "./sessions";

/** A scripted reply body's type: JSON when it reads as JSON, else plain text. */
function replyType(body: string): string {
  try {
    JSON.parse(body);
    return "application/json; charset=utf-8";
  } catch {
    return "text/plain; charset=utf-8";
  }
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
  /** It acts through a recovery grant (live, or taken by an earlier send of its key), not a session. */
  recovery?: boolean;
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
  /** Where its reply is kept for a repeated key: set for a keyed request whose reply is kept. */
  keep?: { scope: string; key: string; bodyHash: string };
  /** The reply, once kept with the script's writes. */
  kept?: StoredReply;
}

function dropConnection(reply: FastifyReply): void {
  reply.raw.socket?.destroy();
  reply.hijack();
}

function sendScriptReply(reply: FastifyReply, result: StoredReply): void {
  if (result.retryAfter !== undefined) reply.header("retry-after", String(result.retryAfter));
  void reply.code(result.status).type(result.type).send(result.body);
}

function sendUnauthorized(reply: FastifyReply) {
  return reply.code(401).type("text/plain; charset=utf-8").send("not signed in");
}

function refuse(reply: FastifyReply, status: number, text: string): void {
  void reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/** The one body type the app sends a script: its fields, form-encoded. */
const formType = "application/x-www-form-urlencoded";

export interface ScriptsOptions {
  ctx: BackendContext;
  modules: BackendModule[];
  overrides: Map<string, ScriptOverride>;
}

/**
 * The modules' scripts under /quovi/quovidriver/ and /quovi/quoviapp/, and the stored files beside
 * them: access checks, the request log, Idempotency-Keys and the control API's overrides on the way
 * to each script. Needs the sessions, idempotency and request-log plugins.
 */
export function scriptsPlugin(
  app: FastifyInstance,
  options: ScriptsOptions,
  done: (error?: Error) => void,
): void {
  const { ctx, modules, overrides } = options;
  const { sessions, takenGrants, idempotency, requestLog: log } = app;
  const rules = new Map<string, ScriptRule>(modules.flatMap((m) => Object.entries(m.scriptRules ?? {})));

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
    const driverId = request.sessionDriver;
    if (driverId !== undefined && allAre(uids, String(driverId))) return { driverId };
    if (rule?.access !== "recovery" || uids.length !== 1 || !/^\d+$/.test(uids[0]!)) return undefined;
    const grant = request.recoveryGrant;
    const grantee = Number(uids[0]);
    if (grant === undefined) return undefined;
    const taken = takenGrants.get(hashOf(grant));
    if (taken) {
      // Only a re-send of the change that took the grant, for the driver it was for.
      const again =
        key !== undefined &&
        taken.key === key &&
        taken.driverId === grantee &&
        Date.now() - taken.at <= recoveryWindowMs;
      return again ? { driverId: grantee, recovery: true } : undefined;
    }
    return sessions.hasRecovery(grant, grantee) ? { driverId: grantee, grant, recovery: true } : undefined;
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
    // A page of another origin (another port of the same site too, whose requests carry the cookie)
    // gets nothing done; nor does a body of another type than the app's form, which a page could send
    // as a "simple" request without asking.
    if (fromOtherOrigin(request)) return refuse(reply, 403, "cross-origin request");
    if (hasBody(request) && mediaType(request) !== formType)
      return refuse(reply, 415, `scripts take ${formType}`);
    // Two session cookies: one was planted beside the back end's own (whose first pair would be the
    // planted one). Neither is taken: a signed-in driver's script is refused, an open one (sign-in)
    // runs without a session; the planted one is deleted, so the next request carries one again.
    if (request.sessionTokens.length > 1) {
      for (const cookie of plantedCookieDeletions(request)) reply.header("set-cookie", cookie);
      if (rule?.access !== "open") return refuse(reply, 400, "more than one session cookie");
    }
    const bodyText = typeof request.body === "string" ? request.body : "";
    const queryIndex = request.url.indexOf("?");
    const pairs =
      request.method === "GET"
        ? parsePairs(queryIndex >= 0 ? request.url.slice(queryIndex + 1) : "")
        : parsePairs(bodyText);
    log.add(request.method, base, script, pairs);
    const keyHeader = idempotencyKeyOf(request);
    if (keyHeader === "malformed") return refuse(reply, 400, "malformed Idempotency-Key");
    const key = request.method === "POST" && keyHeader !== "none" ? keyHeader.key : undefined;
    let acting: Acting | undefined;
    if (rule?.access !== "open") {
      acting = actingDriver(rule, request, pairs, key);
      if (!acting) {
        void sendUnauthorized(reply);
        return;
      }
    }
    const run: ScriptRun = { base, script, handler, request, reply, pairs, bodyText, key, acting };
    // A read-only script runs for every request: nothing of it is kept or answered from the store;
    // so does every script while the control API has the keys ignored.
    if (key === undefined || rule?.readOnly || !idempotency.honour) return runFirst(run);
    // Keys are kept per driver and script, with the body they came with: one driver's key never
    // answers another's request, and a key sent again with other fields does nothing.
    const scope = `${acting?.driverId ?? "-"} ${base}/${script}`;
    const bodyHash = hashOf(bodyText);
    return idempotency.run(scope, key, bodyHash, {
      replay: (kept) => {
        for (const cookie of cookiesFor(sessions, request, kept, false)) reply.header("set-cookie", cookie);
        sendScriptReply(reply, kept);
      },
      conflict: () => refuse(reply, 422, "Idempotency-Key already used for another request"),
      first: () => {
        run.keep = { scope, key, bodyHash };
        return runFirst(run);
      },
    });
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
    const { request, pairs, keep } = run;
    // A kept reply is written in the same transaction as the script's own writes: after a crash there
    // is either both (a re-send is answered from the store) or neither (a re-send does it once). A
    // script that waits (hashing) cannot hold a transaction open across its wait: it hands its writes
    // to `commit` once it has waited.
    const scriptRequest: ScriptRequest = {
      method: request.method,
      script: run.script,
      pairs,
      headers: request.headers,
      client: request.ip,
      // Scripts may hand `get` on by itself: it reads these fields, not `this`.
      get(name) {
        return fieldOf(pairs, name);
      },
      commit(writes) {
        if (!keep) return writes();
        return ctx.db.transaction(() => {
          const answer = writes();
          run.kept = keepReply(keep, answer);
          return answer;
        })();
      },
    };
    if (run.acting) scriptRequest.driverId = run.acting.driverId;
    if (run.acting?.recovery) scriptRequest.viaRecovery = true;
    const act = (): { answer: ScriptReply | Promise<ScriptReply> } => {
      const answer = run.handler!(scriptRequest, ctx);
      if (keep && !run.kept && !(answer instanceof Promise)) run.kept = keepReply(keep, answer);
      // Wrapped: a transaction's function may not return a promise.
      return { answer };
    };
    let answer: ScriptReply | Promise<ScriptReply>;
    try {
      answer = (keep ? ctx.db.transaction(act)() : act()).answer;
    } catch (error) {
      scriptFailed(run, error);
      return;
    }
    if (answer instanceof Promise) {
      return answer.then(
        (settled) => {
          // A waiting script that wrote without `commit` (or wrote nothing): its reply is kept now.
          if (keep && !run.kept) run.kept = ctx.db.transaction(() => keepReply(keep, settled))();
          finish(run, steer, settled);
        },
        (error: unknown) => scriptFailed(run, error),
      );
    }
    finish(run, steer, answer);
  };

  /** Writes a keyed request's reply; a password change forgets the sign-ins the old password opened. */
  const keepReply = (keep: NonNullable<ScriptRun["keep"]>, answer: ScriptReply) => {
    const result = storedReply(answer);
    if (answer.passwordChangedFor !== undefined)
      idempotency.replies.forgetSignInsOf(answer.passwordChangedFor);
    // A refusal for now (wait and try again) is not the key's answer: the re-send after the wait runs.
    if (result.retryAfter === undefined) idempotency.replies.set(keep.scope, keep.key, keep.bodyHash, result);
    return result;
  };

  /** Applies what the script's answer changed of sessions and grants, and replies. */
  const finish = (run: ScriptRun, steer: "run" | "lost", answer: ScriptReply) => {
    const { acting, request, reply, key } = run;
    const result = run.kept ?? storedReply(answer);
    // A recovery grant serves one password change.
    const grantTaken = acting?.grant !== undefined && result.status === 200;
    if (grantTaken) {
      sessions.takeRecovery(acting.grant!);
      takenGrants.set(hashOf(acting.grant!), { key: key ?? "", at: Date.now(), driverId: acting.driverId });
    }
    const ownSession = request.sessionTokens.length === 1 ? request.sessionTokens[0] : undefined;
    if (answer.passwordChangedFor !== undefined) {
      if (!run.kept) idempotency.replies.forgetSignInsOf(answer.passwordChangedFor);
      sessions.endAllOf(answer.passwordChangedFor, acting?.grant === undefined ? ownSession : undefined);
    }
    if (answer.signOut) sessions.end(ownSession);
    if (steer === "lost") {
      dropConnection(reply);
      return;
    }
    const change = {
      ...(answer.signIn === undefined ? {} : { signIn: answer.signIn }),
      ...(answer.recovery === undefined ? {} : { recovery: answer.recovery }),
      ...(answer.signOut ? { signOut: true } : {}),
    };
    for (const cookie of cookiesFor(sessions, request, change, grantTaken))
      reply.header("set-cookie", cookie);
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
    const file = readFile(ctx.db, path);
    if (!file) return reply.code(404).type("text/plain").send("not found");
    if (file.owner !== null) {
      // A driver's documents: to that driver's session only, and kept by no cache.
      if (request.sessionDriver !== file.owner)
        return sendUnauthorized(reply.header("cache-control", "no-store"));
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
  done();
}
