/*
 * Drives the change-password state object directly: the tests write into its text controllers,
 * call `submit()`, and then look at the requests sent, the top dialog and the stored password.
 * `open` builds a fresh set of fake services and a two-route navigator for a test, and `type`
 * fills the three fields. The first group covers input that is refused before a request goes out;
 * the second scripts the server's answers, including lost ones, and checks what is stored and
 * told. Answers have to be scripted before `submit()`, because the change and its follow-up check
 * consume them in order.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Navigator } from "../framework/navigation/navigator";
import { text } from "../testing/fake-http";
import { createFakeServices } from "../testing/fake-services";
import { openState } from "../testing/harness";
import { outcomeUnknownText, serverFailedText, unreachableText } from "../api/messages";
import type { FakeAnswer } from "../testing/fake-http";
import { ChangePasswordPageState } from "./change-password";
import { loadEnglish, topDialog } from "../testing/screen-probes";
import en from "../../public/languages/en.json";

// The expected messages come from en.json, while the state looks its texts up through
// `AppTranslations`, so the English texts must be loaded before the first dialog is built.
beforeAll(loadEnglish);

/**
 * Pass `null` for "no stored password": an explicit `undefined` would bring back the default
 * "old-pw". The `??` below turns the `null` into `undefined`.
 */
function open(stored: string | null = "old-pw") {
  const services = createFakeServices();
  services.credentials.password = stored ?? undefined;
  services.store.setText("uid", "7");
  const navigator = new Navigator();
  // A route beneath the screen's own gives the leave test something to find once the screen is
  // removed. The screen is therefore index 1, the route assigned to the state below.
  void navigator.push("below");
  void navigator.push(<div />);
  const opened = openState(ChangePasswordPageState, { services, navigator });
  // The screen's own route, so that the result dialog can close it.
  (opened.state as { route: unknown }).route = navigator.routes[1];
  return opened;
}

/**
 * Sets the controllers without `setState`; that is enough, since `submit()` reads their texts when
 * it runs.
 */
function type(state: ChangePasswordPageState, current: string, next: string, repeat: string): void {
  state.oldPasswordController.text = current;
  state.newPasswordController.text = next;
  state.confirmPasswordController.text = repeat;
}

describe("the local tests, in order", () => {
  // Rows that break two rules pin the order. With "wrong", "a", "b" both the repetition and the
  // current password are bad, and the mismatch message must win because it is tested before the
  // stored password. The trailing-space row shows that the input is compared untrimmed.
  it.each([
    ["all fields empty", ["", "", ""], "old-pw", en.key_leftFieldEmpty],
    ["only the repetition empty", ["old-pw", "new", ""], "old-pw", en.key_leftFieldEmpty],
    ["a wrong current password and a mismatch", ["wrong", "a", "b"], "old-pw", en.key_newPassDoesNotMatch],
    ["a wrong current password", ["wrong", "new", "new"], "old-pw", en.key_oldPassIncorrect],
    ["no stored password", ["old-pw", "new", "new"], null, en.key_oldPassIncorrect],
    [
      "a current password with a trailing space",
      ["old-pw ", "new", "new"],
      "old-pw",
      en.key_oldPassIncorrect,
    ],
  ])("%s: a dialog and no request", async (_name, [current, next, repeat], stored, message) => {
    const { state, services, navigator } = open(stored);
    type(state, current!, next!, repeat!);
    await state.submit();
    expect(services.http.requests).toEqual([]);
    expect(topDialog(navigator)).toMatchObject({ content: message, button: "OK" });
    expect(services.credentials.password).toBe(stored ?? undefined);
  });
});

describe("the change request", () => {
  it("sends the stored uid and the new password; on ok confirms, stores and then leaves", async () => {
    const { state, services, navigator } = open();
    services.http.reply("changepassword.php", text("ok"));
    type(state, "old-pw", "new pw ü", "new pw ü");
    await state.submit();
    const [sent] = services.http.sent("changepassword.php");
    // The exact list of pairs also fixes their order and shows that the current password is not
    // sent: it is compared on the device only.
    expect(sent!.fields).toEqual([
      ["uid", "7"],
      ["newPassword", "new pw ü"],
    ]);
    expect(services.credentials.password).toBe("new pw ü");
    expect(state.isLoading).toBe(false);
    // The dialog is taken before `pop()` because its `onPressed` is still needed afterwards.
    // Popping closes just the dialog; the handler then removes the screen's route, leaving
    // "below".
    const dialog = topDialog(navigator)!;
    expect(dialog).toMatchObject({ content: "Password Successfully Changed!", button: "OK" });
    navigator.pop();
    (dialog.onPressed as () => void)();
    expect(navigator.routes.map((r) => r.element)).toEqual(["below"]);
  });

  it("accepts a new password equal to the current one, and the next test compares with the new one", async () => {
    const { state, services, navigator } = open();
    services.http.reply("changepassword.php", text("ok"));
    type(state, "old-pw", "old-pw", "old-pw");
    await state.submit();
    expect(services.http.sent("changepassword.php")).toHaveLength(1);
    navigator.pop();
    type(state, "old-pw", "x", "x");
    // Changing the stored password by hand shows that a tap reads it afresh: "old-pw" passed the
    // first time and is refused now that "x2" is stored.
    services.credentials.password = "x2";
    await state.submit();
    expect(topDialog(navigator)).toMatchObject({ content: en.key_oldPassIncorrect });
  });

  // The answers are used up one per send. "lost" stands twice in the last row because a change
  // without a reply is followed by a check, and the outcome is unknown only when that gets no
  // reply either.
  it.each<[string, FakeAnswer[], string]>([
    ["status 500", [text("ok", 500)], serverFailedText],
    ["a 200 that is not ok", [text("maybe")], serverFailedText],
    ["a reply of the wrong shape", [text('{"unexpected":[1,2]}')], serverFailedText],
    ["no connection", ["unreachable"], unreachableText],
    ["no reply, and none to the check either", ["lost", "lost"], outcomeUnknownText],
  ])(
    "%s: the overlay ends, the dialog tells it, nothing is stored, the texts stay",
    async (_name, answers, message) => {
      const { state, services, navigator } = open();
      services.http.replyOnce("changepassword.php", ...answers);
      type(state, "old-pw", "n", "n");
      await state.submit();
      expect(state.isLoading).toBe(false);
      expect(topDialog(navigator)).toMatchObject({ content: message });
      // The new password is written only for a "done" outcome, so the old one must still be the
      // stored one here.
      expect(services.credentials.password).toBe("old-pw");
      expect(state.newPasswordController.text).toBe("n");
    },
  );

  it("no reply: the check under the same key settles it, and a later tap checks again under that key", async () => {
    const { state, services, navigator } = open();
    // Five answers for three taps: the first tap uses "lost", "lost", the second "lost", "ok", and
    // the third the last "ok".
    services.http.replyOnce("changepassword.php", "lost", "lost", "lost", text("ok"), text("ok"));
    type(state, "old-pw", "n", "n");
    await state.submit(); // unknown: the first and its check got no reply
    navigator.pop();
    await state.submit(); // the same change: no reply, then the check answers ok
    expect(topDialog(navigator)).toMatchObject({ content: "Password Successfully Changed!" });
    expect(services.credentials.password).toBe("n");
    navigator.pop();
    // The current password typed is now "n", since the second tap stored it; "old-pw" would be
    // refused before a request.
    type(state, "n", "m", "m");
    await state.submit(); // a new change: a new key
    const keys = services.http.sent("changepassword.php").map((r) => r.idempotencyKey);
    // Requests 0 to 3 belong to the change to "n" and share a key, which survives the unknown
    // outcome. Request 4 carries "m" after the key was settled, so it must differ.
    expect(keys.slice(0, 4).every((key) => key === keys[0])).toBe(true);
    expect(keys[4]).not.toBe(keys[0]);
  });

  it("an absent uid travels as 'null'; an accepted change after leaving stores without a dialog", async () => {
    const { state, services, navigator } = open();
    services.store.remove("uid");
    services.http.hold("changepassword.php");
    type(state, "old-pw", "n", "n");
    const done = state.submit();
    // These turns let `submit()` get past reading the stored password and reach the held request.
    // Unmounting earlier would end the tap at its `mounted` test, with nothing sent.
    await Promise.resolve();
    await Promise.resolve();
    state.unmount();
    services.http.answerHeld("changepassword.php", text("ok"));
    await done;
    expect(services.http.sent("changepassword.php")[0]!.fields[0]).toEqual(["uid", "null"]);
    // Storing does not depend on the screen being mounted, while the dialog does; hence a new
    // password here and no dialog below.
    expect(services.credentials.password).toBe("n");
    expect(topDialog(navigator)).toBeUndefined();
  });
});
