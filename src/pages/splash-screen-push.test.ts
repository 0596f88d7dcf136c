/*
 * Checks which push token the splash screen sends when it signs in automatically, using the real
 * messaging class over a mocked Firebase SDK. Each case sets the permission answer and the result
 * of getToken, opens the splash and reads the fields of the login request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FirebaseSettings } from "../config";
import { FirebasePushMessaging } from "../platform/firebase/messaging";
import type { Services } from "../platform/services";
import { json } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { openState } from "../testing/harness";
import { SplashScreenPageState } from "./splash-screen";

// The Firebase SDK at its boundary: the splash gets its token through the real messaging module.
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({})),
  getToken: vi.fn<() => Promise<string>>(),
  onMessage: vi.fn(() => () => {}),
}));
// Vitest moves these calls above the imports, which is why sdk is made with vi.hoisted: an
// ordinary constant would not exist yet when the factory needs it.
vi.mock("firebase/messaging", () => sdk);
vi.mock("firebase/app", () => ({ initializeApp: vi.fn(() => ({})) }));

const settings: FirebaseSettings = {
  apiKey: "key",
  authDomain: "",
  projectId: "quovi",
  appId: "",
  messagingSenderId: "",
  vapidKey: "BVapidKey",
  authEmulator: "",
};

beforeEach(() => {
  // Forgets the calls recorded by earlier cases. The outcome of getToken is set anew by each row's
  // prepare function.
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("splash with Firebase push", () => {
  // The last column is the text "null", not an empty value. In the refused case getToken would
  // still deliver "fcm-1", so sending "null" shows that the refusal decides.
  it.each([
    ["granted, token given", "granted" as const, () => sdk.getToken.mockResolvedValue("fcm-1"), "fcm-1"],
    ["permission refused", "denied" as const, () => sdk.getToken.mockResolvedValue("fcm-1"), "null"],
    [
      "getToken fails",
      "granted" as const,
      () => sdk.getToken.mockRejectedValue(new Error("blocked")),
      "null",
    ],
  ])("%s: the automatic sign-in sends fcmToken %s", async (_name, answer, prepare, sent) => {
    prepare();
    const services = createFakeServices();
    // Takes the place of the fake push service and must be set before openState, which starts the
    // splash. The cast lets the real class be assigned.
    (services as Services).push = new FirebasePushMessaging(
      settings,
      async () => ({}) as ServiceWorkerRegistration,
      {
        permission: "default",
        requestPermission: async () => answer,
      },
    );
    services.store.setInt("bootupInt", 1);
    services.store.setText("phone", "+60123");
    services.credentials.password = "pw";
    // A null answer is no sign-in, which does not matter here, as just the request is examined.
    services.http.reply("driverlogin.php", json(null));
    openState(SplashScreenPageState, { services });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.sent("driverlogin.php")[0]!.fields).toEqual([
      ["phone", "+60123"],
      ["pass", "pw"],
      ["fcmToken", sent],
    ]);
  });
});
