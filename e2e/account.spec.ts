/*
 * Drives the app in a browser through the driver's account screens, checking both what the page
 * shows and what reached the back end, read from the control's request log and database. The
 * account tests sign in, open a settings tile and work there; a replaced script answer is set
 * before the step that calls the script. The menu test instead walks the side menu and the
 * settings tiles, returning from each screen so that the next entry can be clicked.
 */
import type { Locator, Page } from "@playwright/test";
import { readFile } from "../backend/files";
import { driverDocuments } from "../backend/scripts/documents";
import { demo, expect, signIn, test } from "./fixtures";
import { expectAccessible } from "./axe";

/**
 * Must start on the home page, so callers sign in first. Waiting for the Settings heading keeps
 * the tile click from landing while the drawer is still in front.
 */
async function openSettingsTile(page: Page, tile: string): Promise<void> {
  await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
  await page.getByTestId("custom-drawer").getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await page.getByRole("button", { name: tile, exact: true }).click();
}

/** A small PNG drawn by the browser, for the gallery pick. */
async function png(page: Page): Promise<Buffer> {
  // The picture leaves the page as text, since `evaluate` passes back serializable values. A data
  // URL is a type prefix, a comma and the base64 data, so the part after the comma is decoded.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 900;
    canvas.height = 600;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#2a6";
    context.fillRect(0, 0, 900, 600);
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(base64, "base64");
}

test.describe("account", () => {
  test("change the password → sign out → sign in with the new one", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    await openSettingsTile(page, "Change Password");
    const fields = ["Old Password", "New Password", "Confirm Password"];
    // Values go to the fields by position: the first is the old password, the third the
    // confirmation. Exact labels keep one password field from matching another.
    const fill = async (...values: string[]) => {
      for (const [index, name] of fields.entries())
        await page.getByLabel(name, { exact: true }).fill(values[index]!);
    };

    const submit = page.getByRole("button", { name: "Change Password" });
    await fill("wrong", "Better-Pass-2", "Better-Pass-2");
    await submit.click();
    await expect(page.getByText("Old password is incorrect")).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
    // The empty log shows that a wrong old password is refused before the changing script is
    // called at all.
    expect(control.log("changepassword.php")).toHaveLength(0);

    await fill(demoPassword, "Better-Pass-2", "Better-Pass-2");
    await submit.click();
    await expect(page.getByText("Password Successfully Changed!")).toBeVisible();
    const [sent] = control.log("changepassword.php");
    // Only the driver and the new password are sent, not the old one, and the log holds a mask in
    // place of the password.
    expect(sent!.fields).toEqual([
      ["uid", "1"],
      ["newPassword", "••••"],
    ]);
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Change Password" })).toHaveCount(0);

    // The automatic sign-in at start uses the stored (new) password.
    control.clearLog();
    // The log was cleared just before, so the single sign-in counted below belongs to this reload
    // and not to the one that opened the test.
    await page.reload();
    await expect(page.getByTestId("home-page")).toBeVisible();
    expect(control.log("driverlogin.php")).toHaveLength(1);

    await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("custom-drawer").getByRole("button", { name: "Logout" }).click();
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
    // The old password must fail now; the retry below refills only the password, relying on the
    // phone number staying in its field.
    await page.getByRole("textbox", { name: "Password" }).fill(demoPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Wrong phone number/password!")).toBeVisible();
    await page.getByRole("textbox", { name: "Password" }).fill("Better-Pass-2");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();
  });

  test("replace the ID proof with a picked file", async ({ page, control, demoPassword }) => {
    await signIn(page, demoPassword);
    // Read straight from the database before the upload, so the new state can be compared with it.
    const before = driverDocuments(control.backend.ctx.db, 1);
    await openSettingsTile(page, "Manage Documents");
    const idCard = page.getByTestId("document-idProof");
    await expect(idCard.getByText("Approved")).toBeVisible();
    await expect(idCard.locator("img")).toHaveAttribute(
      "src",
      new RegExp(`/quovi/quovidriver/${before.id_proof}$`),
    );

    await idCard.getByText("UPDATE").click();
    await expect(page.getByText("Update ID")).toBeVisible();
    // Pressing Update with nothing picked must give a hint and keep the dialog open, as the next
    // steps pick a picture in it.
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByRole("status")).toHaveText("Select ID Proof First!");

    // The wait is set up before the click and awaited after it; awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Pick a picture" }).click();
    await (await chooser).setFiles({ name: "id-card.png", mimeType: "image/png", buffer: await png(page) });
    await expect(page.getByAltText("Picked picture")).toBeVisible();
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByText("Your ID Proof has been updated!")).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();

    const [upload] = control.log("updateID.php");
    expect(upload!.fields.map(([key]) => key)).toEqual(["uid", "image", "extension"]);
    // The picked file was a PNG, yet the upload is labelled jpg and the stored file below has a
    // JPEG type.
    expect(upload!.fields[2]).toEqual(["extension", "jpg"]);
    const after = driverDocuments(control.backend.ctx.db, 1);
    // The replaced document gets a new path while the licence keeps its own, so the update touched
    // just one of them.
    expect(after.id_proof).not.toBe(before.id_proof);
    expect(after.d_license).toBe(before.d_license);
    const stored = readFile(control.backend.ctx.db, after.id_proof)!;
    expect(stored.mime).toBe("image/jpeg");
    // One load came from opening the screen, the second from the finished update.
    expect(control.log("getDriverDocuments.php")).toHaveLength(2);
    await expect(idCard.locator("img")).toHaveAttribute(
      "src",
      new RegExp(`/quovi/quovidriver/${after.id_proof}$`),
    );
    // A broken picture also has the right `src`, but its natural width stays 0. The value is
    // polled because the picture loads after the attribute changes.
    await expect
      .poll(() => idCard.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test("an upload the back end refuses ends the overlay without a message", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    // The refusal is in the body, with status 200, so the app cannot recognise it from the HTTP
    // status.
    await control.override("updateDL.php", { mode: "answer", status: 200, body: "error" });
    await openSettingsTile(page, "Manage Documents");
    await page.getByTestId("document-license").getByText("UPDATE").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Pick a picture" }).click();
    await (await chooser).setFiles({ name: "dl.png", mimeType: "image/png", buffer: await png(page) });
    await expect(page.getByAltText("Picked picture")).toBeVisible();
    await page.getByRole("button", { name: "Update" }).click();
    // Waiting for the request first matters: the overlay check below would also pass if it ran
    // before the overlay had appeared.
    await expect.poll(() => control.log("updateDL.php").length).toBe(1);
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    await expect(page.getByText("Updated!")).toHaveCount(0);
    // Still the one load from opening the screen: a refused upload does not reload the documents.
    expect(control.log("getDriverDocuments.php")).toHaveLength(1);
  });

  test("copy the referral code; the invitation goes to the clipboard without a share sheet", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // The test reads the clipboard back as well as having the app write to it, so both permissions
    // are granted.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signIn(page, demoPassword);
    await openSettingsTile(page, "Refer & Earn");
    await expect(page.getByText("Earn up to MYR 50 a day")).toBeVisible();
    expect(control.log("refnearn.php")[0]!.fields).toEqual([["uid", "1"]]);
    await page.getByRole("button", { name: "Referral code" }).click();
    await expect(page.getByRole("status")).toHaveText("Code Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("AIMAN50");

    // The clipboard is expected for the invitation only where `navigator.share` is missing. With a
    // share sheet the test stops here and is reported as skipped, after the code-copy checks have
    // run.
    const canShare = await page.evaluate(() => typeof navigator.share === "function");
    test.skip(canShare, "this browser has a share sheet of its own");
    await page.getByRole("button", { name: "INVITE" }).click();
    await expect(page.getByRole("status")).toHaveText("Invitation Copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "Check Out This App: Quovi.\n Get Flat MYR 50 using this refer code while signing up: AIMAN50",
    );
  });

  test("after a failed referral load, copy and invite do nothing", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signIn(page, demoPassword);
    // A known text is placed first, so finding it unchanged at the end proves that nothing was
    // copied.
    await page.evaluate(() => navigator.clipboard.writeText("before"));
    // Set before the screen opens, because opening it is what loads the referral data.
    await control.override("refnearn.php", { mode: "drop" });
    await openSettingsTile(page, "Refer & Earn");
    await expect(page.getByText("Invite A Friend")).toBeVisible();
    await expect(page.getByRole("button", { name: "INVITE" })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Referral code" })).toBeDisabled();
    // A code that never loaded must not show up as the word "null".
    await expect(page.getByText("null")).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");
  });
});

test.describe("menus", () => {
  /** Opens the entry's screen above the menu, checks that it shows something, and goes back. */
  async function opensItsScreen(page: Page, entry: Locator, label: string): Promise<void> {
    // Screens stack as `.route-page` elements, so opening one adds 1 to the count and going back
    // removes it. With 2 open, the click must give 3 and the return 2 again, which works from the
    // menu and from Settings alike.
    const pages = page.locator(".route-page");
    const before = await pages.count();
    await entry.click();
    await expect(pages, `${label} opens a screen`).toHaveCount(before + 1);
    const top = pages.last();
    await expect(top).toBeVisible();
    // A page can be visible and still blank, so its trimmed text is polled until content arrives.
    await expect
      .poll(async () => (await top.innerText()).trim().length, { message: `${label} shows something` })
      .toBeGreaterThan(0);
    await expectAccessible(page, label);
    // The caller's next entry sits on the screen beneath, so it must be uncovered before this
    // returns.
    await page.goBack();
    await expect(pages, `back leaves ${label}`).toHaveCount(before);
  }

  /** Every control of a menu, with a label to report it by. */
  async function entriesOf(list: Locator): Promise<{ entry: Locator; label: string }[]> {
    const controls = list.locator("button, [role=button]");
    const count = await controls.count();
    const entries: { entry: Locator; label: string }[] = [];
    for (let index = 0; index < count; index++) {
      // An `nth` locator is looked up again at each use, by position. The entries therefore stay
      // right only while the list keeps its order and length.
      const entry = controls.nth(index);
      // An `aria-label` wins even when empty; the visible text is used only when the attribute is
      // absent.
      const label = (await entry.getAttribute("aria-label")) ?? (await entry.innerText()).trim();
      entries.push({ entry, label });
    }
    return entries;
  }

  test("every side-menu entry and every settings tile opens its screen", async ({ page, demoPassword }) => {
    // Ten menu screens and eight settings tiles are opened one after another, each with an
    // accessibility check, so the test gets four minutes.
    test.setTimeout(240_000);
    await signIn(page, demoPassword);
    await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
    const menu = page.getByTestId("custom-drawer");
    await expect(menu).toBeVisible();
    const rows = await entriesOf(menu);
    const labels = rows.map((row) => row.label);
    // The full list is pinned in order, so a row added or lost fails here instead of silently
    // changing what the loop below covers.
    expect(labels).toEqual([
      "Profile",
      "Dashboard",
      "Trip History",
      "Pre-Order Booking",
      "Wallet",
      "Earnings",
      "Withdraw",
      "Settings",
      "Notification",
      "Emergency Contact",
      "Customer Support",
      "About Us",
      "Logout",
    ]);
    // Two rows open no screen: the coming-soon booking and sign-out. "Dashboard" comes last: a home
    // screen keeps the back key for itself.
    const opening = rows.filter((row) => !["Pre-Order Booking", "Logout", "Dashboard"].includes(row.label));
    for (const { entry, label } of opening) await opensItsScreen(page, entry, label);

    await menu.locator("[role=button], button").filter({ hasText: "Settings" }).click();
    // `last` is resolved at each use: while a tile's screen is open this locator points at that
    // screen, and after going back it means Settings again. The tile entries built on it are thus
    // clicked only with Settings on top.
    const settings = page.locator(".route-page").last();
    await expect(settings.locator("h1", { hasText: "Settings" })).toBeVisible();
    // Controls without a label and the Menu button are not tiles. They are filtered out after
    // numbering, so the remaining entries keep their positions.
    const tiles = (await entriesOf(settings.locator("main"))).filter(
      (tile) => tile.label !== "" && tile.label !== "Menu",
    );
    expect(tiles.map((tile) => tile.label)).toEqual([
      "Profile",
      "Bank Account",
      "Manage Documents",
      "Change Password",
      "Refer & Earn",
      "Language",
      "Terms & Conditions",
      "Privacy Policy",
    ]);
    for (const { entry, label } of tiles) await opensItsScreen(page, entry, label);

    // Leaves Settings, so the side menu can be clicked again.
    await page.goBack();
    await menu.locator("[role=button], button").filter({ hasText: "Dashboard" }).click();
    // Dashboard puts a second home page above the first, so two are expected; the shared helper is
    // not used because it would have to go back.
    await expect(page.getByTestId("home-page")).toHaveCount(2);
  });
});
