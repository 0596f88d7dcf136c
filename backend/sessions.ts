import { hash, randomBytes } from "node:crypto";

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

/** How many sessions one driver may hold at once (phones, browsers); a new one past it ends the least recently used. */
export const sessionsPerDriver = 10;

/**
 * Sessions and recovery grants by token. Both live in memory: a restart ends them, and the app signs in
 * again at its next start. Sessions are kept in order of last use (a use moves one to the end), so
 * past `limit` the least recently used go first; each driver holds at most `perDriver`, so one
 * driver's sign-ins end that driver's own oldest sessions, never another's.
 */
export class Sessions {
  private readonly sessions = new Map<string, Entry>();
  /** Each driver's sessions by digest. */
  private readonly byDriver = new Map<number, Set<string>>();
  private readonly grants = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly limit = 100_000,
    private readonly perDriver = sessionsPerDriver,
  ) {}

  /** Opens a session for a driver; answers its token. */
  open(driverId: number): string {
    const token = newToken();
    const key = digest(token);
    const now = this.now();
    let own = this.byDriver.get(driverId);
    if (!own) this.byDriver.set(driverId, (own = new Set()));
    while (own.size >= this.perDriver) {
      // A few entries at most: the least recently used is found by looking at each.
      let oldest: string | undefined;
      let oldestAt = Infinity;
      for (const each of own) {
        const at = this.sessions.get(each)?.at ?? -Infinity;
        if (at < oldestAt) [oldest, oldestAt] = [each, at];
      }
      this.drop(oldest!);
    }
    this.sessions.set(key, { driverId, at: now });
    own.add(key);
    for (const [each, entry] of this.sessions) {
      if (this.sessions.size <= this.limit && now - entry.at <= sessionIdleMs) break;
      this.drop(each);
    }
    return token;
  }

  /** The driver of a live session, which counts as a use of it; undefined for none or an ended one. */
  driverOf(token: string | undefined): number | undefined {
    if (token === undefined) return undefined;
    const key = digest(token);
    const entry = this.sessions.get(key);
    if (!entry) return undefined;
    const now = this.now();
    if (now - entry.at > sessionIdleMs) {
      this.drop(key);
      return undefined;
    }
    entry.at = now;
    // To the end of the order: the first entries are the least recently used.
    this.sessions.delete(key);
    this.sessions.set(key, entry);
    return entry.driverId;
  }

  /** Ends one session (sign-out); a token of no session is ignored. */
  end(token: string | undefined): void {
    if (token !== undefined) this.drop(digest(token));
  }

  /** Ends every session of a driver but the one given (the request's own, after a password change). */
  endAllOf(driverId: number, except?: string): void {
    const kept = except === undefined ? undefined : digest(except);
    for (const key of [...(this.byDriver.get(driverId) ?? [])]) if (key !== kept) this.drop(key);
  }

  /** How many sessions are open (ended ones not yet found included). */
  get size(): number {
    return this.sessions.size;
  }

  openRecovery(driverId: number): string {
    const token = newToken();
    const now = this.now();
    this.grants.set(digest(token), { driverId, at: now });
    for (const [key, entry] of this.grants) {
      if (this.grants.size <= this.limit && now - entry.at <= recoveryWindowMs) break;
      this.grants.delete(key);
    }
    return token;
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
    this.byDriver.clear();
    this.grants.clear();
  }

  private drop(key: string): void {
    const entry = this.sessions.get(key);
    if (!entry) return;
    this.sessions.delete(key);
    const own = this.byDriver.get(entry.driverId);
    own?.delete(key);
    if (own?.size === 0) this.byDriver.delete(entry.driverId);
  }
}

/**
 * Every value a Cookie header carries under one name, in order. A browser sends one pair per cookie
 * it holds, so two of one name mean a second cookie planted beside the back end's own (on a narrower
 * path, by a page of the same site): the cookie parser's first pair would be that one.
 */
export function cookieValues(header: string | string[] | undefined, name: string): string[] {
  const values: string[] = [];
  if (header === undefined) return values;
  const prefix = `${name}=`;
  for (const line of Array.isArray(header) ? header : [header]) {
    if (!line.includes(prefix)) continue;
    for (const pair of line.split(";")) {
      const trimmed = pair.trim();
      if (trimmed.startsWith(prefix)) values.push(trimmed.slice(prefix.length));
    }
  }
  return values;
}

/**
 * The name a cookie travels under: over HTTPS the `__Host-` form, which a browser takes only from this
 * host, with `Secure`, `Path=/` and no `Domain`, so no other host of the site can set or shadow it.
 */
export function cookieName(name: string, secure: boolean): string {
  return secure ? `__Host-${name}` : name;
}

/**
 * A Set-Cookie value: HttpOnly, SameSite=Strict; over HTTPS the `__Host-` form (Path=/, Secure), else
 * Path=/quovi/; no Max-Age (the back end ends it), or Max-Age=0 to delete it. Written here rather than
 * by the cookie library, whose attribute order (Max-Age before Path) differs from the one these
 * headers have had.
 */
export function setCookie(
  name: string,
  value: string,
  secure: boolean,
  options: { maxAge?: number; path?: string } = {},
): string {
  return [
    `${cookieName(name, secure)}=${value}`,
    `Path=${options.path ?? (secure ? "/" : cookiePath)}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(secure ? ["Secure"] : []),
    ...(options.maxAge === undefined ? [] : [`Max-Age=${options.maxAge}`]),
  ].join("; ");
}
