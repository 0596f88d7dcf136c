/*
 * Tests where the splash screen leads: to the tutorial, the sign-in screen or the home screen,
 * depending on bootupInt, the stored phone and password, and the server's answer. Services are
 * prepared before the splash opens, because it starts its work at once. Fake timers then show
 * whether a route is pushed immediately or after a delay. Further cases cover an unfinished
 * password change and a push token that comes late or never.
 */
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../framework/navigation/navigator";
import { json, text } from "../testing/fake-http";
import { createFakeServices, type FakeServices } from "../testing/fake-services";
import { openState } from "../testing/harness";
import { HomePage } from "./home/homepage";
import { LoginPage } from "./login-signup/login-signup";
import { SplashScreenPageState } from "./splash-screen";
import { TutorialScreensPage } from "./tutorial-screens";
import { withStartScreens } from "../testing/preambles";

// The start screens are registered by the app, not fetched; sign-in and tutorial routes open them.
withStartScreens();

/**
 * Lists the component of each route, bottom first. A route whose element is not a React element is
 * passed through as it is, so an unexpected one shows up in the comparison.
 */
function pushedPages(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) =>
    isValidElement(route.element) ? route.element.type : route.element,
  );
}

function setup(prepare: (services: FakeServices) => void) {
  const services = createFakeServices();
  // Has the fake push service answer the token request by itself. Tests that need the request to
  // stay open build their services without this helper.
  services.push.autoToken = "tok-1";
  prepare(services);
  return openState(SplashScreenPageState, { services });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("splash routing", () => {
  it.each([
    ["no bootupInt", () => {}, TutorialScreensPage],
    ["bootupInt 2", (s: FakeServices) => s.store.setInt("bootupInt", 2), TutorialScreensPage],
  ])("%s opens the tutorial at once", async (_name, prepare, page) => {
    const { navigator } = setup(prepare);
    // Moving the clock by zero lets waiting promises and timers already due run, so a page found
    // here was opened without a delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushedPages(navigator)).toEqual([page]);
  });

  it("bootupInt 1 without a stored password opens the sign-in screen after 1,500 ms", async () => {
    const { navigator } = setup((s) => {
      s.store.setInt("bootupInt", 1);
      s.store.setText("phone", "+60123");
    });
    // Checks both sides of the limit: nothing is pushed at 1,499 ms, and one more millisecond
    // makes 1,500 and opens the sign-in screen.
    await vi.advanceTimersByTimeAsync(1499);
    expect(pushedPages(navigator)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushedPages(navigator)).toEqual([LoginPage]);
  });

  it("signs in automatically with the stored phone and password and the token", async () => {
    const { navigator, services } = setup((s) => {
      s.store.setInt("bootupInt", 1);
      s.store.setText("phone", "+60123");
      s.credentials.password = "pw";
      s.http.reply("driverlogin.php", json({ did: 5, name: "A" }));
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.sent("driverlogin.php")[0]!.fields).toEqual([
      ["phone", "+60123"],
      ["pass", "pw"],
      ["fcmToken", "tok-1"],
    ]);
    expect(pushedPages(navigator)).toEqual([HomePage]);
    // The server sent did as the number 5, and it is stored under uid as the text "5".
    expect(services.store.getText("uid")).toBe("5");
  });

  // The rows range from answers that arrive but cannot be used to requests without any answer.
  // They share one expectation, so the kind of failure makes no difference to the driver.
  it.each([
    ["JSON null", json(null)],
    ["status 500", text("{}", 500)],
    ["a body that is not JSON", text("oops")],
    ["an object that is not a driver record", json({ unexpected: [1, 2] })],
    ["no connection", "unreachable" as const],
    ["no reply", "lost" as const],
  ])(
    "a failed automatic sign-in (%s) opens the sign-in screen at once and keeps the record",
    async (_name, answer) => {
      const { navigator, services } = setup((s) => {
        s.store.setInt("bootupInt", 1);
        s.store.setText("phone", "+60123");
        s.store.setText("uid", "9");
        s.credentials.password = "pw";
        s.http.reply("driverlogin.php", answer);
      });
      // No time passes on the clock, so the 1,500 ms wait of the case without a password does not
      // apply after a failed sign-in.
      await vi.advanceTimersByTimeAsync(0);
      expect(pushedPages(navigator)).toEqual([LoginPage]);
      // Neither the uid nor the password is wiped by the failure, so a later start can try the
      // same sign-in again.
      expect(services.store.getText("uid")).toBe("9");
      expect(services.credentials.password).toBe("pw");
    },
  );

  // The last two columns are the password expected in the login request and whether the note of
  // the pending change is still stored afterwards.
  it.each([
    ["done: signs in with the new password", text("ok"), "new-pw", false],
    ["no reply again: signs in with the old one, still kept", "lost" as const, "pw", true],
  ])(
    "a kept password change is checked under its key before the automatic sign-in; %s",
    async (_name, answer, used, kept) => {
      const { services } = setup((s) => {
        s.store.setInt("bootupInt", 1);
        s.store.setText("phone", "+60123");
        s.store.setText("uid", "9");
        s.credentials.password = "pw";
        s.credentials.pendingPassword = "new-pw";
        // The stored note holds the key of the first attempt and the uid. The new password itself
        // is kept apart, with the credentials.
        s.store.setText("pendingPasswordChanges", JSON.stringify([{ idempotencyKey: "tap-1", uid: "9" }]));
        s.http.reply("changepassword.php", answer).reply("driverlogin.php", json({ did: 9 }));
      });
      // Two requests follow one another here, so the test waits until the login has been sent
      // instead of moving the clock by a fixed step.
      await vi.waitFor(() => expect(services.http.sent("driverlogin.php")).toHaveLength(1));
      // The order is the point: the login must come second, because the answer to the first
      // request decides which password it uses.
      expect(services.http.scripts()).toEqual(["changepassword.php", "driverlogin.php"]);
      // Sending the first attempt's key again lets the server recognise the repeat as the same
      // change, not a second one.
      expect(services.http.sent("changepassword.php")[0]!.idempotencyKey).toBe("tap-1");
      expect(services.http.sent("driverlogin.php")[0]!.fields[1]).toEqual(["pass", used]);
      // After "ok" the note is gone. After another lost reply it remains, so the outcome can be
      // asked for again.
      expect(services.store.has("pendingPasswordChanges")).toBe(kept);
    },
  );

  it("routes only once the token request has been answered, and sends 'null' without a token", async () => {
    const services = createFakeServices();
    services.store.setInt("bootupInt", 1);
    services.store.setText("phone", "+60123");
    services.credentials.password = "pw";
    services.http.reply("driverlogin.php", json(null));
    const { navigator } = openState(SplashScreenPageState, { services });
    await vi.advanceTimersByTimeAsync(100);
    // The token request is still open after 100 ms, so no login has been sent.
    expect(services.http.sent()).toHaveLength(0);
    services.push.answerToken(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The third field carries the text "null" when the answer brings no token, and the field is
    // not left out.
    expect(services.http.sent("driverlogin.php")[0]!.fields[2]).toEqual(["fcmToken", "null"]);
    expect(pushedPages(navigator)).toEqual([LoginPage]);
  });

  it("does not wait for ever when push never answers", async () => {
    const services = createFakeServices();
    const { navigator } = openState(SplashScreenPageState, { services });
    // The token request stays unanswered for the whole test. Ten seconds on the fake clock are
    // enough for the splash to go on without it, and with no bootupInt stored it opens the
    // tutorial.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushedPages(navigator)).toEqual([TutorialScreensPage]);
  });
});
