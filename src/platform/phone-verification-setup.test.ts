import { describe, expect, it, vi } from "vitest";
import type { FirebaseSettings } from "../config";
import { FirebasePhoneVerification } from "./firebase/phone-verification";
import {
  LocalPhoneVerification,
  notConfiguredText,
  UnavailablePhoneVerification,
  type VerificationCallbacks,
} from "./phone-verification";
import { choosePhoneVerification, firebaseSettingsProblems } from "./phone-verification-setup";
import { loggedLines } from "../testing/preambles";

const settings: FirebaseSettings = {
  apiKey: "AIzaSyD-demo_key0123456789abcdefghijklm",
  authDomain: "quovi-driver.firebaseapp.com",
  projectId: "quovi-driver",
  appId: "1:123456789012:web:0a1b2c3d4e5f",
  messagingSenderId: "123456789012",
  vapidKey: "",
  authEmulator: "",
};

const local = () => new LocalPhoneVerification("246810");

describe("the phone verification of a build", () => {
  it.each([
    ["development without Firebase settings", undefined, local, LocalPhoneVerification],
    ["development with Firebase settings", settings, local, FirebasePhoneVerification],
    ["production with Firebase settings", settings, undefined, FirebasePhoneVerification],
    ["production without Firebase settings", undefined, undefined, UnavailablePhoneVerification],
  ] as const)("%s", (_, firebase, makeLocal, kind) => {
    expect(choosePhoneVerification({ firebase, local: makeLocal })).toBeInstanceOf(kind);
  });

  it.each([
    [{ appId: "web-app" }, true, ['VITE_FIREBASE_APP_ID is malformed: "web-app"']],
    [{ projectId: "Quovi Driver" }, true, ['VITE_FIREBASE_PROJECT_ID is malformed: "Quovi Driver"']],
    [{ authDomain: "" }, true, ["VITE_FIREBASE_AUTH_DOMAIN is missing"]],
    [{ apiKey: "key with spaces" }, true, ['VITE_FIREBASE_API_KEY is malformed: "key with spaces"']],
    [{ messagingSenderId: "12ab" }, true, ['VITE_FIREBASE_MESSAGING_SENDER_ID is malformed: "12ab"']],
    [
      { authEmulator: "127.0.0.1:9099" },
      true,
      ['VITE_FIREBASE_AUTH_EMULATOR is malformed: "127.0.0.1:9099"'],
    ],
    [{ authEmulator: "http://127.0.0.1:9099" }, true, []],
    [
      { authEmulator: "http://127.0.0.1:9099" },
      false,
      ["VITE_FIREBASE_AUTH_EMULATOR is set in a production build"],
    ],
    [{ messagingSenderId: "", vapidKey: "" }, false, []],
  ] as const)(
    "settings %j (emulator allowed: %s) have the problems %j",
    (change, allowEmulator, problems) => {
      expect(firebaseSettingsProblems({ ...settings, ...change }, allowEmulator)).toEqual(problems);
    },
  );

  it("refuses every attempt with the settings' problem, and logs it once at start", async () => {
    const verification = choosePhoneVerification({
      firebase: { ...settings, appId: "web-app" },
      local: undefined,
    });
    const expected = `Phone verification is not configured: VITE_FIREBASE_APP_ID is malformed: "web-app".`;
    expect(loggedLines()).toEqual([expected]);

    const failures: string[] = [];
    const callbacks: VerificationCallbacks = {
      verificationCompleted: () => failures.push("completed"),
      verificationFailed: (message) => failures.push(message),
      codeSent: () => failures.push("sent"),
      codeAutoRetrievalTimeout: () => failures.push("timeout"),
    };
    await verification.verifyPhoneNumber("+60123456789", 5000, callbacks);
    await vi.waitFor(() => expect(failures).toEqual([expected]));
    await expect(verification.signInWithCredential(verification.credential("x", "123456"))).rejects.toThrow(
      expected,
    );
  });

  it("names the missing configuration in a production build without settings", () => {
    const verification = choosePhoneVerification({ firebase: undefined, local: undefined });
    expect((verification as UnavailablePhoneVerification).message).toBe(notConfiguredText);
  });
});
