import { hash, randomBytes, timingSafeEqual } from "node:crypto";
import type { BackendContext, BackendSettings } from "./context";
import { perBackend } from "./per-backend";

/**
 * Proofs that a device holds a phone, which a password recovery must show before a new password is
 * taken. A build with Firebase sends the ID token of its phone sign-in, which is checked with Firebase
 * Authentication (or its local emulator); the demo and test builds verify phones locally, and ask this
 * stand-in for a proof (`LocalPhoneProofs`) once the fixed code was typed.
 */
export interface PhoneProofs {
  /** The phone number a proof shows, or undefined when it shows none (unknown, expired, used). */
  phoneOf(proof: string): Promise<string | undefined>;
  /** Uses a proof up: it serves one password change. */
  spend(proof: string): void;
}

/** How long a proof serves after the phone was verified. */
export const proofWindowMs = 10 * 60 * 1000;

function digest(text: string): string {
  return hash("sha256", text, "base64url");
}

/** The settings of Firebase Authentication that ID tokens are checked against. */
export interface FirebaseAuthSettings {
  apiKey: string;
  projectId: string;
  /** Origin of a local Auth emulator (tests); empty for the real service. */
  emulator: string;
}

export function firebaseAuthSettings(settings: BackendSettings): FirebaseAuthSettings | undefined {
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const apiKey = text(settings.firebaseApiKey);
  const projectId = text(settings.firebaseProjectId);
  if (!apiKey || !projectId) return undefined;
  return { apiKey, projectId, emulator: text(settings.firebaseAuthEmulator) };
}

/** The code the local verification of the demo and test builds sends; `VITE_DEV_SMS_CODE` of the app. */
export function devSmsCodeOf(settings: BackendSettings): string {
  return typeof settings.devSmsCode === "string" && settings.devSmsCode !== ""
    ? settings.devSmsCode
    : "123456";
}

/**
 * Proofs this stand-in issues for the local verification: a random token for a phone whose code was
 * right, kept (as a hash) for `proofWindowMs`; the oldest go first past `limit`.
 */
export class LocalPhoneProofs implements PhoneProofs {
  private readonly proofs = new Map<string, { phone: string; at: number }>();

  constructor(
    private readonly code: string,
    private readonly now: () => number = () => Date.now(),
    private readonly limit = 10_000,
  ) {}

  /** A proof for the phone when the code is the local verification's; undefined otherwise. */
  issue(phone: string, code: string): string | undefined {
    const expected = Buffer.from(digest(this.code));
    if (!/^\+\d{6,15}$/.test(phone) || !timingSafeEqual(Buffer.from(digest(code)), expected))
      return undefined;
    const proof = randomBytes(32).toString("base64url");
    this.proofs.set(digest(proof), { phone, at: this.now() });
    if (this.proofs.size > this.limit) this.proofs.delete(this.proofs.keys().next().value!);
    return proof;
  }

  async phoneOf(proof: string): Promise<string | undefined> {
    const entry = this.proofs.get(digest(proof));
    if (!entry || this.now() - entry.at > proofWindowMs) return undefined;
    return entry.phone;
  }

  spend(proof: string): void {
    this.proofs.delete(digest(proof));
  }

  clear(): void {
    this.proofs.clear();
  }
}

/** The claims of a Firebase ID token that are checked here; its signature is Firebase's to check. */
interface IdTokenClaims {
  aud?: unknown;
  iss?: unknown;
  exp?: unknown;
  auth_time?: unknown;
  phone_number?: unknown;
  firebase?: { sign_in_provider?: unknown };
}

function claimsOf(token: string): IdTokenClaims | undefined {
  const payload = token.split(".")[1];
  if (payload === undefined) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    return typeof claims === "object" && claims !== null ? (claims as IdTokenClaims) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Firebase ID tokens, checked by Firebase Authentication itself (`accounts:lookup`, which refuses a
 * token that is forged, expired or revoked) and then held to this project and to a recent phone
 * sign-in: audience and issuer the project's, not expired, signed in by phone within `proofWindowMs`,
 * and the account's number the token's. A used token is remembered until it expires.
 */
export class FirebasePhoneProofs implements PhoneProofs {
  private readonly spent = new Map<string, number>();

  constructor(
    private readonly settings: FirebaseAuthSettings,
    private readonly fetcher: typeof fetch = fetch,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async phoneOf(proof: string): Promise<string | undefined> {
    if (proof.length > 8192 || this.spent.has(digest(proof))) return undefined;
    const claims = claimsOf(proof);
    const { projectId } = this.settings;
    const seconds = this.now() / 1000;
    if (
      !claims ||
      claims.aud !== projectId ||
      claims.iss !== `https://securetoken.google.com/${projectId}` ||
      typeof claims.exp !== "number" ||
      claims.exp <= seconds ||
      typeof claims.auth_time !== "number" ||
      seconds - claims.auth_time > proofWindowMs / 1000 ||
      typeof claims.phone_number !== "string" ||
      claims.firebase?.sign_in_provider !== "phone"
    )
      return undefined;
    const service = this.settings.emulator
      ? `${this.settings.emulator}/identitytoolkit.googleapis.com`
      : "https://identitytoolkit.googleapis.com";
    try {
      const response = await this.fetcher(
        `${service}/v1/accounts:lookup?key=${encodeURIComponent(this.settings.apiKey)}`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ idToken: proof }),
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (!response.ok) return undefined;
      const { users } = (await response.json()) as { users?: { phoneNumber?: unknown }[] };
      const phone = users?.[0]?.phoneNumber;
      return typeof phone === "string" && phone === claims.phone_number ? phone : undefined;
    } catch {
      return undefined;
    }
  }

  spend(proof: string): void {
    const claims = claimsOf(proof);
    const expires = typeof claims?.exp === "number" ? claims.exp * 1000 : this.now() + proofWindowMs;
    this.spent.set(digest(proof), expires);
    for (const [key, until] of this.spent) if (until < this.now()) this.spent.delete(key);
  }
}

/**
 * The proofs a back end takes: Firebase's when its settings are given, else in the development and
 * test modes the local ones; none in production without Firebase, or with an emulator named (no
 * recovery can be proven there).
 */
const proofsOf = perBackend((ctx): PhoneProofs | undefined => {
  const firebase = firebaseAuthSettings(ctx.settings);
  // The emulator's tokens are not signed: a production back end never takes them.
  if (firebase?.emulator && ctx.mode === "production") return undefined;
  if (firebase) return new FirebasePhoneProofs(firebase);
  return ctx.mode !== "production" ? new LocalPhoneProofs(devSmsCodeOf(ctx.settings)) : undefined;
});

export function phoneProofs(ctx: BackendContext): PhoneProofs | undefined {
  return proofsOf.of(ctx);
}

/** Forgets a back end's proofs (a reset). */
export const forgetPhoneProofs = proofsOf.forget;
