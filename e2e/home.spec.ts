/*
 * Exercises the home screen against the real back end: going online and offline, the service
 * switches, the balance pill, the avatar, the back button and push messages. Tests put the
 * driver's state and wallet in place before sign-in, act through the page, and then compare what
 * is shown with the request log and, in the first test, the stored driver. Where a page clock is
 * installed, it goes in before sign-in so the app's timers run on it. One test jumps that clock to
 * trigger the periodic cycle without waiting.
 */
import type { Page } from "@playwright/test";
import { findDriver } from "../backend/scripts/drivers";
import { setWalletBalance, walletBalance } from "../backend/wallet-ledger";
import { allowLocation, expect, setOnline, signIn, test } from "./fixtures";
import { expectAccessible } from "./axe";

/**
 * The button is named after what it will do, so one pattern covers both states and the locator
 * stays usable after a click. The anchors shut out longer names containing GO or OFF.
 */
const goButton = (page: Page) => page.getByRole("button", { name: /^(GO|OFF)$/ });
const toast = (page: Page) => page.getByRole("status");

test.describe("the home screen", () => {
  test("balance pill, GO takes the driver online and the next cycle uploads, OFF takes them offline", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // Fixes the starting state, as the first click must mean going online.
    setOnline(control, false);
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    // The seeded wallet holds 250.50: halves round away from zero.
    expect(walletBalance(control.backend.ctx.db, 1)).toBe(250.5);
    await expect(page.getByRole("button", { name: "Balance" })).toHaveText("MYR 251");
    await expect(page.getByText("You're Offline")).toBeVisible();
    await expectAccessible(page, "home offline");

    await goButton(page).click();
    await expect(page.getByText("You're Online")).toBeVisible();
    await expect(goButton(page)).toHaveText("OFF");
    // Compares names, values and order of the fields; service "1" is what going online sends.
    expect(control.log("turnOnService.php")[0]!.fields).toEqual([
      ["uid", "1"],
      ["service", "1"],
    ]);
    expect(findDriver(control.backend.ctx.db, 1)!.serviceStatus).toBe("on");
    // GO expanded the sheet: the switches show.
    await expect(page.getByRole("switch", { name: "Car" })).toBeVisible();
    await expectAccessible(page, "home online");

    // Emptying the log makes the count of 1 below belong to the clock jump, not to requests sent
    // during sign-in or GO.
    control.clearLog();
    // Thirty seconds is one cycle. fastForward fires a due timer at most once, so a single upload
    // is expected.
    await page.clock.fastForward("00:30");
    await expect.poll(() => control.log("driverLoc.php").length).toBe(1);

    await goButton(page).click();
    await expect(page.getByText("You're Offline")).toBeVisible();
    expect(findDriver(control.backend.ctx.db, 1)!.serviceStatus).toBe("off");
    await expect(page.getByRole("switch", { name: "Car" })).toHaveCount(0);
    control.clearLog();
    await page.clock.fastForward("00:30");
    // checkRequests.php is still called offline, so waiting for it proves that the cycle has run.
    // Only then does the missing driverLoc.php call below mean that no position is uploaded;
    // checked earlier, it would pass too soon.
    await expect.poll(() => control.log("checkRequests.php").length).toBe(1);
    expect(control.log("driverLoc.php")).toEqual([]);
  });

  test("an empty wallet cannot go online, but an online driver with it can still go offline", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // Wallet and online state are written before sign-in, so the app starts with a pairing that
    // the button itself would refuse to create.
    setWalletBalance(control.backend.ctx.db, 1, 0);
    setOnline(control, true);
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await expect(page.getByRole("button", { name: "Balance" })).toHaveText("MYR 0");
    await expect(page.getByText("You're Online")).toBeVisible();

    await goButton(page).click();
    await expect(page.getByText("You're Offline")).toBeVisible();

    // The same button now means GO, and this is the click the empty wallet blocks.
    await goButton(page).click();
    await expect(toast(page)).toHaveText("Please top up first.");
    await expect(page.getByText("You're Offline")).toBeVisible();
    // The single call is the earlier OFF. The blocked GO sent nothing, so the refusal came from
    // the app without asking the back end.
    expect(control.log("turnOnService.php")).toHaveLength(1);
  });

  test("a refused GO says so and changes nothing", async ({ page, context, control, demoPassword }) => {
    setOnline(control, false);
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    // The loaded balance is above zero, so the refusal that follows cannot be the empty wallet's.
    await expect(page.getByRole("button", { name: "Balance" })).toHaveText("MYR 251");
    // The refusal travels in the body of a 200 reply, so the app has to read the text and not just
    // the status.
    await control.override("turnOnService.php", { mode: "answer", status: 200, body: "not eligible" });
    await goButton(page).click();
    await expect(toast(page)).toHaveText("You are currently not eligible to turn on this service");
    await expect(page.getByText("You're Offline")).toBeVisible();
    await expect(goButton(page)).toHaveText("GO");
  });

  test("a service switch is stored and survives a reload", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Expand" }).click();
    const food = page.getByRole("switch", { name: "Food" });
    // The seeded state is on; without this check, the click could be turning the service on
    // instead.
    await expect(food).toBeChecked();
    await food.click();
    await expect(toast(page)).toHaveText("Service Turned Off");
    await expect(food).not.toBeChecked();
    expect(control.log("switchOnService.php")[0]!.fields).toEqual([
      ["uid", "1"],
      ["service", "foodService"],
      ["serviceStatus", "off"],
    ]);
    // The demo driver offers no grocery service: no row.
    await expect(page.getByRole("switch", { name: "Grocery" })).toHaveCount(0);

    // After the reload the switches are filled from the back end again, so Food being off shows it
    // was stored. Car, left alone, must still be on.
    await page.reload();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await page.getByRole("button", { name: "Expand" }).click();
    await expect(page.getByRole("switch", { name: "Food" })).not.toBeChecked();
    await expect(page.getByRole("switch", { name: "Car" })).toBeChecked();
  });

  test("a refused switch keeps its state", async ({ page, context, control, demoPassword }) => {
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Expand" }).click();
    await control.override("switchOnService.php", { mode: "answer", status: 500, body: "" });
    await page.getByRole("switch", { name: "Courier" }).click();
    // "Switching the service" shows first; the failure is then told.
    await expect(toast(page)).toHaveText("The server could not do this right now. Please try again.");
    // The call is confirmed as made, so the unchanged switch below reflects a refused request and
    // not one never sent.
    await expect.poll(() => control.log("switchOnService.php").length).toBe(1);
    await expect(page.getByRole("switch", { name: "Courier" })).toBeChecked();
  });

  test("the avatar shows the driver's photo; back shows the exit hint and keeps the screen", async ({
    page,
    context,
    demoPassword,
  }) => {
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    const photo = page.getByRole("img", { name: "Driver" });
    await expect(photo).toHaveAttribute("src", /\/quovi\/quoviapp\/uploads\/demo-driver\.png$/);
    // naturalWidth stays 0 until a picture has loaded, and also when loading fails, so this proves
    // more than the address in src does.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await page.goBack();
    await expect(toast(page)).toHaveText("Tap Again To Exit!");
    // The second step back must not leave either: the home screen stays, and no Login button shows
    // that the app fell back to sign-in.
    await page.goBack();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toHaveCount(0);
  });

  test("the balance pill opens the earnings screen, the avatar the profile screen", async ({
    page,
    context,
    demoPassword,
  }) => {
    await allowLocation(context);
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Balance" }).click();
    await expect(page.getByRole("heading", { name: "Earnings" }).first()).toBeVisible();
    // toBeHidden accepts an element that is covered by display rules or gone altogether, so it
    // does not depend on whether the home screen stays mounted.
    await expect(page.getByTestId("home-page")).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByTestId("profile-page")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("home-page")).toBeVisible();
  });

  test("a push message in the foreground shows its title in a dialog; Ok closes it", async ({
    signedInPage: page,
  }) => {
    // A BroadcastChannel keeps no messages for later listeners, so the screen has to be up before
    // one is posted.
    await expect(page.getByTestId("home-page")).toBeVisible();
    // The build without push settings hears messages on this channel.
    await page.evaluate(() =>
      new BroadcastChannel("quovi-push").postMessage({ notification: { title: "New trip nearby" } }),
    );
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("New trip nearby");
    await expectAccessible(page, "push message dialog");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(dialog).toHaveCount(0);
  });
});
