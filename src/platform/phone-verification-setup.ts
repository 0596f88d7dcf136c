import type { AppConfig, FirebaseSettings } from "../config";
import { log } from "../utils/log";
import { FirebasePhoneVerification } from "./firebase/phone-verification";
import {
  LocalPhoneVerification,
  notConfiguredText,
  UnavailablePhoneVerification,
  type PhoneVerification,
} from "./phone-verification";

/** The build setting behind each Firebase field, for messages. */
const settingNames: Record<keyof FirebaseSettings, string> = {
  apiKey: "VITE_FIREBASE_API_KEY",
  authDomain: "VITE_FIREBASE_AUTH_DOMAIN",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  appId: "VITE_FIREBASE_APP_ID",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  vapidKey: "VITE_FIREBASE_VAPID_KEY",
  authEmulator: "VITE_FIREBASE_AUTH_EMULATOR",
};

/** How each setting that phone verification needs must look; an empty optional value is fine. */
const formats: { field: keyof FirebaseSettings; required: boolean; valid: (value: string) => boolean }[] = [
  { field: "apiKey", required: true, valid: (v) => /^[A-Za-z0-9_-]{8,}$/.test(v) },
  {
    field: "authDomain",
    required: true,
    valid: (v) => /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i.test(v),
  },
  { field: "projectId", required: true, valid: (v) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v) },
  { field: "appId", required: true, valid: (v) => /^\d+:\d+:web:[0-9a-zA-Z]+$/.test(v) },
  { field: "messagingSenderId", required: false, valid: (v) => /^\d+$/.test(v) },
  { field: "authEmulator", required: false, valid: (v) => /^https?:\/\/[^/\s?#]+:\d+$/.test(v) },
];

/**
 * The problems of the Firebase settings for phone verification, one line each, empty when they are
 * usable. `allowEmulator` is false in a production build, which must never talk to an emulator.
 */
export function firebaseSettingsProblems(settings: FirebaseSettings, allowEmulator: boolean): string[] {
  const problems: string[] = [];
  for (const { field, required, valid } of formats) {
    const value = settings[field];
    if (value === "") {
      if (required) problems.push(`${settingNames[field]} is missing`);
    } else if (!valid(value)) {
      problems.push(`${settingNames[field]} is malformed: ${JSON.stringify(value)}`);
    }
  }
  if (settings.authEmulator !== "" && !allowEmulator) {
    problems.push(`${settingNames.authEmulator} is set in a production build`);
  }
  return problems;
}

export interface PhoneVerificationChoice {
  /** The Firebase settings of the build, if any. */
  firebase: FirebaseSettings | undefined;
  /** Makes the local verification; absent in a production build, which has none. */
  local: (() => PhoneVerification) | undefined;
}

/**
 * Firebase when its settings are given and well-formed; otherwise the local verification where the build
 * has one; otherwise a verification that refuses with a message. Malformed settings are logged at once
 * and their message is also what the screens show for every attempt.
 */
export function choosePhoneVerification({ firebase, local }: PhoneVerificationChoice): PhoneVerification {
  if (firebase) {
    const problems = firebaseSettingsProblems(firebase, local !== undefined);
    if (problems.length === 0) return new FirebasePhoneVerification(firebase);
    const message = `${notConfiguredText.replace(/\.$/, "")}: ${problems.join("; ")}.`;
    log(message);
    return new UnavailablePhoneVerification(message);
  }
  if (local) return local();
  log(`${notConfiguredText} Set the VITE_FIREBASE_* build settings.`);
  return new UnavailablePhoneVerification(notConfiguredText);
}

/**
 * The phone verification of this build. The mode test is replaced at build time, so a production build
 * holds neither the local verification nor its code.
 */
export function createPhoneVerification(config: AppConfig): PhoneVerification {
  return choosePhoneVerification({
    firebase: config.firebase,
    local:
      import.meta.env.MODE === "production"
        ? undefined
        : () =>
            new LocalPhoneVerification(config.devSmsCode, {
              proofUrl: `${config.backendOrigin}/local-verification/proof`,
            }),
  });
}
