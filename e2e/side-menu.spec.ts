/*
 * Exercises the drawer that opens over the home screen and what signing out from it leaves behind.
 * The tests reach the drawer through openMenu, which works on the last home screen in the page
 * because "Dashboard" stacks new ones over the old. Results are read from the page, from
 * localStorage and cookies, and from the request log that control keeps for the back end. The
 * sign-out test that drives a fake clock signs in by itself, since the clock has to be in place
 * first.
 */
import type { Page } from "@playwright/test";
import { demo, expect, signIn, test, settled } from "./fixtures";
import { expectAccessible } from "./axe";

/**
 * Opens the drawer of the topmost home screen: covered screens stay in the page, so last() is what
 * picks the visible one. The returned locator is looked up afresh at each use and follows
 * whichever drawer is last at that moment.
 */
async function openMenu(page: Page) {
  await page.getByTestId("home-page").last().getByRole("button", { name: "Menu" }).click();
  const menu = page.getByTestId("custom-drawer").last();
  await expect(menu).toBeVisible();
  return menu;
}

test.describe("side menu", () => {
  test("shows the driver's name and phone; entries open above it and back finds it still open", async ({
    signedInPage: page,
  }) => {
    const menu = await openMenu(page);
    await expect(menu.getByTestId("drawer-name")).toHaveText(demo.name);
    await expect(menu.getByTestId("drawer-phone")).toHaveText(demo.phone);
    await expectAccessible(page, "side menu");

    // This entry only shows a status message and leaves the drawer open, so the next entry is
    // clicked without opening it again.
    await menu.getByRole("button", { name: "Pre-Order Booking" }).click();
    await expect(page.getByRole("status")).toHaveText("Coming Soon");
    await expect(menu).toBeVisible();

    await menu.getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(page.getByTestId("settings-name")).toHaveText(demo.name);
    await page.goBack();
    // Waiting for the Settings heading to go first makes the next two checks speak of the drawer
    // after the return.
    await expect(page.getByRole("heading", { name: "Settings" })).toHaveCount(0);
    await expect(menu).toBeVisible();
    await expect(menu.getByTestId("drawer-name")).toHaveText(demo.name);
  });

  test("Dashboard ten times: eleven home screens on the stack, and one map in the page, the top one's", async ({
    signedInPage: page,
  }) => {
    await expect(page.locator(".leaflet-container")).toHaveCount(1);
    // Visit 1 expects 2 home screens and visit 10 expects 11. The count is awaited in each round,
    // or the next openMenu could still pick the screen being covered.
    for (let visit = 1; visit <= 10; visit++) {
      await (await openMenu(page)).getByRole("button", { name: "Dashboard" }).click();
      await expect(page.getByTestId("home-page")).toHaveCount(visit + 1);
    }
    // Counted over the whole page and then inside the last home screen: together the checks show
    // that the covered screens hold no map.
    await expect(page.getByTestId("map-view")).toHaveCount(1);
    await expect(page.locator(".leaflet-container")).toHaveCount(1);
    await expect(page.getByTestId("home-page").last().locator(".leaflet-container")).toHaveCount(1);
    // The one map is the top screen's, and it draws its tiles.
    await expect(page.getByTestId("home-page").last().locator("img.leaflet-tile")).not.toHaveCount(0);
  });

  test("sign-out lands on the sign-in screen and no home screen keeps running for the driver", async ({
    page,
    control,
    demoPassword,
  }) => {
    // The clock goes in before the app loads, so the timers the app sets are the ones runFor
    // moves.
    await page.clock.install();
    await signIn(page, demoPassword);
    // A function, not a value: the log is filtered again on each call, which the polling below
    // depends on.
    const forDriver = () =>
      control.log().filter((entry) => entry.fields.some(([key, value]) => key === "uid" && value === "1"));
    // The home screen polls for this driver while it is on the stack.
    control.clearLog();
    // Runs 65 seconds of page time at once. The requests themselves still take real time, hence
    // the poll after it.
    await page.clock.runFor(65_000);
    await expect.poll(() => forDriver().length).toBeGreaterThan(0);

    // A second home screen from "Dashboard", so that a covered one is on the stack too.
    await (await openMenu(page)).getByRole("button", { name: "Dashboard" }).click();
    await expect(page.getByTestId("home-page")).toHaveCount(2);
    await (await openMenu(page)).getByRole("button", { name: "Logout" }).click();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    // Both stacked home screens must go, the covered one included, and their drawers with them.
    await expect(page.getByTestId("home-page")).toHaveCount(0);
    await expect(page.getByTestId("custom-drawer")).toHaveCount(0);

    const stored = await page.evaluate(() => ({
      uid: localStorage.getItem("quovi.uid"),
      phone: localStorage.getItem("quovi.phone"),
      serviceStatus: localStorage.getItem("quovi.serviceStatus"),
      bootupInt: localStorage.getItem("quovi.bootupInt"),
      taxi: localStorage.getItem("quovi.taxi"),
    }));
    // Signing out removes the driver's own entries but keeps bootupInt and taxi, which are not
    // cleared with the session.
    expect(stored).toEqual({ uid: null, phone: null, serviceStatus: null, bootupInt: "i:1", taxi: "s:1" });

    // Settling before the log is cleared keeps the sign-out's own requests out of the silence
    // measured next.
    await settled(page);
    control.clearLog();
    // Five minutes of page time, more than four times the 65 seconds that were enough to see
    // polling above.
    await page.clock.runFor(5 * 60_000);
    await settled(page);
    // Nothing at all is sent: neither for the driver's id nor, from a leftover screen, for "null".
    expect(control.log().map((entry) => entry.script)).toEqual([]);

    // The next start does not sign in by itself.
    await page.reload();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    expect(control.log("driverlogin.php")).toEqual([]);
  });

  test("sign-out ends the session on the back end: a script's address typed afterwards shows nothing", async ({
    signedInPage: page,
    context,
    control,
  }) => {
    // Taken before the logout, because the browser no longer has this cookie afterwards and the
    // last step needs it.
    const session = (await context.cookies()).find((cookie) => cookie.name === "quovi_session")!;
    await (await openMenu(page)).getByRole("button", { name: "Logout" }).click();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    // Polled, since the sign-in screen may appear before the logout request is logged.
    await expect.poll(() => control.log("driverlogout.php").length).toBe(1);
    await expect
      .poll(async () => (await context.cookies()).map((cookie) => cookie.name))
      .not.toContain("quovi_session");
    const typed = await page.goto("/quovi/quovidriver/getDriverBA.php?uid=1");
    expect(typed!.status()).toBe(401);
    // The old cookie, kept by someone who copied it, opens nothing either.
    await context.addCookies([session]);
    // With the old cookie back in the browser a 401 can only come from the back end having ended
    // the session, not from a missing cookie.
    expect((await page.goto("/quovi/quovidriver/getDriverDocuments.php?uid=1"))!.status()).toBe(401);
  });
});
