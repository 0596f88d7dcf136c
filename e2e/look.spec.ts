/*
 * Walks the app from screen to screen and passes each one to shot, which lets it settle and
 * compares it with its stored picture. Much of the remaining code is navigation: Back from a
 * screen opened through the side menu returns to that menu, which must be closed before
 * openMenuEntry can start from the home screen again. The job pictures rely on the job-road
 * helpers, where startConsole comes first and nextCycle lets the page pick up a dispatched request
 * or a new position.
 */
import type { Page } from "@playwright/test";
import { requestDefaults } from "../backend/scripts/requests";
import { demo, expect, signIn, skipTutorial, test } from "./fixtures";
import { acceptRequest, nextCycle, startConsole } from "./job-road";

/**
 * The main screens as a driver sees them, compared with the pictures taken when their look was
 * last settled: a change of colour, font, spacing or layout fails here. Anti-aliasing may differ.
 * After a deliberate change of the look: `npx playwright test e2e/look.spec.ts --update-snapshots`.
 */
const same = { maxDiffPixelRatio: 0.002, threshold: 0.2 } as const;

/**
 * Starts from the home screen with the menu closed. Screens below the current one can remain in
 * the page, so last() takes the latest match where a plain locator could find several. The heading
 * is given separately for screens whose title differs from their menu entry.
 */
async function openMenuEntry(page: Page, entry: string, heading = entry): Promise<void> {
  await page.getByTestId("home-page").last().getByRole("button", { name: "Menu" }).click();
  await page.getByTestId("custom-drawer").last().getByRole("button", { name: entry, exact: true }).click();
  await expect(page.getByRole("heading", { name: heading }).last()).toBeVisible();
}

/** Waits for the screen to settle: no request in flight, pictures decoded, transitions ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(async () => {
    // A picture that cannot be decoded rejects; the catch lets the wait go on, so the comparison
    // decides, not this step.
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => undefined)));
    // A cancelled animation rejects its finished promise, which is swallowed too. One that repeats
    // forever never finishes, so a screen that keeps one running would hang here.
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // The name becomes the picture's file name: "wallet" is compared with wallet.png. The caret is
  // hidden because its blinking would make two runs differ.
  await expect(page).toHaveScreenshot(`${name}.png`, { ...same, animations: "disabled", caret: "hide" });
}

test.describe("the look of the main screens", () => {
  test("tutorial, sign-in and sign-up tabs", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Page 1" })).toBeVisible({ timeout: 15_000 });
    await shot(page, "tutorial");

    // The first page has already started with the tutorial, so sign-in is taken in a new page
    // where skipTutorial runs before the first load.
    const fresh = await page.context().newPage();
    await skipTutorial(fresh);
    await fresh.goto("/");
    await expect(fresh.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    await shot(fresh, "sign-in");
    await fresh.getByRole("tab", { name: "SIGNUP" }).click();
    await shot(fresh, "sign-up-tab");
  });

  test("home screen, side menu and the driver's own screens", async ({ signedInPage: page }) => {
    test.setTimeout(120_000);
    await shot(page, "home");
    await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
    await expect(page.getByTestId("custom-drawer")).toBeVisible();
    await shot(page, "side-menu");
    // The loop below opens the menu from the home screen each time, so it has to begin with the
    // menu closed.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("custom-drawer")).toHaveCount(0);

    // Menu entry, expected heading and picture name: "Trip History" opens the screen of that title
    // and is compared as trip-history.png.
    for (const [entry, heading, name] of [
      ["Wallet", "Wallet", "wallet"],
      ["Earnings", "Earnings", "earnings"],
      ["Withdraw", "Withdraw", "withdraw"],
      ["Trip History", "Trip History", "trip-history"],
      ["Settings", "Settings", "settings"],
      ["Notification", "Notification", "notifications"],
      ["Emergency Contact", "Emergency Contact", "emergency-contact"],
      ["Customer Support", "Customer Support", "customer-support"],
    ] as const) {
      await openMenuEntry(page, entry, heading);
      await shot(page, name);
      // Back lands on the side menu, still open above the home screen.
      await page.goBack();
      // Waiting for the heading to go makes sure that Escape is not sent to the screen being left.
      await expect(page.getByRole("heading", { name: heading })).toHaveCount(0);
      // The menu comes back a moment after the screen leaves: Escape goes to it once it is shown.
      await expect(page.getByTestId("custom-drawer")).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("custom-drawer")).toHaveCount(0);
    }
  });

  test("the driver's account screens", async ({ page, demoPassword }) => {
    test.setTimeout(120_000);
    await signIn(page, demoPassword);
    await page.getByTestId("home-page").getByRole("button", { name: "Profile" }).click();
    await expect(page.getByTestId("profile-page")).toBeVisible();
    await shot(page, "profile");
    // Two buttons are called Profile: the home screen's opens the profile page, and the one on
    // that page opens the form for editing it.
    await page.getByTestId("profile-page").getByRole("button", { name: "Profile" }).click();
    await expect(page.getByTestId("vehicle-type")).toBeVisible();
    await shot(page, "edit-profile");
    // Two steps back, from the form to the profile page and from there to the home screen, where
    // openMenuEntry can start.
    await page.goBack();
    await page.goBack();
    await expect(page.getByTestId("profile-page")).toHaveCount(0);

    await openMenuEntry(page, "Wallet");
    await page.getByRole("button", { name: "Add Money" }).click();
    await expect(page.getByRole("heading", { name: "Add Money" })).toBeVisible();
    await shot(page, "add-money");
    // The first Back leaves Add Money for the wallet, the second leaves the wallet for the side
    // menu.
    await page.goBack();
    await page.goBack();
    // Back lands on the side menu, still open: Settings is picked from it.
    await page
      .getByTestId("custom-drawer")
      .last()
      .getByRole("button", { name: "Settings", exact: true })
      .click();
    await expect(page.getByRole("heading", { name: "Settings" }).last()).toBeVisible();
    // Tile and heading can differ: "Language" opens "Change Language", and "Bank Account" opens
    // "Bank Account Details".
    for (const [tile, heading, name] of [
      ["Bank Account", "Bank Account Details", "bank-account"],
      ["Manage Documents", "Manage Documents", "documents"],
      ["Change Password", "Change Password", "change-password"],
      ["Refer & Earn", "Refer & Earn", "refer-and-earn"],
      ["Language", "Change Language", "change-language"],
    ] as const) {
      await page.getByRole("button", { name: tile, exact: true }).click();
      await expect(page.getByRole("heading", { name: heading }).last()).toBeVisible();
      await shot(page, name);
      // Back returns to Settings, where the next tile is waiting, so the side menu plays no part
      // in this loop.
      await page.goBack();
      await expect(page.getByRole("heading", { name: heading })).toHaveCount(0);
    }
  });

  test("a request card and a job's panels", async ({ page, context, control, demoPassword }) => {
    await startConsole(page, context, control, demoPassword);
    await page.getByRole("button", { name: "GO", exact: true }).click();
    // OFF replaces GO once the driver is online; the picture and the dispatch below both depend on
    // that state.
    await expect(page.getByRole("button", { name: "OFF", exact: true })).toBeVisible();
    await shot(page, "home-online");
    await control.post("requests/dispatch", { kind: "taxi" });
    // Dispatching only places the request at the back end; the card appears after the page's next
    // cycle.
    await nextCycle(page);
    await expect(page.getByRole("button", { name: "Accept" })).toBeVisible();
    await shot(page, "taxi-request-card");
    // The taxi request is turned down so that its card is out of the way of the courier job.
    await page.getByRole("button", { name: "Reject" }).click();
    await acceptRequest(page, control, "courier");
    await shot(page, "courier-before-pickup");
  });
});

test.describe("the look of support and sign-up screens", () => {
  test("sign-up: the SMS code dialog and the form, top and end", async ({ page }) => {
    await skipTutorial(page);
    await page.goto("/");
    await page.getByRole("tab", { name: "SIGNUP" }).click();
    await page.getByRole("textbox", { name: "Phone Number" }).fill("111222333");
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Enter Sms Code")).toBeVisible();
    await shot(page, "sign-up-sms-code");
    // The form opens only after the code is confirmed, so the dialog has to be photographed before
    // this.
    await dialog.getByRole("textbox", { name: "Sms Code" }).fill("123456");
    await dialog.getByRole("button", { name: "Done" }).click();

    await expect(page.getByRole("heading", { name: "Sign Up" })).toBeVisible();
    // The form's heading can show before its fields are complete, so the state list is awaited as
    // well.
    await expect(page.getByRole("combobox", { name: "Select State" })).toBeVisible();
    await shot(page, "sign-up-form");
    // The form is taller than the screen; scrolling to the terms checkbox brings its lower end
    // into the second picture.
    await page.getByRole("checkbox", { name: "Accept the terms" }).scrollIntoViewIfNeeded();
    await shot(page, "sign-up-form-end");
  });

  test("password recovery: the number, the SMS code dialog, the new password", async ({ page }) => {
    await skipTutorial(page);
    await page.goto("/");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
    await shot(page, "forgot-password");
    // The sign-in screen has a Phone Number field too, and last() picks the one on the recovery
    // screen. The number is the demo driver's, unlike the one typed for sign-up.
    await page.getByRole("textbox", { name: "Phone Number" }).last().fill(demo.phoneDigits);
    await page.getByRole("button", { name: "Get OTP" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Enter Sms Code")).toBeVisible();
    await shot(page, "forgot-password-sms-code");
    // The same kind of dialog as at sign-up, but its field carries another label here.
    await dialog.getByRole("textbox", { name: "Code that is sent by us." }).fill("123456");
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect(page.getByRole("heading", { name: "Create New Password" })).toBeVisible();
    await shot(page, "create-new-password");
  });

  test("support: a chat, a new query, the About Us page", async ({ page, demoPassword }) => {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    const row = page.getByRole("button").filter({ hasText: "Cannot go online in the morning" });
    await row.click();
    await expect(page.getByRole("heading", { name: "Issue Chat" })).toBeVisible();
    // Exactly two bubbles means that the conversation has loaded; the heading alone would allow a
    // picture of an empty thread.
    await expect(page.getByTestId("chat-bubble")).toHaveCount(2);
    await shot(page, "issue-chat");
    await page.goBack();

    await page.getByRole("button", { name: "Add new Query" }).click();
    // The form fills in the driver's name by itself; waiting for it keeps a half-filled form out
    // of the picture.
    await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue(demo.name);
    await shot(page, "new-query");
    await page.goBack();
    await expect(page.getByRole("button", { name: "Add new Query" })).toBeVisible();
    // Back lands on the side menu, still open above the home screen.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Customer Support" })).toHaveCount(0);
    await expect(page.getByTestId("custom-drawer")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("custom-drawer")).toHaveCount(0);

    await openMenuEntry(page, "About Us");
    // Waits for the page's text, since the heading checked by openMenuEntry says nothing about the
    // content below it.
    await expect(page.getByTestId("info-html")).toContainText("Quovi moves people");
    await shot(page, "about-us");
  });
});

test.describe("the look of the job panels", () => {
  test("a food and a courier request card", async ({ page, context, control, demoPassword }) => {
    await startConsole(page, context, control, demoPassword);
    await page.getByRole("button", { name: "GO", exact: true }).click();
    await expect(page.getByRole("button", { name: "OFF", exact: true })).toBeVisible();
    // The kind selects the request, the card's test id and the picture: "food" gives
    // food-request-card for both of the latter.
    for (const kind of ["food", "courier"] as const) {
      await control.post("requests/dispatch", { kind });
      await nextCycle(page);
      await expect(page.getByTestId(`${kind}-request-card`)).toBeVisible();
      await shot(page, `${kind}-request-card`);
      await page.getByRole("button", { name: "Reject" }).click();
      // The rejected card must be gone before the next dispatch, or its buttons could be taken for
      // those of the new one.
      await expect(page.getByRole("button", { name: "Accept" })).toHaveCount(0);
    }
  });

  test("a taxi trip after pickup, the toll dialog, the summary and the rating", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // The request's fields are text, so the coordinates go through Number before any arithmetic;
    // adding 0.0003 to a string would join the two.
    const taxi = requestDefaults.taxi as Record<string, string>;
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    // 0.0003 degrees of latitude is about 33 m, so the driver now stands just north of the pickup
    // point, near enough for the arrival dialog to open on the next cycle.
    await context.setGeolocation({
      latitude: Number(taxi.start_lat) + 0.0003,
      longitude: Number(taxi.start_lon),
    });
    await nextCycle(page);
    const arrival = page.getByTestId("arrival-dialog");
    await arrival.getByRole("button", { name: "START TRIP" }).click();
    // The dialog has to be gone before the trip panel is photographed.
    await expect(arrival).toHaveCount(0);
    const panel = page.getByTestId("trip-started");
    await expect(panel).toBeVisible();
    await shot(page, "taxi-after-pickup");

    await panel.getByRole("button", { name: "Add Toll" }).click();
    await page.getByRole("textbox", { name: "Enter Toll Amount" }).fill("2.5");
    await shot(page, "toll-dialog");
    await page.getByRole("button", { name: "ADD" }).click();
    // The typed 2.5 comes back with two decimals as MYR 2.50, which shows that the toll reached
    // the panel.
    await expect(panel).toContainText("Toll : MYR 2.50");
    // The toast of the added toll has gone.
    await page.clock.fastForward(10_000);
    await expect(page.getByText("Toll Added")).toHaveCount(0);

    await panel.getByRole("button", { name: "END TRIP" }).click();
    const summary = page.getByTestId("job-summary");
    await expect(summary).toContainText("Trip Ended!");
    await shot(page, "taxi-summary");
    await summary.getByRole("button", { name: "DONE" }).click();
    // No star has been picked by the test: 4 is the rating the dialog opens with, and the picture
    // includes it.
    await expect(
      page.getByRole("dialog", { name: "Rate User" }).getByRole("radio", { name: "4 Stars" }),
    ).toBeChecked();
    await shot(page, "rating-dialog");
  });
});
