/*
 * Follows password recovery from the typed number through the server check and phone verification
 * to the new-password screen. The earlier groups work on the page's state alone and read the
 * navigator's routes without drawing them; the last group renders the real screens and clicks
 * through them. The fake verification service does nothing by itself: a test fires its callbacks
 * by hand on the last started verification. The order matters throughout, since the uid is stored
 * before verification starts and the overlay stays up until a callback or a start failure lowers
 * it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { Navigator } from "../../framework/navigation/navigator";
import { json, text, type FakeAnswer } from "../../testing/fake-http";
import { openState, renderScreen } from "../../testing/harness";
import { CreateNewPassPage } from "./new-password";
import {
  ForgotPasswordPage,
  ForgotPasswordPageState,
  notRegisteredText,
  someErrorText,
} from "./forgot-password";
import { wrongCodeText } from "../../domain/phone";
import { withAllRoutes } from "../../testing/preambles";

withAllRoutes();

/**
 * Reads title and content from the props of each dialog route's element, so nothing has to be
 * rendered. A dialog whose element lacks these props gives undefined for them.
 */
function dialogs(navigator: Navigator): { title?: unknown; content?: unknown }[] {
  return navigator.routes
    .filter((route) => route.kind === "dialog")
    .map((route) => (isValidElement(route.element) ? (route.element.props as { title?: unknown }) : {}));
}

/**
 * Gives the component type of each page route, lowest first, which lets a test compare the stack
 * with the page components themselves.
 */
function pages(navigator: Navigator): unknown[] {
  return navigator.routes
    .filter((route) => route.kind === "page")
    .map((route) => (isValidElement(route.element) ? route.element.type : undefined));
}

/** A recovery state with the phone typed and snack bars recorded. */
function recovery(answer?: FakeAnswer, phone = "0123456789") {
  const opened = openState(ForgotPasswordPageState);
  const snacks: string[] = [];
  // Takes the place of a drawn scaffold: snack bar texts land in `snacks` in the order shown, and
  // drawer calls do nothing.
  opened.state.scaffoldKey.host = {
    showSnackBar: (t) => snacks.push(t),
    openDrawer: () => {},
    openEndDrawer: () => {},
  };
  opened.state.phoneController.text = phone;
  // Without an answer no reply is set, which leaves the caller free to hold the script or queue
  // several replies.
  if (answer) opened.services.http.reply("forgotPass.php", answer);
  return { ...opened, snacks };
}

describe("number check", () => {
  it("sends the number exactly as typed after +60", async () => {
    // The prefix is joined to the raw text: "0 12-3" becomes "+600 12-3", with the leading zero,
    // the blank and the hyphen kept.
    const { state, services } = recovery(json([]), "0 12-3");
    await state.checkNumber();
    expect(services.http.sent("forgotPass.php").map((r) => [r.method, r.fields])).toEqual([
      ["POST", [["number", "+600 12-3"]]],
    ]);
  });

  it("a second submit while the first check runs sends nothing", () => {
    const { state, services } = recovery();
    services.http.hold("forgotPass.php");
    // Both calls run without a pause between them, so the block must be set synchronously in the
    // first one and not after its reply.
    state.submit();
    state.submit();
    expect(services.http.sent("forgotPass.php")).toHaveLength(1);
  });

  it("refuses a number shorter than 5 characters without a request", () => {
    // Four characters, one below the limit; the form error is set at once and the number never
    // reaches the server.
    const { state, services } = recovery(json([]), "1234");
    state.submit();
    expect(state.formKey.error("phone")).toBe("Please Enter Correct Phone Number");
    expect(services.http.requests).toEqual([]);
  });

  // An empty list, object or text means the number is not registered, while null or a uid that is
  // not a text is an error. The status counts before the body: a 404 carrying a usable uid still
  // fails. Only a missing connection or reply adds a second line to the dialog.
  it.each([
    ["200, empty list", json([]), [notRegisteredText, undefined]],
    ["200, empty object", json({}), [notRegisteredText, undefined]],
    ["200, empty text", json(""), [notRegisteredText, undefined]],
    ["404 with a JSON body", json({ uid: "15" }, 404), [someErrorText, undefined]],
    ["404 with a JSON error object", json({ error: "unknown driver" }, 404), [someErrorText, undefined]],
    ["200, a text with a bad escape", text('"\\u12"'), [someErrorText, undefined]],
    ["404 with a body that is not JSON", text("Not Found", 404), [someErrorText, undefined]],
    ["200, uid as a number", text('{"uid": 15}'), [someErrorText, undefined]],
    ["200, JSON null", text("null"), [someErrorText, undefined]],
    ["unreachable", "unreachable" as const, ["No Internet Connection", "Turn on wifi or mobile data!"]],
    ["no reply", "lost" as const, ["No Internet Connection", "Turn on wifi or mobile data!"]],
  ])("%s: overlay off, no verification, dialog %j", async (_name, answer, dialog) => {
    const { state, services, navigator } = recovery(answer);
    // An earlier uid is put in place to show that a failed check leaves it untouched.
    services.store.setText("uid", "7");
    await state.checkNumber();
    expect(state.isLoading).toBe(false);
    expect(services.phoneVerification.started).toEqual([]);
    expect(services.store.getText("uid")).toBe("7");
    expect(dialogs(navigator).map((d) => [d.title, d.content])).toEqual(dialog ? [dialog] : []);
  });

  it("a registered number stores its uid first, then verifies with the overlay still up until the code is sent", async () => {
    const { state, services, navigator } = recovery(json({ uid: "15" }));
    services.store.setText("uid", "3");
    await state.checkNumber();
    expect(services.store.getText("uid")).toBe("15");
    // "+60" followed by the typed "0123456789" gives "+600123456789"; the time-out of 5000 is in
    // milliseconds.
    expect(services.phoneVerification.started.map((s) => [s.phoneNumber, s.timeoutMs])).toEqual([
      ["+600123456789", 5000],
    ]);
    // `checkNumber` has already resolved here, so lowering the overlay is left to the verification
    // callback, not to the end of the check.
    expect(state.isLoading).toBe(true);
    services.phoneVerification.last.codeSent("v-1");
    expect(state.isLoading).toBe(false);
    expect(state.verificationId).toBe("v-1");
    expect(navigator.routes.filter((r) => r.kind === "dialog")).toHaveLength(1);
    // A tap beside the code dialog must not close it, as the driver would lose the place to type
    // the code.
    expect(navigator.routes[0]!.barrierDismissible).toBe(false);
  });

  it("a later check for another registered number replaces the stored uid, whatever the verification did", async () => {
    const { state, services } = recovery();
    // The replies are used in order, 15 for the first check and 16 for the second.
    services.http.replyOnce("forgotPass.php", json({ uid: "15" }), json({ uid: "16" }));
    await state.checkNumber();
    // Ends the first verification, which frees the screen for another check; the uid stored by the
    // first check is not rolled back.
    services.phoneVerification.last.verificationFailed("quota exceeded");
    await state.checkNumber();
    expect(services.store.getText("uid")).toBe("16");
  });
});

describe("verification outcomes", () => {
  // Stops once verification has been started, with the overlay up, so each test below can fire one
  // callback and look at its effect alone.
  async function started() {
    const opened = recovery(json({ uid: "15" }));
    await opened.state.checkNumber();
    return opened;
  }

  it("failure: the service's message as a snack bar, overlay off", async () => {
    const { state, services, snacks } = await started();
    services.phoneVerification.last.verificationFailed("The format of the phone number is incorrect.");
    expect(snacks).toEqual(["The format of the phone number is incorrect."]);
    expect(state.isLoading).toBe(false);
  });

  it("time-out: keeps the id and lowers the overlay, showing nothing", async () => {
    const { state, services, navigator, snacks } = await started();
    // The id is kept because a code may still be typed for it later; no dialog, page or message
    // results from the time-out itself.
    services.phoneVerification.last.codeAutoRetrievalTimeout("v-9");
    expect([state.verificationId, state.isLoading, snacks, navigator.routes]).toEqual(["v-9", false, [], []]);
  });

  it("completion: opens the new-password screen over this one", async () => {
    const { state, services, navigator } = await started();
    // Completion carries its own credential and needs no code dialog, so the new-password page is
    // the only page pushed.
    services.phoneVerification.last.verificationCompleted({ verificationId: "v", smsCode: "" });
    expect(state.isLoading).toBe(false);
    expect(pages(navigator)).toEqual([CreateNewPassPage]);
  });

  it("a verification that cannot start clears the overlay and shows the failure", async () => {
    const { state, services, snacks } = recovery(json({ uid: "15" }));
    // Makes the start itself fail, so no callback will ever come and the state has to lower the
    // overlay on its own.
    services.phoneVerification.startError = new Error("network-request-failed");
    await state.checkNumber();
    expect(state.isLoading).toBe(false);
    expect(snacks).toEqual(["network-request-failed"]);
    // The uid was stored before the start was tried, and the failure does not take it back.
    expect(services.store.getText("uid")).toBe("15");
  });
});

/**
 * A page below the recovery screen, so the tests can tell replacing the top page from clearing the
 * whole stack.
 */
function Host(): ReactNode {
  return <div>sign-in</div>;
}

describe("code dialog", () => {
  // Brings the rendered app to the open code dialog: recovery page pushed, number sent,
  // verification started, code reported as sent. The server's reply has to be set before the tap,
  // and `codeSent` can be fired only once a verification exists, hence the wait between them.
  async function atCodeDialog() {
    const rendered = renderScreen(<Host />);
    // `void` keeps the push result from `act`, which would otherwise treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void rendered.navigator.push(<ForgotPasswordPage />));
    rendered.services.http.reply("forgotPass.php", json({ uid: "15" }));
    fireEvent.change(screen.getByLabelText("Phone Number"), { target: { value: "123456789" } });
    await act(async () => {
      fireEvent.click(screen.getByText("Get OTP"));
    });
    await vi.waitFor(() => expect(rendered.services.phoneVerification.started).toHaveLength(1));
    expect(screen.getByTestId("progress-overlay")).toBeInTheDocument();
    act(() => rendered.services.phoneVerification.last.codeSent("v-1"));
    expect(await screen.findByText("Enter Sms Code")).toBeInTheDocument();
    expect(screen.queryByTestId("progress-overlay")).toBeNull();
    return rendered;
  }

  it("Done without a code keeps the dialog open and says so on the recovery screen", async () => {
    const { navigator } = await atCodeDialog();
    fireEvent.click(screen.getByText("Done"));
    expect(await screen.findByText("Enter code first!!!")).toBeInTheDocument();
    expect(screen.getByText("Enter Sms Code")).toBeInTheDocument();
    // Host, recovery page and dialog: the message adds no route and takes none away.
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "page", "dialog"]);
  });

  it("the right code replaces the recovery screen with the new-password screen", async () => {
    const { navigator, services } = await atCodeDialog();
    fireEvent.change(screen.getByLabelText("Code that is sent by us."), { target: { value: "123456" } });
    await act(async () => {
      fireEvent.click(screen.getByText("Done"));
    });
    // The recovery page is gone from between the two, so closing the new-password screen leads
    // back to Host and not to a used-up check.
    await vi.waitFor(() => expect(pages(navigator)).toEqual([Host, CreateNewPassPage]));
    // `pages` ignores dialogs, so this count is what shows that the code dialog has closed too.
    expect(navigator.routes).toHaveLength(2);
    // The id comes from `codeSent` and the code from the field; sign-in needs the two together.
    expect(services.phoneVerification.signIns).toEqual([{ verificationId: "v-1", smsCode: "123456" }]);
  });

  it("a wrong code says so and opens the dialog again with the code typed, the uid kept", async () => {
    const { navigator, services } = await atCodeDialog();
    fireEvent.change(screen.getByLabelText("Code that is sent by us."), { target: { value: "000000" } });
    await act(async () => {
      fireEvent.click(screen.getByText("Done"));
    });
    // Waits for the attempt first, since the dialog is open both before it and after it and its
    // presence alone would prove nothing.
    await vi.waitFor(() => expect(services.phoneVerification.signIns).toHaveLength(1));
    // Told above the reopened dialog, in a live region outside every route (none of them hides it).
    const told = await screen.findByRole("status");
    expect(told).toHaveTextContent(wrongCodeText);
    expect(told.closest(".route")).toBeNull();
    expect(pages(navigator)).toEqual([Host, ForgotPasswordPage]);
    // Exactly one dialog is left: the reopened one does not stack on top of the first.
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "page", "dialog"]);
    // The typed code is carried over, so a single wrong digit can be corrected without typing it
    // all again.
    expect(screen.getByLabelText("Code that is sent by us.")).toHaveValue("000000");
    expect(services.store.getText("uid")).toBe("15");
  });
});
