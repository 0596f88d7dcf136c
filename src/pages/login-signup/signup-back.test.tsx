/*
 * Checks that leaving the sign-up form by its Back button or by the system back ends on the
 * sign-in screen, whatever lay below the form. Each case builds a stack with the form on top,
 * renders it through the real navigator view, goes back, and compares the component types left on
 * the stack.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import { NavigatorView } from "../../framework/navigation/navigator-view";
import { appTheme } from "../../framework/theme/app-theme";
import { json } from "../../testing/fake-http";
import { createFakeServices } from "../../testing/fake-services";
import { ServicesContext } from "../../platform/services";
import { LoginPage } from "./login-signup";
import { SignUpPage } from "./signup";
import { withAllRoutes, withStartScreens } from "../../testing/preambles";

// The start screens are registered by the app, not fetched; sign-in and tutorial routes open them.
withStartScreens();

withAllRoutes();

function Splash(): ReactNode {
  return <div>splash</div>;
}

/** The stack as the sign-up form finds it, below the form; the form stands on top. */
function openForm(below: { element: ReactNode; name: string }[]) {
  const services = createFakeServices();
  // The form requests both lists when it opens. Empty ones are enough, since these cases only go
  // back.
  services.http.reply("getTaxiTypes.php", json([])).reply("getStates.php", json([]));
  const navigator = new Navigator();
  for (const route of below) void navigator.push(route.element, { name: route.name });
  void navigator.push(<SignUpPage name="" photo="" phone="111222333" email="" fcmToken={undefined} />, {
    name: "signUp",
  });
  render(
    <ThemeProvider theme={appTheme}>
      <ServicesContext.Provider value={services}>
        <NavigatorView navigator={navigator} />
      </ServicesContext.Provider>
    </ThemeProvider>,
  );
  return navigator;
}

/**
 * Lists the stack from bottom to top as component types, so routes can be compared without their
 * props. A route whose element is not a React element gives undefined.
 */
const pages = (navigator: Navigator) =>
  navigator.routes.map((route) => (isValidElement(route.element) ? route.element.type : undefined));

describe("SignUpPage: back always lands on the sign-in screen", () => {
  it.each([
    [
      "the sign-in screen lies below (verified without a typed code)",
      [{ element: <LoginPage />, name: "login" }],
      [LoginPage],
    ],
    [
      "a typed code replaced the sign-in screen: the splash lies below",
      [{ element: <Splash />, name: "/" }],
      [Splash, LoginPage],
    ],
    ["after a sign-out the form is the only screen", [], [LoginPage]],
  ])(
    "%s",
    async (_, below, expected) => {
      const navigator = openForm(below);
      fireEvent.click(await screen.findByRole("button", { name: "Back" }));
      // With the splash below, the stack goes from Splash, SignUpPage to Splash, LoginPage: the
      // form is replaced. With LoginPage already below, the form is just removed and no second
      // LoginPage appears.
      expect(pages(navigator)).toEqual(expected);
      expect(navigator.routes.at(-1)!.name).toBe("login");
      // The system back does the same.
      const again = openForm(below);
      // Called directly on the navigator, not through a Testing Library event, so act is needed to
      // apply the resulting React updates before the check.
      act(() => again.handleBack());
      expect(pages(again)).toEqual(expected);
      // Two renders of the whole form: slow on a busy machine.
    },
    20_000,
  );
});
