import { act, fireEvent, screen } from "@testing-library/react";
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import { json, text, type FakeAnswer } from "../../testing/fake-http";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrl } from "../../utils/constants";
import { outcomeUnknownText, serverFailedText } from "../../api/messages";
import { CreateNewPassPage, CreateNewPassPageState } from "./new-password";

function dialogContents(navigator: Navigator): unknown[] {
  return navigator.routes
    .filter((route) => route.kind === "dialog")
    .map((route) =>
      isValidElement(route.element) ? (route.element.props as { content?: unknown }).content : undefined,
    );
}

function typed(newPassword: string, confirmPassword: string, answer?: FakeAnswer, uid: string | null = "15") {
  const opened = openState(CreateNewPassPageState, { navigator: new Navigator({ "/login": () => <div /> }) });
  // The recovery screen verified the phone before this screen opened.
  opened.services.phoneVerification.signedIn("+60123456789");
  if (uid !== null) opened.services.store.setText("uid", uid);
  if (answer) opened.services.http.reply("changepassword.php", answer);
  opened.state.newPasswordController.text = newPassword;
  opened.state.confirmPasswordController.text = confirmPassword;
  return opened;
}

describe("new-password checks", () => {
  it.each([
    ["12345", "123456", "Password can not be less than 6 characters", undefined],
    ["123456", "12345", undefined, "Password can not be less than 6 characters"],
    ["", "", "Password can not be less than 6 characters", "Password can not be less than 6 characters"],
  ])("%j / %j: field messages, no request", (first, second, newError, confirmError) => {
    const { state, services, navigator } = typed(first, second, json("ok"));
    state.submit();
    expect([state.formKey.error("newPassword"), state.formKey.error("confirmPassword")]).toEqual([
      newError,
      confirmError,
    ]);
    expect(services.http.requests).toEqual([]);
    expect(navigator.routes).toEqual([]);
  });

  it.each([
    ["Secret1", "secret1"],
    ["secret1", "secret1 "],
  ])("%j and %j do not match: the mismatch dialog and no request", (first, second) => {
    const { state, services, navigator } = typed(first, second, json("ok"));
    state.submit();
    expect(dialogContents(navigator)).toEqual(["New password does not match!"]);
    expect(services.http.requests).toEqual([]);
  });
});

describe("changePassword", () => {
  it("sends uid, newPassword, then the verified phone's proof to the encoded URL; 200 stores the password and shows the success dialog", async () => {
    const { state, services, navigator } = typed("abc 123", "abc 123", text("ok"));
    state.submit();
    await act(async () => {});
    const [request] = services.http.sent("changepassword.php");
    expect(request!.url).toBe(encodeURI(`${baseUrl}changepassword.php`));
    expect(request!.fields).toEqual([
      ["uid", "15"],
      ["newPassword", "abc 123"],
      ["idToken", "fake-phone-proof"],
    ]);
    expect(state.isLoading).toBe(false);
    expect(dialogContents(navigator)).toEqual(["Password Successfully Changed!"]);
    expect(services.credentials.password).toBe("abc 123");
  });

  it.each([
    ["status 500", text("error", 500), serverFailedText],
    ["status 404 with JSON", json({ error: "unknown driver" }, 404), serverFailedText],
    ["a 200 that is not ok", text("maybe"), serverFailedText],
    ["no reply to it or to its check", "lost", outcomeUnknownText],
  ] as [string, FakeAnswer, string][])(
    "%s: overlay off, told, nothing stored",
    async (_name, answer, message) => {
      const { state, services, navigator } = typed("secret1", "secret1", answer);
      services.credentials.password = "old-pass";
      await state.changePassword();
      expect(state.isLoading).toBe(false);
      expect(dialogContents(navigator)).toEqual([message]);
      expect(services.credentials.password).toBe("old-pass");
    },
  );

  it("no reply, then ok to the check under the same key: the success dialog and the password stored", async () => {
    const { state, services, navigator } = typed("secret1", "secret1");
    services.http.replyOnce("changepassword.php", "lost", text("ok"));
    await state.changePassword();
    const [first, check] = services.http.sent("changepassword.php");
    expect(check!.idempotencyKey).toBe(first!.idempotencyKey);
    expect(dialogContents(navigator)).toEqual(["Password Successfully Changed!"]);
    expect(services.credentials.password).toBe("secret1");
  });

  it("unreachable: the no-connection dialog, nothing stored", async () => {
    const { state, services, navigator } = typed("secret1", "secret1", "unreachable");
    await state.changePassword();
    expect(state.isLoading).toBe(false);
    expect(dialogContents(navigator)).toEqual(["No Internet Connection!"]);
    expect(services.credentials.password).toBeUndefined();
  });

  it("without a proof of the phone sends an empty one, which the back end refuses: told, nothing stored", async () => {
    const { state, services, navigator } = typed(
      "secret1",
      "secret1",
      json({ error: "the phone is not proven" }, 403),
    );
    services.phoneVerification.proof = undefined;
    await state.changePassword();
    expect(services.http.sent("changepassword.php")[0]!.fields.at(-1)).toEqual(["idToken", ""]);
    expect(dialogContents(navigator)).toEqual([serverFailedText]);
    expect(services.credentials.password).toBeUndefined();
    expect(state.isLoading).toBe(false);
  });

  it("without a stored uid sends nothing and shows the failure dialog", async () => {
    const { state, services, navigator } = typed("secret1", "secret1", text("ok"), null);
    await state.changePassword();
    expect(services.http.requests).toEqual([]);
    expect(dialogContents(navigator)).toEqual(["Some error has come! Try again!!"]);
    expect(services.credentials.password).toBeUndefined();
    expect(state.isLoading).toBe(false);
  });
});

describe("result dialogs", () => {
  async function atResult(answer: FakeAnswer) {
    const rendered = renderScreen(<div>sign-in</div>, {
      namedRoutes: { "/login": () => <div>fresh sign-in</div> },
    });
    rendered.services.store.setText("uid", "15");
    rendered.services.http.reply("changepassword.php", answer);
    act(() => void rendered.navigator.push(<div>recovery</div>));
    act(() => void rendered.navigator.push(<CreateNewPassPage />));
    for (const label of ["New Password", "Confirm Password"])
      fireEvent.change(screen.getByLabelText(label), { target: { value: "secret1" } });
    await act(async () => {
      fireEvent.click(screen.getByText("Change password"));
    });
    return rendered;
  }

  it.each([
    ["Password Successfully Changed!", text("ok")],
    ["No Internet Connection!", "unreachable" as const],
  ])("OK of %j leaves a fresh sign-in screen as the only screen", async (message, answer) => {
    const { navigator } = await atResult(answer);
    expect(await screen.findByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByText("OK"));
    expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
    expect(screen.getByText("fresh sign-in")).toBeInTheDocument();
  });

  it("a tap outside the success dialog stays on this screen with the password already stored", async () => {
    const { navigator, services } = await atResult(text("ok"));
    await screen.findByText("Password Successfully Changed!");
    act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(3);
    expect(screen.getByText("Change password")).toBeInTheDocument();
    expect(services.credentials.password).toBe("secret1");
  });
});
