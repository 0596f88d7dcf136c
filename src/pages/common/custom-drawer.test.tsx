/*
 * Tests the side menu from its stored details to sign-out, mostly by opening it over a host screen
 * as a dialog route and reading both the DOM and the navigator's stack. `signedIn` fills the fake
 * store, `openMenu` renders the host and opens the menu, and `pageTypes` reduces the stack to
 * values that can be compared. A few tests open `CustomDrawerState` without the menu's markup, to
 * see its defaults or its pushes alone. Store values have to be set before the menu opens, because
 * the state reads them once per opening.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement, useEffect, useState, type ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { Navigator } from "../../framework/navigation/navigator";
import { openDrawerRoute } from "../../framework/navigation/scaffold";
import { createFakeServices, type FakeServices } from "../../testing/fake-services";
import { openState, renderScreen } from "../../testing/harness";
import { AppTranslations, TranslationsVersion } from "../../utils/app-translation";
import { baseUrlQV } from "../../utils/constants";
import en from "../../../public/languages/en.json";
import {
  CustomDrawer,
  CustomDrawerState,
  CustomDrawerWarmUp,
  drawerMainEntries,
  drawerSupportEntries,
} from "./custom-drawer";
import { HomePage } from "../home/homepage";
import { SettingsPage } from "../settings/settings-page";
import { withEnglishTexts, withAllRoutes } from "../../testing/preambles";

withAllRoutes();

withEnglishTexts();
/**
 * Lists the stack from bottom to top. A screen is represented by its component, so `[Host,
 * "dialog", SettingsPage]` means the settings screen above the open menu above the host.
 */
function pageTypes(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) =>
    route.kind === "dialog" ? "dialog" : isValidElement(route.element) ? route.element.type : undefined,
  );
}

/**
 * A named component rather than a bare div, so that `pageTypes` can tell it from other screens.
 */
function Host(): ReactNode {
  return <div data-testid="host">host</div>;
}

/**
 * Fills both the keys that sign-out removes and those it must leave. A key missing here would make
 * the "removed" check pass for nothing and the "kept" check fail.
 */
function signedIn(services: FakeServices): void {
  const s = services.store;
  s.setText("uid", "1");
  s.setText("name", "Aiman Demo");
  // A relative path, as `photoUrlOf` puts the base URL in front of it.
  s.setText("photo", "uploads/driver-1.png");
  s.setText("email", "a@example.com");
  s.setText("phone", "+60123456789");
  for (const key of ["serviceStatus", "taxiStatus", "foodStatus", "courierStatus"]) s.setBool(key, true);
  for (const key of ["taxi", "courier", "food", "grocery"]) s.setText(key, "1");
  s.setText("taxiTypeName", "Sedan");
  s.setText("brand", "Perodua");
  s.setText("type", "Bezza");
  s.setText("v_no", "W 1");
  s.setText("color", "Red");
  s.setText("status", "Active");
  s.setText("lang", "Malay");
  s.setInt("bootupInt", 1);
  s.setText("emName", "Siti");
  s.setText("emAddr", "Jalan 1");
  s.setText("emCont", "+60111");
  services.credentials.password = "secret";
}

/** Renders a host screen and opens the menu over it, as a hosting screen's menu button does. */
function openMenu(services = createFakeServices()) {
  // Sign-out goes to "/login" by name, so the harness is given a simple screen under that name.
  const rendered = renderScreen(<Host />, { services, namedRoutes: { "/login": () => <div>login</div> } });
  act(() => openDrawerRoute(rendered.navigator, <CustomDrawer />, "right"));
  return rendered;
}

describe("CustomDrawer details", () => {
  it("shows the stored name and phone, and the photo under the shared base URL", async () => {
    const services = createFakeServices();
    signedIn(services);
    openMenu(services);
    expect(await screen.findByText("Aiman Demo")).toBeInTheDocument();
    expect(screen.getByText("+60123456789")).toBeInTheDocument();
    expect(screen.getByAltText("Driver")).toHaveAttribute("src", `${baseUrlQV}uploads/driver-1.png`);
  });

  it("starts with empty texts and the placeholder, and a missing photo gives the base URL and 'null'", async () => {
    // `init: false` holds back `initState`, which would otherwise call `getDetails()` and hide the
    // initial empty values. The test then calls it itself on an empty store.
    const { state } = openState(CustomDrawerState, { init: false });
    expect([state.name, state.phoneNumber, state.photoUrl]).toEqual(["", "", ""]);
    await state.getDetails();
    // Name and phone fall back to an empty text, but a missing photo becomes the word "null" after
    // the base URL, so the address is no longer empty.
    expect([state.name, state.phoneNumber, state.photoUrl]).toEqual(["", "", `${baseUrlQV}null`]);
  });

  it("shows the placeholder when the photo can't be loaded", async () => {
    const services = createFakeServices();
    signedIn(services);
    openMenu(services);
    // The failed load is imitated by firing the image's error event, which makes the photo switch
    // to its fallback.
    fireEvent.error(await screen.findByAltText("Driver"));
    expect(screen.getByLabelText("No photo")).toBeInTheDocument();
  });

  it("reads the store afresh at every opening", async () => {
    const services = createFakeServices();
    signedIn(services);
    const { navigator } = openMenu(services);
    await screen.findByText("Aiman Demo");
    // Going back takes the menu off the stack. The second opening builds a new state, whose
    // `initState` reads the name changed in between.
    act(() => navigator.handleBack());
    expect(screen.queryByText("Aiman Demo")).toBeNull();
    services.store.setText("name", "Renamed");
    act(() => openDrawerRoute(navigator, <CustomDrawer />, "right"));
    expect(await screen.findByText("Renamed")).toBeInTheDocument();
  });
});

describe("CustomDrawer entries", () => {
  it("lists the eleven entries in menu order, the support header between them, sign-out last", async () => {
    openMenu();
    await screen.findByText("Dashboard");
    const nav = screen.getByTestId("custom-drawer");
    // The "Support" heading is a plain div, so divs are searched too and kept only when bold. Both
    // spellings of the weight are accepted. `querySelectorAll` returns document order, which is
    // what makes this a test of the menu's order.
    const texts = [...nav.querySelectorAll("button, [role=button], div")]
      .filter(
        (e) => e.matches("button, [role=button]") || ["bold", "700"].includes(getComputedStyle(e).fontWeight),
      )
      .map((e) => e.textContent);
    // The first match is the profile header button, dropped here. What remains is 6 main entries,
    // the heading, 5 support entries and the sign-out button: 13 texts.
    expect(texts.slice(1)).toEqual([
      "Dashboard",
      "Trip History",
      "Pre-Order Booking",
      "Wallet",
      "Earnings",
      "Withdraw",
      "Support",
      "Settings",
      "Notification",
      "Emergency Contact",
      "Customer Support",
      "About Us",
      "Logout",
    ]);
  });

  // One entry from above the support heading and one from below it.
  it.each([
    ["key_DashBoard", HomePage],
    ["key_Settings", SettingsPage],
  ])("%s pushes a new screen without closing the menu", (key, page) => {
    const navigator = new Navigator();
    // A dialog route takes the menu's place on the stack, so a push that also closed the menu
    // would show as a missing "dialog".
    void navigator.push(<div />, { kind: "dialog" });
    const { state } = openState(CustomDrawerState, { navigator });
    const entry = [...drawerMainEntries, ...drawerSupportEntries].find((e) => e.labelKey === key)!;
    state.open(entry);
    expect(pageTypes(navigator)).toEqual(["dialog", page]);
  });

  it("an entry's screen opens above the open menu, and back shows the menu again", async () => {
    const { navigator } = openMenu();
    fireEvent.click(await screen.findByText("Settings"));
    expect(pageTypes(navigator)).toEqual([Host, "dialog", SettingsPage]);
    act(() => navigator.handleBack());
    expect(pageTypes(navigator)).toEqual([Host, "dialog"]);
    // The menu was never unmounted, so going back needs no new opening to show it.
    expect(screen.getByTestId("custom-drawer")).toBeVisible();
  });

  it("the rows follow a change of language while the menu is open", async () => {
    // Set by the host's effect once it is mounted; calling it raises the version in the context.
    // The menu is passed as unchanged `children` and its lists are memoized, so the redraw has to
    // come through that context.
    let languageLoaded = () => {};
    function LanguageHost({ children }: { children: ReactNode }): ReactNode {
      const [version, setVersion] = useState(0);
      useEffect(() => {
        languageLoaded = () => setVersion((v) => v + 1);
      }, []);
      return <TranslationsVersion.Provider value={version}>{children}</TranslationsVersion.Provider>;
    }
    // `openMenu` is not used because the menu must sit inside `LanguageHost` to receive its
    // version.
    const { navigator } = renderScreen(<Host />);
    act(() =>
      openDrawerRoute(
        navigator,
        <LanguageHost>
          <CustomDrawer />
        </LanguageHost>,
        "right",
      ),
    );
    await screen.findByText("Dashboard");
    try {
      // One changed text from each list of entries, to show that both lists redraw; the other keys
      // keep their English texts.
      AppTranslations.assetLoader = async () =>
        JSON.stringify({ ...en, key_DashBoard: "Papan Pemuka", key_AboutUs: "Tentang Kami" });
      await act(() => AppTranslations.load({ languageCode: "ms", countryCode: "" }));
      // Loading replaces the texts, but it is the raised version that makes the mounted rows draw
      // them.
      act(() => languageLoaded());
      expect(screen.getByText("Papan Pemuka")).toBeInTheDocument();
      expect(screen.getByText("Tentang Kami")).toBeInTheDocument();
      expect(screen.queryByText("Dashboard")).toBeNull();
    } finally {
      // The loader and the loaded texts are static and outlast this test. Restoring them in
      // `finally` keeps a failed expectation from leaving the changed rows to the tests after it.
      AppTranslations.assetLoader = async () => JSON.stringify(en);
      await AppTranslations.load({ languageCode: "en", countryCode: "" });
    }
  });

  it("Pre-Order Booking shows the dark coming-soon toast and leaves the menu open", async () => {
    const { navigator } = openMenu();
    fireEvent.click(await screen.findByText("Pre-Order Booking"));
    const toast = screen.getByRole("status");
    expect(toast).toHaveTextContent("Coming Soon");
    expect(toast).toHaveStyle({ color: "#ffffff", background: "rgba(0,0,0,0.7)" });
    // This entry has an `onTap` and no route, so the stack must be the same as before the tap.
    expect(pageTypes(navigator)).toEqual([Host, "dialog"]);
  });
});

describe("sign-out", () => {
  // Written out instead of built from the key lists that sign-out itself uses; otherwise a key
  // dropped from those lists would vanish from the expectation as well.
  const removed = [
    "uid",
    "name",
    "photo",
    "email",
    "phone",
    "serviceStatus",
    "taxiStatus",
    "foodStatus",
    "courierStatus",
  ];
  const kept = [
    "taxi",
    "courier",
    "food",
    "grocery",
    "taxiTypeName",
    "brand",
    "type",
    "v_no",
    "color",
    "status",
    "lang",
    "bootupInt",
    "emName",
    "emAddr",
    "emCont",
  ];

  it("deletes the kept pictures first, then leaves a fresh sign-in screen as the only screen, removes the identity and keeps the rest", async () => {
    const services = createFakeServices();
    signedIn(services);
    // Leaves `clear()` pending until `finish()` is called, which opens a gap in which the state
    // before and after the deletion can be told apart.
    services.pictureCache.settlesAtOnce = false;
    const { navigator } = openMenu(services);
    // Taken now, because after sign-out the host's route can no longer be found on the stack.
    const home = navigator.routes[0]!;
    const logout = await screen.findByText("Logout");
    fireEvent.click(logout);
    fireEvent.click(logout);
    // Lets the work started by the taps run up to the pending deletion.
    await act(async () => {});
    // The sign-in screen waits for the pictures to be gone; a second tap starts no second sign-out.
    expect(services.pictureCache.clears).toBe(1);
    expect(navigator.routes.map((r) => r.name)).not.toContain("/login");
    expect(services.store.has("uid")).toBe(true);
    // Resolves the deletion and, inside `act`, lets the rest of `signOut()` run: the new stack
    // first, then the removal of the stored keys.
    await act(async () => services.pictureCache.finish());
    expect(services.pictureCache.cleared).toBe(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/login"]);
    expect(home.onStack).toBe(false);
    // Filtering for the offending keys makes a failure name them, where a plain boolean would not.
    expect(removed.filter((key) => services.store.has(key))).toEqual([]);
    expect(kept.filter((key) => !services.store.has(key))).toEqual([]);
    // `signOut()` does not wait for the password's deletion, so one more turn is given before
    // looking.
    await Promise.resolve();
    expect(services.credentials.password).toBeUndefined();
    // The one request: the back end's session ends too.
    expect(services.http.requests.map(({ method, script, fields }) => [method, script, fields])).toEqual([
      ["POST", "driverlogout.php", []],
    ]);
  });
});

describe("CustomDrawerWarmUp", () => {
  // Rendered without services or a navigator: the warm-up draws the menu's look directly and
  // creates no `CustomDrawerState`.
  it("draws the menu's rows and its photo's loading look without any picture address", () => {
    const { container } = render(<CustomDrawerWarmUp />);
    // List items are the entries alone, 6 + 5 = 11; the header, the heading and the sign-out
    // button are not `li` elements.
    expect(container.querySelectorAll("li")).toHaveLength(
      drawerMainEntries.length + drawerSupportEntries.length,
    );
    // An image must exist, so that its loading style is drawn, yet carry no `src`, since an
    // address would start a fetch.
    expect(container.querySelector("img")).not.toBeNull();
    expect(container.querySelector("img[src]")).toBeNull();
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});
