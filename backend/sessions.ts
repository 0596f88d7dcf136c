import { hash, randomBytes } from "node:crypto";
import { parseCookie } from "cookie";

/** The signed-in driver's session: an opaque random token in an HttpOnly cookie. */
export const sessionCookieName = "quovi_session";
/** A password recovery's grant, opened by "forgotPass.php" and taken once by "changepassword.php". */
export const recoveryCookieName = "quovi_recovery";

/** A session ends after this long without a request. */
export const sessionIdleMs = 12 * 60 * 60 * 1000;
/** A recovery grant is good for this long after the number check. */
export const recoveryWindowMs = 10 * 60 * 1000;

/** The cookies' path: every script and stored file of the back end, nothing of the app's pages. */
export const cookiePath = "/quovi/";

interface Entry {
  driverId: number;
  /** Last use for a session, the opening for a grant. */
  at: number;
}

/** Only a hash of a token is kept: a copy of the table opens no session. */
function digest(token: string): string {
  // The one-shot form: every request with a session is hashed, and a Hash object per call costs.
  return hash("sha256", token, "base64url");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * Sessions and recovery grants by token. Both live in memory: a restart ends them, and the app signs in
 * again at its next start. Past `limit` entries the oldest go first.
 */
export class Sessions {
  private readonly sessions = new Map<string, Entry>();
  private readonly grants = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly limit = 100_000,
  ) {}

  /** Opens a session for a driver; answers its token. */
  open(driverId: number): string {
    return this.add(this.sessions, driverId, sessionIdleMs);
  }

  /** The driver of a live session, which counts as a use of it; undefined for none or an ended one. */
  driverOf(token: string | undefined): number | undefined {
    if (token === undefined) return undefined;
    const key = digest(token);
    const entry = this.sessions.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (now - entry.at > sessionIdleMs) {
      this.sessions.delete(key);
      return undefined;
    }
    entry.at = now;
    return entry.driverId;
  }

  /** Ends every session of a driver but the one given (the request's own, after a password change). */
  endAllOf(driverId: number, except?: string): void {
    const kept = except === undefined ? undefined : digest(except);
    for (const [key, entry] of this.sessions) {
      if (entry.driverId === driverId && key !== kept) this.sessions.delete(key);
    }
  }

  openRecovery(driverId: number): string {
    return this.add(this.grants, driverId, recoveryWindowMs);
  }

  /** Whether a grant is live for this driver, without taking it. */
  hasRecovery(token: string | undefined, driverId: number): boolean {
    if (token === undefined) return false;
    const entry = this.grants.get(digest(token));
    return entry !== undefined && entry.driverId === driverId && this.now() - entry.at <= recoveryWindowMs;
  }

  /** Takes a grant: it serves once. */
  takeRecovery(token: string): void {
    this.grants.delete(digest(token));
  }

  clear(): void {
    this.sessions.clear();
    this.grants.clear();
  }

  private add(table: Map<string, Entry>, driverId: number, lifetime: number): string {
    const token = newToken();
    const now = this.now();
    table.set(digest(token), { driverId, at: now });
    if (table.size > this.limit) {
      for (const [key, entry] of table) {
        if (table.size <= this.limit && now - entry.at <= lifetime) break;
        table.delete(key);
      }
    }
    return token;
  }
}

/** One cookie's value from a Cookie header (or its lines): the first pair of that name. */
export function cookieOf(header: string | string[] | undefined, name: string): string | undefined {
  const text = Array.isArray(header) ? header.join("; ") : header;
  return text ? parseCookie(text)[name] : undefined;
}

/**
 * A Set-Cookie value: HttpOnly, SameSite=Strict, Path=/quovi/, Secure when the request came over HTTPS;
 * no Max-Age (the back end ends it), or Max-Age=0 to delete it. Written here rather than by the cookie
 * library, whose attribute order (Max-Age before Path) differs from the one these headers have had.
 */
export function setCookie(
  name: string,
  value: string,
  secure: boolean,
  options: { maxAge?: number } = {},
): string {
  return [
    `${name}=${value}`,
    `Path=${cookiePath}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(secure ? ["Secure"] : []),
    ...(options.maxAge === undefined ? [] : [`Max-Age=${options.maxAge}`]),
  ].join("; ");
}
