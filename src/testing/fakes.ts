import type { CredentialStore } from "../platform/credential-store";
import type {
  PhoneCredential,
  PhoneVerification,
  VerificationCallbacks,
  VerifiedUser,
} from "../platform/phone-verification";
import type { PushHandlers, PushMessaging, PushPermission } from "../platform/push-messaging";

export class MemoryCredentialStore implements CredentialStore {
  password: string | undefined;
  constructor(password?: string) {
    this.password = password;
  }
  async readPassword(): Promise<string | undefined> {
    return this.password;
  }
  async writePassword(password: string): Promise<void> {
    this.password = password;
  }
  async deletePassword(): Promise<void> {
    this.password = undefined;
    this.pendingPassword = undefined;
  }
  pendingPassword: string | undefined;
  async readPendingPassword(): Promise<string | undefined> {
    return this.pendingPassword;
  }
  async writePendingPassword(password: string): Promise<void> {
    this.pendingPassword = password;
  }
  async deletePendingPassword(): Promise<void> {
    this.pendingPassword = undefined;
  }
}

/** Push whose token answer the test controls: `answerToken` settles the pending requests. */
export class FakePush implements PushMessaging {
  handlers: PushHandlers | undefined;
  permissionRequests: PushPermission[] = [];
  tokenRequests = 0;
  private waiting: ((token: string | undefined) => void)[] = [];
  /** When set, token requests answer at once with this value. */
  autoToken: string | undefined | null = null;

  async requestNotificationPermissions(permission: PushPermission): Promise<void> {
    this.permissionRequests.push(permission);
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests++;
    if (this.autoToken !== null) return Promise.resolve(this.autoToken);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answerToken(token: string | undefined): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(token));
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
}

/** Phone verification whose outcomes the test fires by hand. */
export class FakePhoneVerification implements PhoneVerification {
  started: { phoneNumber: string; timeoutMs: number; callbacks: VerificationCallbacks }[] = [];
  signIns: PhoneCredential[] = [];
  /** The code that `signInWithCredential` accepts. */
  validCode = "123456";
  /** When set, `verifyPhoneNumber` rejects with this error. */
  startError: Error | undefined;
  private user: VerifiedUser | undefined;

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutMs: number,
    callbacks: VerificationCallbacks,
  ): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push({ phoneNumber, timeoutMs, callbacks });
  }

  /** The callbacks of the latest verification. */
  get last(): VerificationCallbacks {
    const last = this.started.at(-1);
    if (!last) throw new Error("no verification started");
    return last.callbacks;
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<VerifiedUser> {
    this.signIns.push(credential);
    if (credential.smsCode !== this.validCode) throw new Error("invalid-verification-code");
    this.user = { phoneNumber: this.started.at(-1)?.phoneNumber ?? "" };
    return this.user;
  }

  currentUser(): VerifiedUser | undefined {
    return this.user;
  }

  /** Signs a phone in, as a verification that has succeeded. */
  signedIn(phoneNumber: string): void {
    this.user = { phoneNumber };
  }

  /** The proof `phoneProof` gives once a phone is signed in; undefined for none. */
  proof: string | undefined = "fake-phone-proof";

  async phoneProof(): Promise<string | undefined> {
    return this.user ? this.proof : undefined;
  }
}
