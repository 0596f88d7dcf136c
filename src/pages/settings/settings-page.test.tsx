/*
 * Tests the settings screen: the name and photo it reads from the store, its side menu, and the
 * route that each entry pushes. Most cases render the page with a stored name and photo and then
 * inspect the navigator's route list, because the order of that list shows what lies on top of
 * what. Screens are compared by component type, so the tests do not depend on what the opened
 * screens display.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import type { Navigator } from "../../framework/navigation/navigator";
import { createFakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { baseUrlQV } from "../../utils/constants";
import en from "../../../public/languages/en.json";
import { loadRoute } from "../../routes";
import { EditProfile } from "../profile/edit-profile";
import { SettingsPage, SettingsPageState, settingsTiles } from "./settings-page";
import { withEnglishTexts, withAllRoutes } from "../../testing/preambles";

withAllRoutes();

withEnglishTexts();
/**
 * Reduces the route stack to something easy to compare, bottom first. A dialog becomes the word
 * "dialog", a page becomes its component, and a route without a valid element becomes undefined.
 */
function pageTypes(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) =>
    route.kind === "dialog" ? "dialog" : isValidElement(route.element) ? route.element.type : undefined,
  );
}

function renderSettings() {
  const services = createFakeServices();
  services.store.setText("name", "Aiman Demo");
  services.store.setText("photo", "uploads/driver-1.png");
  return renderScreen(<SettingsPage />, { services });
}

describe("SettingsPage", () => {
  it("starts with an empty name and the placeholder, then reads name and photo once", async () => {
    const services = createFakeServices();
    services.store.setText("name", "Aiman Demo");
    // With init false the first load does not run, so the untouched starting values can be checked
    // before getDetails is called by hand.
    const { state } = openState(SettingsPageState, { services, init: false });
    expect([state.name, state.photoUrl]).toEqual(["", ""]);
    await state.getDetails();
    // Just the name was stored. The missing photo shows up as the base URL followed by the word
    // "null", and this line holds that exact form.
    expect([state.name, state.photoUrl]).toEqual(["Aiman Demo", `${baseUrlQV}null`]);
  });

  it("shows the stored name and the photo under the shared base URL", async () => {
    renderSettings();
    expect(await screen.findByTestId("settings-name")).toHaveTextContent("Aiman Demo");
    expect(screen.getByAltText("Driver")).toHaveAttribute("src", `${baseUrlQV}uploads/driver-1.png`);
  });

  it("has no back arrow; the menu button opens the side menu, whose Settings puts a second settings screen on top", async () => {
    const { navigator } = renderSettings();
    expect(screen.queryByLabelText("Back")).toBeNull();
    expect(screen.getByRole("heading")).toHaveTextContent("Settings");
    fireEvent.click(screen.getByLabelText("Menu"));
    expect(await screen.findByTestId("custom-drawer")).toBeVisible();
    // "Settings" is also the page's own heading, so several elements match. The last match in
    // document order is the entry in the side menu.
    fireEvent.click(screen.getAllByText("Settings").at(-1)!);
    // The side menu counts as a dialog route and is still in the list, between the two settings
    // screens.
    expect(pageTypes(navigator)).toEqual([SettingsPage, "dialog", SettingsPage]);
  });

  it("lists the seven entries in menu order", async () => {
    renderSettings();
    const labels = ["Bank Account", "Manage Documents", "Change Password", "Refer & Earn", "Language"];
    labels.push("Terms & Conditions", "Privacy Policy");
    const shown = (await screen.findAllByRole("button")).map((b) => b.textContent);
    // The page has other buttons too, such as the menu button and the profile tile. Filtering
    // drops them but keeps the order, so a moved, missing or doubled entry fails the comparison.
    expect(shown.filter((l) => labels.includes(l))).toEqual(labels);
  });

  it("the profile tile opens profile editing above the settings screen", async () => {
    const { navigator } = renderSettings();
    fireEvent.click(await screen.findByRole("button", { name: "Profile" }));
    expect(pageTypes(navigator)).toEqual([SettingsPage, EditProfile]);
  });

  it("each tile pushes its screen above the settings screen", async () => {
    const { navigator } = renderSettings();
    for (const tile of settingsTiles) {
      // Loading the route first gives the component to compare with.
      const screenType = await loadRoute(tile.route);
      // labelKey is a plain string, so the cast is needed to look up the English text in the
      // language file.
      fireEvent.click(await screen.findByText(en[tile.labelKey as keyof typeof en]));
      // Two routes mean the settings screen and the one just opened. Waiting is needed because the
      // push may come after the click has returned.
      await waitFor(() => expect(navigator.routes).toHaveLength(2));
      const top = navigator.routes.at(-1)!.element;
      expect(isValidElement(top) && top.type).toBe(screenType);
      expect(navigator.routes[0]!.onStack).toBe(true);
      // Going back removes the opened screen before the next round. Otherwise the second tile
      // would make three routes, and the wait for two would fail.
      act(() => navigator.handleBack());
    }
  });
});
