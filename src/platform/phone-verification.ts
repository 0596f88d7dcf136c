/** A credential made from a verification id and the code the driver typed. */
export interface PhoneCredential {
  verificationId: string;
  smsCode: string;
}

export interface VerifiedUser {
  phoneNumber: string;
}

/** The four outcomes of a verification; each may arrive late, and more than one may arrive. */
export interface VerificationCallbacks {
  verificationCompleted: (credential: PhoneCredential) => void;
  verificationFailed: (message: string) => void;
  codeSent: (verificationId: string) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface PhoneVerification {
  /** Starts verifying a number; resolves once started, rejects when it cannot start at all. */
  verifyPhoneNumber(
    phoneNumber: string,
    autoRetrievalTimeoutMs: number,
    callbacks: VerificationCallbacks,
  ): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /** Signs in with a credential; rejects when the code is wrong or the verification expired. */
  signInWithCredential(credential: PhoneCredential): Promise<VerifiedUser>;
  currentUser(): VerifiedUser | undefined;
  /**
   * The proof for the back end that the phone signed in last was verified (a password recovery sends
   * it): the verification service's ID token. Undefined when no phone is signed in or the service gives
   * no proof; never rejects.
   */
  phoneProof(): Promise<string | undefined>;
}

/** How long the proof may take to come (a token refresh, the stand-in's answer). */
export const proofTimeoutMs = 10_000;

export interface LocalVerificationOptions {
  /**
   * Numbers whose "SMS" the device reads by itself: their verification completes without a typed code
   * (after the code was sent, and before automatic retrieval would time out).
   */
  autoRetrievedNumbers?: readonly string[];
  /**
   * Where the stand-in back end issues the proof of a verified phone: a form POST of "phone" and
   * "code" answered with {"proof": text}. Without it there is no proof.
   */
  proofUrl?: string;
}

/**
 * Verification without an SMS service, for development and tests: the "SMS" always carries the code of
 * the build settings. The code is sent at once and automatic retrieval times out after the given wait;
 * a malformed number fails with a message; the numbers of `autoRetrievedNumbers` complete by themselves.
 * The proof of a verified phone comes from the stand-in back end, which checks the code again.
 */
export class LocalPhoneVerification implements PhoneVerification {
  private readonly pending = new Map<string, string>();
  private user: VerifiedUser | undefined;
  /** The code the signed-in phone was verified with, for its proof. */
  private userCode = "";
  private counter = 0;

  constructor(
    private readonly code: string,
    private readonly options: LocalVerificationOptions = {},
  ) {}

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: VerificationCallbacks,
  ): Promise<void> {
    if (!/^\+\d{6,15}$/.test(phoneNumber)) {
      setTimeout(
        () => callbacks.verificationFailed("The format of the phone number provided is incorrect."),
        0,
      );
      return;
    }
    const id = `local-verification-${++this.counter}`;
    this.pending.set(id, phoneNumber);
    setTimeout(() => callbacks.codeSent(id), 0);
    if (this.options.autoRetrievedNumbers?.includes(phoneNumber)) {
      setTimeout(
        () => {
          this.user = { phoneNumber };
          this.userCode = this.code;
          callbacks.verificationCompleted(this.credential(id, this.code));
        },
        Math.min(50, timeoutMs / 2),
      );
      return;
    }
    setTimeout(() => callbacks.codeAutoRetrievalTimeout(id), timeoutMs);
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<VerifiedUser> {
    const phoneNumber = this.pending.get(credential.verificationId);
    if (phoneNumber === undefined) throw new Error("invalid-verification-id");
    if (credential.smsCode !== this.code) throw new Error("invalid-verification-code");
    this.user = { phoneNumber };
    this.userCode = credential.smsCode;
    return this.user;
  }

  currentUser(): VerifiedUser | undefined {
    return this.user;
  }

  async phoneProof(): Promise<string | undefined> {
    const url = this.options.proofUrl;
    if (!this.user || url === undefined) return undefined;
    try {
      const response = await fetch(url, {
        method: "POST",
        body: new URLSearchParams({ phone: this.user.phoneNumber, code: this.userCode }),
        signal: AbortSignal.timeout(proofTimeoutMs),
      });
      if (!response.ok) return undefined;
      const reply: unknown = await response.json();
      const proof =
        typeof reply === "object" && reply !== null ? (reply as { proof?: unknown }).proof : undefined;
      return typeof proof === "string" && proof !== "" ? proof : undefined;
    } catch {
      return undefined;
    }
  }
}

/** What the sign-up and recovery screens show when the build has no working verification service. */
export const notConfiguredText = "Phone verification is not configured.";

/**
 * The verification of a build without a usable verification service (a production build without
 * Firebase settings, or with malformed ones): every attempt fails with the given message, which the
 * screens show as they show any failure of the service.
 */
export class UnavailablePhoneVerification implements PhoneVerification {
  constructor(readonly message: string = notConfiguredText) {}

  async verifyPhoneNumber(
    _phoneNumber: string,
    _timeoutMs: number,
    callbacks: VerificationCallbacks,
  ): Promise<void> {
    setTimeout(() => callbacks.verificationFailed(this.message), 0);
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(): Promise<VerifiedUser> {
    throw new Error(this.message);
  }

  currentUser(): VerifiedUser | undefined {
    return undefined;
  }

  async phoneProof(): Promise<string | undefined> {
    return undefined;
  }
}
