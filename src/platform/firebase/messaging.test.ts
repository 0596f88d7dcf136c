/*
 * Checks how FirebasePushMessaging obtains a device token and passes on foreground messages, with
 * the Firebase SDK replaced by mocks. Each test builds its own instance from fixed settings, a
 * function that yields the service worker registration, and a fake permission object. Fake timers
 * let the token wait run out without real delay, and the listener handed to the mocked onMessage
 * is taken back out so that a test can deliver messages itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FirebaseSettings } from "../../config";
import type { PushHandlers, PushMessage } from "../push-messaging";
import { tokenWaitMs } from "../push-messaging";
import { FirebasePushMessaging, type NotificationPermissions } from "./messaging";

/**
 * Vitest moves vi.mock calls above the imports, so the mocks they refer to must be created through
 * vi.hoisted to exist by then.
 */
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn<() => Promise<boolean>>(),
  getMessaging: vi.fn(),
  getToken: vi.fn<(messaging: unknown, options: unknown) => Promise<string>>(),
  onMessage: vi.fn<(messaging: unknown, next: (payload: unknown) => void) => () => void>(),
}));
vi.mock("firebase/messaging", () => sdk);
vi.mock("firebase/app", () => ({ initializeApp: vi.fn(() => ({ name: "[DEFAULT]" })) }));

const settings: FirebaseSettings = {
  apiKey: "key",
  authDomain: "quovi.example",
  projectId: "quovi",
  appId: "1:2:web:3",
  messagingSenderId: "2",
  vapidKey: "BVapidKey",
  authEmulator: "",
};
/**
 * The cast stands in for a real registration; the tests only check that it is handed on to
 * getToken.
 */
const registration = { scope: "/" } as ServiceWorkerRegistration;
const messagingInstance = { kind: "messaging" };

/** The browser's permission: answered at once with `answer`, or left open. */
function notifications(
  permission: NotificationPermission,
  answer?: NotificationPermission,
): NotificationPermissions & { asked: number } {
  // The counter lives on the returned object and is raised through `this`, so a test can read how
  // often the question was put.
  return {
    permission,
    asked: 0,
    requestPermission() {
      this.asked++;
      // Without an answer the promise never settles, like a prompt the user ignores.
      return answer === undefined ? new Promise(() => {}) : Promise.resolve(answer);
    },
  };
}

/** The foreground listener that the messaging module gave the SDK. */
function foregroundListener(): (payload: unknown) => void {
  // The calls are cleared before each test, so the last one belongs to the running test.
  const call = sdk.onMessage.mock.calls.at(-1);
  if (!call) throw new Error("onMessage was not called");
  return call[1];
}

beforeEach(() => {
  // Clearing forgets the recorded calls; the defaults below are then set again because some cases
  // replace them with failures or promises that never settle.
  vi.clearAllMocks();
  vi.useFakeTimers();
  sdk.isSupported.mockResolvedValue(true);
  sdk.getMessaging.mockReturnValue(messagingInstance);
  sdk.getToken.mockResolvedValue("fcm-token-1");
  sdk.onMessage.mockReturnValue(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("FirebasePushMessaging token", () => {
  it("is getToken's answer, asked with the VAPID key and the app's worker, after one permission question", async () => {
    const permissions = notifications("default", "granted");
    const push = new FirebasePushMessaging(settings, async () => registration, permissions);
    // Deliberately not awaited: getToken starts while this request is still under way, and the
    // count of 1 at the end shows that the two share a single question.
    void push.requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false });
    await expect(push.getToken()).resolves.toBe("fcm-token-1");
    expect(sdk.getToken).toHaveBeenCalledWith(messagingInstance, {
      vapidKey: "BVapidKey",
      serviceWorkerRegistration: registration,
    });
    expect(permissions.asked).toBe(1);
  });

  it.each([
    ["a refused permission", () => notifications("default", "denied"), true],
    ["a permission blocked before", () => notifications("denied"), true],
    ["a failing getToken", () => notifications("granted"), false],
    ["an empty token", () => notifications("granted"), false],
    ["a browser without Firebase messaging", () => notifications("granted"), true],
    ["a browser without notifications", () => undefined, true],
    ["no service worker", () => notifications("granted"), true],
  ])("%s: no token", async (name, permissions, sdkNotAsked) => {
    // The case names double as switches here, so renaming a row in the table without its check
    // would silently run it with the defaults.
    if (name === "a failing getToken")
      sdk.getToken.mockRejectedValue(new Error("messaging/token-subscribe-failed"));
    if (name === "an empty token") sdk.getToken.mockResolvedValue("");
    if (name === "a browser without Firebase messaging") sdk.isSupported.mockResolvedValue(false);
    const worker = async () => (name === "no service worker" ? undefined : registration);
    const push = new FirebasePushMessaging(settings, worker, permissions());
    await expect(push.getToken()).resolves.toBeUndefined();
    // The flag is false for the rows where getToken itself fails or answers with nothing, since
    // there the SDK must be reached; in the others the attempt has to stop earlier.
    if (sdkNotAsked) expect(sdk.getToken).not.toHaveBeenCalled();
  });

  it.each([
    ["a permission question left unanswered", () => notifications("default"), () => {}],
    [
      "a getToken that never answers",
      () => notifications("granted"),
      () => sdk.getToken.mockReturnValue(new Promise(() => {})),
    ],
  ])("%s: the request ends without a token once the wait is over", async (_name, permissions, prepare) => {
    // Runs after beforeEach, so its mock replaces the default token.
    prepare();
    const push = new FirebasePushMessaging(settings, async () => registration, permissions());
    // A separate marker is needed because undefined is the expected answer and could not be told
    // from no answer yet.
    let answered: string | undefined | "pending" = "pending";
    void push.getToken().then((token) => (answered = token));
    // Tests the exact limit: one millisecond before tokenWaitMs the promise is still open, and the
    // next millisecond ends it. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(tokenWaitMs - 1);
    expect(answered).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBeUndefined();
  });
});

describe("FirebasePushMessaging foreground messages", () => {
  function handlers(): PushHandlers & { received: PushMessage[] } {
    const received: PushMessage[] = [];
    return {
      received,
      onMessage: (message) => received.push(message),
      onLaunch: () => {},
      onResume: () => {},
    };
  }

  it("reach the handlers registered last, as the SDK delivers them", async () => {
    const push = new FirebasePushMessaging(settings, async () => registration, notifications("granted"));
    const signIn = handlers();
    const home = handlers();
    push.configure(signIn);
    // Moves no time, but lets the promise steps begun by configure finish, so that onMessage has
    // been called before its listener is fetched.
    await vi.advanceTimersByTimeAsync(0);
    const deliver = foregroundListener();
    const message = { notification: { title: "New request", body: "Pickup in 5 min" }, data: { reqId: "7" } };
    deliver(message);
    expect(signIn.received).toEqual([message]);
    push.configure(home);
    await push.getToken();
    // Uses the listener fetched before the second configure: the message must still reach the
    // newer handlers, so they have to be looked up at delivery and not fixed at registration.
    deliver({ data: { x: "1" } });
    expect(home.received).toEqual([{ data: { x: "1" } }]);
    // Still only the first message: the earlier handlers get nothing more once others are
    // registered.
    expect(signIn.received).toHaveLength(1);
    // One listener for the page, however often the screens register.
    expect(sdk.onMessage).toHaveBeenCalledTimes(1);
  });
});
