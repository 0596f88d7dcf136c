/*
 * Tests sign-in from the typed fields to the request, the stored record and the next screen, using
 * fake services in place of the network, push and storage. Most tests render the page and act
 * through its labels, while the double-submit test works on the page state directly. Replies are
 * scripted before the button is pressed, and the outcome is read from the recorded requests, the
 * store and the navigator's routes.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { HomePage } from "../home/homepage";
import { LoginPage, LoginPageState, validatePassword } from "./login-signup";
import { serverFailedText, unreachableText } from "../../api/messages";
import { withAllRoutes } from "../../testing/preambles";

withAllRoutes();

describe("sign-in validators", () => {
  // Only an empty password is refused. A single space counts as a password, so the value is not
  // trimmed before the test.
  it.each([
    ["", "Without A Password. You Can't Enter"],
    [" ", undefined],
  ])("password %j → %j", (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });
});

/**
 * Empty arguments leave their field untouched, which is how a test submits the form without a
 * password.
 */
async function fillAndLogin(phone: string, password: string) {
  const user = userEvent.setup();
  if (phone) await user.type(screen.getByRole("textbox", { name: "Phone Number" }), phone);
  if (password) await user.type(screen.getByLabelText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Login" }));
}

describe("LoginPage", () => {
  it("signs in with +60 and the typed digits unchanged, stores the record and opens the home screen", async () => {
    const services = createFakeServices();
    // The push token is set before sign-in because it travels in the same request, as fcmToken.
    services.push.autoToken = "tok";
    services.http.reply("driverlogin.php", json({ did: 3, name: "Siti", serviceStatus: "off" }));
    const { navigator } = renderScreen(<LoginPage />, { services });
    await fillAndLogin("0123456789", "pw 1");
    // Sign-in is asynchronous, so the test waits for the second route: the home screen is added on
    // top of the login page.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    const top = navigator.top!.element;
    expect(isValidElement(top) && top.type).toBe(HomePage);
    // The leading zero is kept after the prefix, so 0123456789 goes out as +600123456789. The
    // comparison also fixes the order of the fields.
    expect(services.http.sent("driverlogin.php")[0]!.fields).toEqual([
      ["phone", "+600123456789"],
      ["pass", "pw 1"],
      ["fcmToken", "tok"],
    ]);
    // The numeric did of 3 is stored as the text "3", and the serviceStatus word "off" as the
    // boolean false.
    expect(services.store.getText("uid")).toBe("3");
    expect(services.store.getBool("serviceStatus")).toBe(false);
    expect(services.credentials.password).toBe("pw 1");
  });

  it("a second submit while the first sign-in runs sends nothing", () => {
    const { state, services } = openState(LoginPageState);
    // The held reply keeps the first sign-in pending, so the second submit arrives while it is
    // still running.
    services.http.hold("driverlogin.php");
    state.phoneController.text = "0123456789";
    state.passwordController.text = "pw";
    state.submitLogin();
    state.submitLogin();
    // Checked without any wait, so the first request has to leave during the submitLogin call
    // itself.
    expect(services.http.sent("driverlogin.php")).toHaveLength(1);
  });

  it("shows both validator messages and sends nothing", async () => {
    const { services } = renderScreen(<LoginPage />);
    // Four digits are too few for the phone validator, while the five of "12345" in the failure
    // cases below get through. Both messages must show together, so one failing field does not
    // hide the other.
    await fillAndLogin("1234", "");
    expect(screen.getByText("Please Enter Correct Phone Number")).toBeInTheDocument();
    expect(screen.getByText("Without A Password. You Can't Enter")).toBeInTheDocument();
    expect(services.http.sent()).toHaveLength(0);
  });

  // A JSON null is the server's answer for wrong credentials and has its own message. An object
  // without a usable did counts as a server failure, and a missing connection or reply as
  // unreachable.
  it.each([
    ["JSON null", json(null), "Wrong phone number/password!"],
    ["status 500", text("{}", 500), serverFailedText],
    ["a body that is not JSON", text("<b>"), serverFailedText],
    ["an object without did", json({ unexpected: [1, 2] }), serverFailedText],
    ["a record whose did is null", json({ did: null, name: "X" }), serverFailedText],
    ["no connection", "unreachable" as const, unreachableText],
    ["no reply", "lost" as const, unreachableText],
  ])("%s: the true message, nothing stored, overlay cleared", async (_name, answer, message) => {
    const services = createFakeServices();
    // With no push token the request still carries the field, holding the text "null", as the last
    // assertion checks.
    services.push.autoToken = undefined;
    services.http.reply("driverlogin.php", answer);
    const { navigator } = renderScreen(<LoginPage />, { services });
    await fillAndLogin("12345", "pw");
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId("progress-overlay")).toBeNull();
    // A failed sign-in must leave no uid behind, not even when the reply was a record with other
    // fields in it.
    expect(services.store.has("uid")).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(services.http.sent("driverlogin.php")[0]!.fields[2]).toEqual(["fcmToken", "null"]);
  });

  it("keeps the screen on back, also with screens below it", () => {
    const { navigator } = renderScreen(<LoginPage />);
    // A second login page is pushed so that back has a screen to return to. The count staying at 2
    // shows that the page itself refuses to close.
    act(() => void navigator.push(<LoginPage />));
    act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(2);
  });

  it("registers logging push handlers that show nothing", () => {
    const { services } = renderScreen(<LoginPage />);
    expect(services.push.handlers).toBeDefined();
    // The handler is called directly, as an arriving message would do, and even one with a title
    // must open no dialog here.
    services.push.handlers!.onMessage({ notification: { title: "Hi" } });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
