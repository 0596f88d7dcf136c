import type { Auth } from "firebase/auth";
import type { FirebaseSettings } from "../../config";
import {
  proofTimeoutMs,
  type PhoneCredential,
  type PhoneVerification,
  type VerificationCallbacks,
  type VerifiedUser,
} from "../phone-verification";
import { firebaseApp } from "./firebase-app";

type AuthSdk = typeof import("firebase/auth");

/** Shown when the service neither sends a code nor fails within the wait. */
export const sendTimeoutText = "The verification service did not answer. Try again.";

export interface FirebaseVerificationOptions {
  /** How long starting a verification (the reCAPTCHA check and the SMS request) may take. */
  sendTimeoutMs?: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * Phone verification by Firebase Authentication: `signInWithPhoneNumber` behind an invisible reCAPTCHA,
 * then a sign-in with the typed code. The SDK is loaded on first use, in its own chunk. The web has no
 * automatic SMS retrieval, so after the code is sent the only further outcome is the retrieval time-out.
 * With an Auth emulator in the settings (tests only) the SDK talks to it and skips the app check.
 */
export class FirebasePhoneVerification implements PhoneVerification {
  private sdk: Promise<{ sdk: AuthSdk; auth: Auth }> | undefined;
  private user: VerifiedUser | undefined;
  private readonly sendTimeoutMs: number;

  constructor(
    private readonly settings: FirebaseSettings,
    options: FirebaseVerificationOptions = {},
  ) {
    this.sendTimeoutMs = options.sendTimeoutMs ?? 60_000;
  }

  private load(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.sdk ??= (async () => {
      const [app, sdk] = await Promise.all([firebaseApp(this.settings), import("firebase/auth")]);
      // No popup or redirect sign-in, and the app keeps no Firebase session of its own.
      let auth: Auth;
      try {
        auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
      } catch {
        // Set up before, for the same app.
        auth = sdk.getAuth(app);
      }
      if (this.settings.authEmulator) {
        sdk.connectAuthEmulator(auth, this.settings.authEmulator, { disableWarnings: true });
        auth.settings.appVerificationDisabledForTesting = true;
      }
      return { sdk, auth };
    })();
    // A failed load (the chunk could not be fetched) is tried again next time.
    this.sdk.catch(() => (this.sdk = undefined));
    return this.sdk;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: VerificationCallbacks,
  ): Promise<void> {
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      callbacks.verificationFailed(message);
    };
    const stall = setTimeout(() => fail(sendTimeoutText), this.sendTimeoutMs);
    void (async () => {
      const container = document.createElement("div");
      let verifier: { clear(): void } | undefined;
      try {
        const { sdk, auth } = await this.load();
        document.body.append(container);
        const recaptcha = new sdk.RecaptchaVerifier(auth, container, { size: "invisible" });
        verifier = recaptcha;
        const confirmation = await sdk.signInWithPhoneNumber(auth, phoneNumber, recaptcha);
        clearTimeout(stall);
        if (settled) return;
        settled = true;
        const id = confirmation.verificationId;
        callbacks.codeSent(id);
        setTimeout(() => callbacks.codeAutoRetrievalTimeout(id), timeoutMs);
      } catch (error) {
        clearTimeout(stall);
        fail(messageOf(error));
      } finally {
        try {
          verifier?.clear();
        } catch {
          // already cleared
        }
        container.remove();
      }
    })();
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<VerifiedUser> {
    const { sdk, auth } = await this.load();
    const result = await sdk.signInWithCredential(
      auth,
      sdk.PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
    );
    this.user = { phoneNumber: result.user.phoneNumber ?? "" };
    return this.user;
  }

  currentUser(): VerifiedUser | undefined {
    return this.user;
  }

  /** The ID token of the phone sign-in (refreshed by the SDK when it has expired), within a bound. */
  async phoneProof(): Promise<string | undefined> {
    if (!this.user || !this.sdk) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>(
      (resolve) => (timer = setTimeout(() => resolve(undefined), proofTimeoutMs)),
    );
    try {
      const token = (async () => {
        const { auth } = await this.load();
        return auth.currentUser ? await auth.currentUser.getIdToken() : undefined;
      })();
      return await Promise.race([token, late]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }
}
