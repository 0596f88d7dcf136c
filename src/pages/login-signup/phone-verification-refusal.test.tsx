/*
 * Runs the number checks of sign-up and password recovery against a phone verification that
 * refuses, and checks what the driver then sees. Both cases take their services from one helper,
 * script the server's reply, call checkNumber and wait for the refusal to arrive as the only snack
 * bar.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import { ForgotPasswordPageState } from "../forgot-password/forgot-password";
import { LoginPageState } from "./login-signup";
import { notConfiguredText, UnavailablePhoneVerification } from "../../platform/phone-verification";
import type { Services } from "../../platform/services";
import { json } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { openState } from "../../testing/harness";

/** Fake services whose verification is the one of a build without a verification service. */
function unconfigured(message = notConfiguredText) {
  const services = createFakeServices();
  (services as Services).phoneVerification = new UnavailablePhoneVerification(message);
  return services;
}

describe("a build without a verification service", () => {
  it("sign-up: the number check passes, then the refusal shows on the sign-in screen and nothing opens", async () => {
    const services = unconfigured();
    services.http.reply("checkNumberExists.php", json({ exists: "no" }));
    const navigator = new Navigator();
    void navigator.push(<div>login</div>);
    const { state } = openState(LoginPageState, { services, navigator, init: false });
    const snacks = vi.spyOn(state.scaffoldKey, "showSnackBar");
    state.signUpPhoneController.text = "123456789";
    await state.checkNumber();
    // The refusal may arrive after checkNumber has resolved, hence the wait. Comparing the whole
    // call list also proves that no other message was shown.
    await vi.waitFor(() => expect(snacks.mock.calls).toEqual([[notConfiguredText]]));
    expect(state.isLoading).toBe(false);
    // The one route is the login element pushed above, so a length of 1 means that no further
    // screen opened.
    expect(navigator.routes).toHaveLength(1);
  });

  it("recovery: the id is stored, the refusal with the settings' problem shows, and the overlay goes", async () => {
    // Differs from the default text, so the test fails if the page shows the constant instead of
    // the service's own message.
    const message = "Phone verification is not configured: VITE_FIREBASE_APP_ID is malformed.";
    const services = unconfigured(message);
    services.http.reply("forgotPass.php", json({ uid: "15" }));
    const { state, navigator } = openState(ForgotPasswordPageState, { services });
    const snacks = vi.spyOn(state.scaffoldKey, "showSnackBar");
    state.phoneController.text = "123456789";
    await state.checkNumber();
    // The overlay outlives checkNumber here and goes only with the refusal.
    expect(state.isLoading).toBe(true);
    await vi.waitFor(() => expect(snacks.mock.calls).toEqual([[message]]));
    expect(state.isLoading).toBe(false);
    expect(services.store.getText("uid")).toBe("15");
    expect(navigator.routes).toEqual([]);
  });
});
