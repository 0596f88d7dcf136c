import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { recoveryCookieName, recoveryWindowMs, sessionCookieName, Sessions, setCookie } from "../sessions";

declare module "fastify" {
  interface FastifyInstance {
    /** Signed-in drivers' sessions and open recovery grants. */
    sessions: Sessions;
    /** Recovery grants taken, by hash, each with the Idempotency-Key of the change that took it ("" for none). */
    takenGrants: Map<string, { key: string; at: number }>;
  }
  interface FastifyRequest {
    /** The driver of the request's live session cookie (reading it counts as a use), or undefined. */
    readonly sessionDriver: number | undefined;
    /** The recovery grant cookie the request carries, or undefined. */
    readonly recoveryGrant: string | undefined;
  }
}

/** What a reply does to the driver's cookies. */
export interface CookieChange {
  /** Signs this driver in: a new session. */
  signIn?: number;
  /** Opens a recovery for this driver: a new grant. */
  recovery?: number;
}

/** The Set-Cookie values for a reply: a session for a sign-in, a grant for a recovery, a taken grant cleared. */
export function cookiesFor(
  sessions: Sessions,
  request: FastifyRequest,
  change: CookieChange,
  grantTaken: boolean,
): string[] {
  const cookies: string[] = [];
  if (change.signIn === undefined && change.recovery === undefined && !grantTaken) return cookies;
  const secure = request.protocol === "https";
  if (change.signIn !== undefined) {
    cookies.push(setCookie(sessionCookieName, sessions.open(change.signIn), secure));
  }
  if (change.recovery !== undefined) {
    const grant = sessions.openRecovery(change.recovery);
    cookies.push(setCookie(recoveryCookieName, grant, secure, { maxAge: recoveryWindowMs / 1000 }));
  }
  if (grantTaken) cookies.push(setCookie(recoveryCookieName, "", secure, { maxAge: 0 }));
  return cookies;
}

/**
 * Sessions: the request's cookies parsed by @fastify/cookie (a callback hook, no promise per request),
 * the app decorated with the session table and the request with its session's driver.
 */
export const sessionsPlugin = fp(
  async (
    app: FastifyInstance,
    options: { sessions: Sessions; takenGrants: Map<string, { key: string; at: number }> },
  ) => {
    await app.register(fastifyCookie);
    app.decorate("sessions", options.sessions);
    app.decorate("takenGrants", options.takenGrants);
    const { sessions } = options;
    app.decorateRequest("sessionDriver", {
      getter(this: FastifyRequest) {
        return sessions.driverOf(this.cookies[sessionCookieName]);
      },
    });
    app.decorateRequest("recoveryGrant", {
      getter(this: FastifyRequest) {
        return this.cookies[recoveryCookieName];
      },
    });
  },
  { name: "sessions" },
);
