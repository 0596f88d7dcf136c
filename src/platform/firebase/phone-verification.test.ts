/*
 * Runs `FirebasePhoneVerification` against a fake `firebase/auth` on a fake clock, and checks both
 * the outcomes it reports and the SDK calls behind them. The fake takes its answers from the
 * shared `sdk` state at the moment it is called and appends its arguments to `sdk.calls`.
 * Callbacks land as strings in a recorder's `events`, so one array comparison shows which outcomes
 * came, in what order, and that no other did. The shared state outlives a test and is reset before
 * each one, while every test builds its own adapter, because an adapter remembers its loaded SDK
 * and its user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FirebaseSettings } from "../../config";
import { proofTimeoutMs, type VerificationCallbacks } from "../phone-verification";

/** The SDK boundary: what the adapter asked of `firebase/auth`, and how the fake answers. */
const sdk = vi.hoisted(() => {
  // Vitest lifts `vi.mock` above the imports, so the state its factories share is made in
  // `vi.hoisted`, which is lifted with them. Tests change this object in place; the fakes keep
  // reading the same one.
  const state = {
    calls: [] as unknown[][],
    /** The answer of the next `signInWithPhoneNumber`: a verification id, an error, or never. */
    send: { id: "vid-1" } as { id: string } | { error: Error } | "stall",
    signIn: { phoneNumber: "+60123456789" } as { phoneNumber: string } | { error: Error },
    /** The signed-in user's ID token: a text, or never. */
    idToken: "id-token-1" as string | "stall",
    cleared: 0,
  };
  return state;
});

vi.mock("./firebase-app", () => ({ firebaseApp: async () => ({ name: "app" }) }));

vi.mock("firebase/auth", () => {
  // Must extend `Error`: the adapter reports `message` only for an `Error` and otherwise falls
  // back to `String(error)`. The `code` never reaches the callbacks.
  class FirebaseError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  return {
    FirebaseError,
    inMemoryPersistence: "memory",
    initializeAuth: (app: unknown, deps: unknown) => {
      sdk.calls.push(["initializeAuth", app, deps]);
      return { settings: { appVerificationDisabledForTesting: false } };
    },
    connectAuthEmulator: (_auth: unknown, url: string) => sdk.calls.push(["connectAuthEmulator", url]),
    RecaptchaVerifier: class {
      constructor(_auth: unknown, container: HTMLElement, parameters: unknown) {
        // Records whether the container is in the page now, not the element itself, since the
        // adapter has removed it by the time a test looks.
        sdk.calls.push(["RecaptchaVerifier", container.isConnected, parameters]);
      }
      clear() {
        sdk.cleared++;
      }
    },
    signInWithPhoneNumber: (
      auth: { settings: { appVerificationDisabledForTesting: boolean } },
      phone: string,
    ) => {
      // The flag is copied at the time of the call, which shows that the adapter set it before
      // sending, not merely at some point.
      sdk.calls.push(["signInWithPhoneNumber", phone, auth.settings.appVerificationDisabledForTesting]);
      const send = sdk.send;
      // A promise that never settles leaves the adapter waiting, so only its own send timer can
      // end the attempt.
      if (send === "stall") return new Promise(() => {});
      if ("error" in send) return Promise.reject(send.error);
      return Promise.resolve({ verificationId: send.id });
    },
    PhoneAuthProvider: {
      credential: (verificationId: string, code: string) => ({ verificationId, code }),
    },
    signInWithCredential: async (auth: { currentUser?: unknown }, credential: unknown) => {
      sdk.calls.push(["signInWithCredential", credential]);
      const answer = sdk.signIn;
      if ("error" in answer) throw answer.error;
      const user = {
        phoneNumber: answer.phoneNumber,
        // `sdk.idToken` is read per call, so a test can sign in first and make the token stall
        // afterwards.
        getIdToken: () => (sdk.idToken === "stall" ? new Promise(() => {}) : Promise.resolve(sdk.idToken)),
      };
      // `phoneProof` asks `auth.currentUser` for the token, not the sign-in result, so the fake
      // has to set it as well.
      auth.currentUser = user;
      return { user };
    },
  };
});

const { FirebasePhoneVerification, sendTimeoutText } = await import("./phone-verification");
const { FirebaseError } = (await import("firebase/auth")) as unknown as {
  FirebaseError: new (code: string, message: string) => Error;
};

const settings: FirebaseSettings = {
  apiKey: "demo-key-1234",
  authDomain: "demo-quovi.firebaseapp.com",
  projectId: "demo-quovi",
  appId: "1:1234:web:abcd",
  messagingSenderId: "1234",
  vapidKey: "",
  authEmulator: "",
};

function recorder() {
  const events: string[] = [];
  const callbacks: VerificationCallbacks = {
    verificationCompleted: () => events.push("completed"),
    verificationFailed: (message) => events.push(`failed: ${message}`),
    codeSent: (id) => events.push(`sent ${id}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
  };
  return { events, callbacks };
}

beforeEach(() => {
  // The fake clock must be in place before a test starts a verification, or the adapter's timers
  // would run on real time.
  vi.useFakeTimers();
  sdk.calls.length = 0;
  sdk.send = { id: "vid-1" };
  sdk.signIn = { phoneNumber: "+60123456789" };
  sdk.idToken = "id-token-1";
  sdk.cleared = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("FirebasePhoneVerification", () => {
  it("sends the code behind an invisible reCAPTCHA, times out after the wait, then signs in with the typed code", async () => {
    const verification = new FirebasePhoneVerification(settings);
    const { events, callbacks } = recorder();
    await verification.verifyPhoneNumber("+60123456789", 5000, callbacks);
    // `verifyPhoneNumber` resolves before the code is sent, because it starts the sending without
    // awaiting it. Advancing by 0 ms lets the pending promises run while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["sent vid-1"]);
    expect(sdk.calls).toEqual([
      ["initializeAuth", { name: "app" }, { persistence: "memory" }],
      ["RecaptchaVerifier", true, { size: "invisible" }],
      ["signInWithPhoneNumber", "+60123456789", false],
    ]);
    // The reCAPTCHA is taken down once the code is sent.
    expect(sdk.cleared).toBe(1);
    expect(document.body.childElementCount).toBe(0);

    // The wait counts from the sent code, here at 0 ms: nothing more at 4999, the time-out at
    // 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual(["sent vid-1"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["sent vid-1", "timeout vid-1"]);

    expect(verification.currentUser()).toBeUndefined();
    await expect(
      verification.signInWithCredential(verification.credential("vid-1", "654321")),
    ).resolves.toEqual({ phoneNumber: "+60123456789" });
    // The adapter's own credential holds `smsCode`; it becomes the SDK's `code` only at sign-in.
    expect(sdk.calls.at(-1)).toEqual(["signInWithCredential", { verificationId: "vid-1", code: "654321" }]);
    expect(verification.currentUser()).toEqual({ phoneNumber: "+60123456789" });
    // The SDK is set up once for the page.
    expect(sdk.calls.filter(([name]) => name === "initializeAuth")).toHaveLength(1);
  });

  it("passes the provider's message on when sending fails, and sends no other outcome", async () => {
    sdk.send = {
      error: new FirebaseError("auth/invalid-phone-number", "Firebase: Error (auth/invalid-phone-number)."),
    };
    const { events, callbacks } = recorder();
    await new FirebasePhoneVerification(settings).verifyPhoneNumber("+60x", 5000, callbacks);
    // 120 s lies past both the default send limit of 60 s and the 5 s retrieval wait, so a timer
    // left running would add a second event.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toEqual(["failed: Firebase: Error (auth/invalid-phone-number)."]);
    // The reCAPTCHA is cleared in a `finally`, so a failed send takes it down too.
    expect(sdk.cleared).toBe(1);
  });

  it("rejects a wrong code with the provider's message", async () => {
    sdk.signIn = {
      error: new FirebaseError(
        "auth/invalid-verification-code",
        "Firebase: Error (auth/invalid-verification-code).",
      ),
    };
    const verification = new FirebasePhoneVerification(settings);
    // Unlike a failed send, a failed sign-in rejects to the caller. The user is stored only after
    // the SDK answers, so none is left behind.
    await expect(verification.signInWithCredential(verification.credential("vid-1", "1"))).rejects.toThrow(
      "auth/invalid-verification-code",
    );
    expect(verification.currentUser()).toBeUndefined();
  });

  it("fails with a time-out when the service never answers", async () => {
    sdk.send = "stall";
    const { events, callbacks } = recorder();
    await new FirebasePhoneVerification(settings, { sendTimeoutMs: 1000 }).verifyPhoneNumber(
      "+60123456789",
      5000,
      callbacks,
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`failed: ${sendTimeoutText}`]);
  });

  it("proves the signed-in phone with its ID token, none before the sign-in, and none when the token never comes", async () => {
    const verification = new FirebasePhoneVerification(settings);
    // With no user and no SDK loaded, this returns at once and does not load the SDK.
    expect(await verification.phoneProof()).toBeUndefined();
    await verification.signInWithCredential(verification.credential("vid-1", "654321"));
    expect(await verification.phoneProof()).toBe("id-token-1");
    sdk.idToken = "stall";
    // Not awaited yet: the limit runs on the fake clock, so awaiting here would hang before the
    // next line could move it.
    const late = verification.phoneProof();
    await vi.advanceTimersByTimeAsync(proofTimeoutMs);
    expect(await late).toBeUndefined();
  });

  it("talks to the emulator, without the app check, when the settings name one", async () => {
    const { events, callbacks } = recorder();
    await new FirebasePhoneVerification({
      ...settings,
      authEmulator: "http://127.0.0.1:19099",
    }).verifyPhoneNumber("+60123456789", 5000, callbacks);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["sent vid-1"]);
    // Leaves out the `initializeAuth` call. The order matters: the emulator is connected before
    // the verifier is built, and the final `true` shows the app check was off when the code was
    // requested.
    expect(sdk.calls.slice(1)).toEqual([
      ["connectAuthEmulator", "http://127.0.0.1:19099"],
      ["RecaptchaVerifier", true, { size: "invisible" }],
      ["signInWithPhoneNumber", "+60123456789", true],
    ]);
  });
});
