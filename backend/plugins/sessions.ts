import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import {
  cookieName,
  cookiePath,
  cookieValues,
  recoveryCookieName,
  recoveryWindowMs,
  sessionCookieName,
  Sessions,
  setCookie,
} from "../sessions";

declare module "fastify" {
  interface FastifyInstance {
    /** Signed-in drivers' sessions and open recovery grants. */
    sessions: Sessions;
    /**
     * Recovery grants taken, by hash, each with the Idempotency-Key of the change that took it ("" for
     * none) and the driver it was for.
     */
    takenGrants: Map<string, TakenGrant>;
  }
  interface FastifyRequest {
    /** Every session cookie the request carries: one, or none; more are a planted cookie. */
    readonly sessionTokens: string[];
    /**
     * The driver of the request's live session cookie (reading it counts as a use), or undefined; also
     * undefined when it carries more than one.
     */
    readonly sessionDriver: number | undefined;
    /** The recovery grant cookie the request carries, or undefined. */
    readonly recoveryGrant: string | undefined;
  }
}

/** A recovery grant that a password change took. */
export interface TakenGrant {
  /** The Idempotency-Key of that change ("" for none): only its re-send may act through the grant again. */
  key: string;
  at: number;
  /** The driver the grant was for: a re-send acts for that driver only. */
  driverId: number;
}

/** What a reply does to the driver's cookies. */
export interface CookieChange {
  /** Signs this driver in: a new session. */
  signIn?: number;
  /** Opens a recovery for this driver: a new grant. */
  recovery?: number;
  /** Ends the request's session: its cookie is deleted. */
  signOut?: boolean;
}

/** The Set-Cookie values for a reply: a session for a sign-in, a grant for a recovery, a taken grant cleared. */
export function cookiesFor(
  sessions: Sessions,
  request: FastifyRequest,
  change: CookieChange,
  grantTaken: boolean,
): string[] {
  const cookies: string[] = [];
  if (change.signIn === undefined && change.recovery === undefined && !change.signOut && !grantTaken)
    return cookies;
  const secure = isSecure(request);
  if (change.signIn !== undefined) {
    cookies.push(setCookie(sessionCookieName, sessions.open(change.signIn), secure));
  }
  if (change.recovery !== undefined) {
    const grant = sessions.openRecovery(change.recovery);
    cookies.push(setCookie(recoveryCookieName, grant, secure, { maxAge: recoveryWindowMs / 1000 }));
  }
  if (change.signOut && change.signIn === undefined)
    cookies.push(setCookie(sessionCookieName, "", secure, { maxAge: 0 }));
  if (grantTaken) cookies.push(setCookie(recoveryCookieName, "", secure, { maxAge: 0 }));
  return cookies;
}

function isSecure(request: FastifyRequest): boolean {
  return request.protocol === "https";
}

/**
 * Deletions of the session cookies that a page of the same site could have planted beside the back
 * end's own over HTTP: one of its name on each path below /quovi/ down to the request's (a browser
 * sends a narrower path's cookie first). The back end's own, on /quovi/, stays. Over HTTPS only the
 * `__Host-` cookie is read, which no other host can set: nothing to delete.
 */
export function plantedCookieDeletions(request: FastifyRequest): string[] {
  if (isSecure(request)) return [];
  const path = request.url.split("?")[0]!;
  const paths = new Set<string>();
  for (let end = path.indexOf("/", cookiePath.length); end >= 0; end = path.indexOf("/", end + 1)) {
    paths.add(path.slice(0, end));
    paths.add(path.slice(0, end + 1));
  }
  paths.add(path);
  return [...paths].map((each) => setCookie(sessionCookieName, "", false, { maxAge: 0, path: each }));
}

/**
 * Sessions: the request's cookies parsed by @fastify/cookie (a callback hook, no promise per request),
 * the app decorated with the session table and the request with its session's driver.
 */
export const sessionsPlugin = fp(
  async (app: FastifyInstance, options: { sessions: Sessions; takenGrants: Map<string, TakenGrant> }) => {
    await app.register(fastifyCookie);
    app.decorate("sessions", options.sessions);
    app.decorate("takenGrants", options.takenGrants);
    const { sessions } = options;
    app.decorateRequest("sessionTokens", {
      getter(this: FastifyRequest) {
        return cookieValues(this.headers.cookie, cookieName(sessionCookieName, isSecure(this)));
      },
    });
    app.decorateRequest("sessionDriver", {
      getter(this: FastifyRequest) {
        const tokens = this.sessionTokens;
        return tokens.length === 1 ? sessions.driverOf(tokens[0]) : undefined;
      },
    });
    app.decorateRequest("recoveryGrant", {
      getter(this: FastifyRequest) {
        return this.cookies[cookieName(recoveryCookieName, isSecure(this))];
      },
    });
  },
  { name: "sessions" },
);
