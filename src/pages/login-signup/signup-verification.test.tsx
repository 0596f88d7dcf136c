import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { isValidElement, type ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import { showToast } from "../../framework/ui/toast";
import { json, text } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { LoginPage, LoginPageState } from "./login-signup";
import { SignUpPage, type SignUpPageProps } from "./signup";
import { autoRetrievalTimeoutMs } from "./signup-verification";
import { wrongCodeText } from "../../domain/phone";
import { withAllRoutes } from "../../testing/preambles";

withAllRoutes();

vi.mock("../../framework/ui/toast", async (original) => ({
  ...(await original<typeof import("../../framework/ui/toast")>()),
  showToast: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(showToast).mockClear();
});

function signUpProps(element: ReactNode): SignUpPageProps | undefined {
  return isValidElement(element) && element.type === SignUpPage
    ? (element.props as SignUpPageProps)
    : undefined;
}

/** The sign-in state on a stack below a first screen, as the app has it. */
function openLogin() {
  const services = createFakeServices();
  const navigator = new Navigator();
  void navigator.push(<div>below</div>);
  const opened = openState(LoginPageState, { services, navigator, init: false });
  void navigator.push(<div>login</div>);
  // The state stands on the sign-in route.
  Object.assign(opened.state, { route: navigator.top });
  opened.state.messagingToken = "tok-9";
  const snacks = vi.spyOn(opened.state.scaffoldKey, "showSnackBar");
  return { ...opened, snacks };
}

describe("checkNumber", () => {
  it.each([
    ["a new number", json({ exists: "no" }), ["", "", ""]],
    [
      "a customer",
      json({ exists: "yes", as_driver: "", name: "Siti", email: "s@x.my", photo: "p/s.png" }),
      ["Siti", "s@x.my", "p/s.png"],
    ],
    [
      "a customer with as_driver null",
      json({ exists: "yes", as_driver: null, name: "Siti" }),
      ["Siti", "null", "null"],
    ],
    ["exists true", json({ exists: true, name: "Siti" }), ["", "", ""]],
    ["exists Yes", json({ exists: "Yes", name: "Siti" }), ["", "", ""]],
    ["no exists member", json({}), ["", "", ""]],
  ])("starts the verification for %s", async (_name, reply, carried) => {
    const { state, services } = openLogin();
    const otp = vi.spyOn(state, "otpMethod");
    services.http.reply("checkNumberExists.php", reply);
    state.signUpPhoneController.text = "0123456789";
    await state.checkNumber();
    expect(services.http.sent("checkNumberExists.php")[0]!.fields).toEqual([["number", "+600123456789"]]);
    expect(otp.mock.calls).toEqual([carried]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ["already a driver", json({ exists: "yes", as_driver: "5" }), true],
    ["status 500", json({ exists: "no" }, 500), false],
    ["a malformed body", text("<b>Warning</b>"), false],
    ["a JSON list", json([]), false],
    ["no connection", "unreachable" as const, false],
  ])("starts nothing for %s", async (_name, reply, toast) => {
    const { state, services } = openLogin();
    services.http.reply("checkNumberExists.php", reply);
    state.signUpPhoneController.text = "123456789";
    await state.checkNumber();
    expect(services.phoneVerification.started).toHaveLength(0);
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [["You are already signed up!"]] : []);
    expect(state.isLoading).toBe(false);
  });

  it("keeps the overlay only for the back-end request", async () => {
    const { state, services } = openLogin();
    services.http.hold("checkNumberExists.php");
    state.signUpPhoneController.text = "123456789";
    const done = state.checkNumber();
    expect(state.isLoading).toBe(true);
    services.http.answerHeld("checkNumberExists.php", json({ exists: "no" }));
    await done;
    expect(state.isLoading).toBe(false);
    expect(services.phoneVerification.started).toEqual([
      expect.objectContaining({ phoneNumber: "+60123456789", timeoutMs: autoRetrievalTimeoutMs }),
    ]);
  });
});

describe("verification outcomes", () => {
  it("code sent opens the code dialog; a typed code replaces the sign-in screen with the form of the verified number", async () => {
    const { state, services, navigator } = openLogin();
    state.signUpPhoneController.text = "111222333";
    await state.otpMethod("Siti", "s@x.my", "p/s.png");
    state.signUpPhoneController.text = "999888777"; // edited while the verification runs
    services.phoneVerification.last.codeSent("v-1");
    expect(state.verificationId).toBe("v-1");
    expect(navigator.top!.kind).toBe("dialog");
    expect(navigator.top!.barrierDismissible).toBe(false);

    navigator.removeRoute(navigator.top!); // "Done" closes the dialog first
    state.smsCodeController.text = "123456";
    await state.signInUser("Siti", "s@x.my", "p/s.png");
    expect(services.phoneVerification.signIns).toEqual([{ verificationId: "v-1", smsCode: "123456" }]);
    expect(navigator.routes).toHaveLength(2);
    expect(signUpProps(navigator.top!.element)).toEqual({
      name: "Siti",
      photo: "p/s.png",
      phone: "111222333",
      email: "s@x.my",
      fcmToken: "tok-9",
    });
    expect(signUpProps(navigator.routes[0]!.element)).toBeUndefined();
  });

  it("a wrong code says so and opens the code dialog again", async () => {
    const { state, services, navigator, snacks } = openLogin();
    state.signUpPhoneController.text = "111222333";
    await state.otpMethod("", "", "");
    services.phoneVerification.last.codeAutoRetrievalTimeout("v-1");
    state.smsCodeController.text = "000000";
    await state.signInUser("", "", "");
    expect(services.phoneVerification.signIns).toEqual([{ verificationId: "v-1", smsCode: "000000" }]);
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "page", "dialog"]);
    expect(navigator.routes.some((r) => signUpProps(r.element) !== undefined)).toBe(false);
    expect(snacks).toHaveBeenCalledWith(wrongCodeText);
  });

  it("an automatic completion pushes the form over the sign-in screen and an open dialog", async () => {
    const { state, services, navigator } = openLogin();
    state.signUpPhoneController.text = "111222333";
    await state.otpMethod("", "", "");
    services.phoneVerification.last.codeSent("v-1");
    state.signUpPhoneController.text = "1";
    services.phoneVerification.last.verificationCompleted({ verificationId: "v-1", smsCode: "x" });
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "page", "dialog", "page"]);
    expect(signUpProps(navigator.top!.element)).toMatchObject({ phone: "111222333", name: "" });
  });

  it("late and out-of-order outcomes: the latest id wins and the hand-over keeps its own number", async () => {
    const { state, services, navigator, snacks } = openLogin();
    state.signUpPhoneController.text = "111111111";
    await state.otpMethod("", "", "");
    const first = services.phoneVerification.last;
    state.signUpPhoneController.text = "222222222";
    await state.otpMethod("", "", "");
    const second = services.phoneVerification.last;
    second.codeSent("v-2");
    first.codeAutoRetrievalTimeout("v-1"); // a late outcome of the first attempt
    expect(state.verificationId).toBe("v-1");
    second.codeAutoRetrievalTimeout("v-2");
    expect(state.verificationId).toBe("v-2");
    first.verificationFailed(undefined as unknown as string);
    expect(snacks.mock.calls).toEqual([["null"]]);

    while (navigator.top!.kind === "dialog") navigator.removeRoute(navigator.top!);
    state.smsCodeController.text = "123456";
    await state.signInUser("", "", "");
    expect(signUpProps(navigator.top!.element)?.phone).toBe("222222222");
  });

  it("a failure shows the service's message and a verification that cannot start shows nothing", async () => {
    const { state, services, snacks } = openLogin();
    state.signUpPhoneController.text = "1";
    await state.otpMethod("", "", "");
    services.phoneVerification.last.verificationFailed(
      "The format of the phone number provided is incorrect.",
    );
    services.phoneVerification.startError = new Error("blocked");
    await state.otpMethod("", "", "");
    expect(snacks.mock.calls).toEqual([["The format of the phone number provided is incorrect."]]);
    expect(state.isLoading).toBe(false);
  });

  it("outcomes that arrive after the sign-in screen closed open nothing", async () => {
    const { state, services, navigator } = openLogin();
    state.signUpPhoneController.text = "111222333";
    await state.otpMethod("", "", "");
    state.unmount();
    services.phoneVerification.last.codeSent("v-1");
    services.phoneVerification.last.verificationCompleted({ verificationId: "v-1", smsCode: "x" });
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("the code dialog on the sign-in screen", () => {
  it("Done with an empty code keeps the dialog; with the code it signs up", async () => {
    const user = userEvent.setup();
    const services = createFakeServices();
    services.http.reply("checkNumberExists.php", json({ exists: "no" }));
    services.http.reply("getTaxiTypes.php", json([])).reply("getStates.php", json([]));
    const { navigator } = renderScreen(<LoginPage />, { services });
    await user.click(screen.getByRole("tab", { name: "SIGNUP" }));
    await user.type(screen.getByRole("textbox", { name: "Phone Number" }), "111222333");
    await user.click(screen.getByRole("button", { name: "Sign Up" }));
    await waitFor(() => expect(services.phoneVerification.started).toHaveLength(1));
    act(() => services.phoneVerification.last.codeSent("v-1"));
    expect(await screen.findByText("Enter Sms Code")).toBeInTheDocument();
    const code = screen.getByRole("textbox", { name: "Sms Code" });
    expect(code).toHaveAttribute("placeholder", "Code that is sent by us.");
    await user.type(code, "12");
    await user.clear(code);
    await user.click(screen.getByRole("button", { name: "Done" }));
    expect(await screen.findByText("Enter code first!!!")).toBeInTheDocument();
    expect(screen.getByText("Enter Sms Code")).toBeInTheDocument();

    await user.type(code, "123456");
    await user.click(screen.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(signUpProps(navigator.top!.element)?.phone).toBe("111222333"));
    expect(navigator.routes).toHaveLength(1);
  });
});
