/*
 * Checks the profile page, the profile editor and the notifications of a signed-in driver. What
 * the screen shows is compared with the logged request, the back end's own records and the values
 * the app keeps in local storage, so a success message alone is not enough. The failure tests
 * replace a script's reply through `control.override` before the page asks for it, then check that
 * the error is told and, for the editor, that the stored record stays as it was. Two helpers run
 * code inside the page, to draw an image for upload and to read a stored value.
 */
import type { Page } from "@playwright/test";
import { readFile } from "../backend/files";
import { findDriver } from "../backend/scripts/drivers";
import { demo, expect, signIn, test } from "./fixtures";
import { expectAccessible } from "./axe";
import { serverFailedText } from "../src/api/messages";

/** A small PNG drawn by the browser, for the gallery pick. */
async function png(page: Page): Promise<Buffer> {
  // The drawing runs in the browser and can hand back only serialisable values, so the image
  // travels as base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#c33";
    context.fillRect(0, 0, 800, 600);
    // A data URL has the form "data:image/png;base64,AAAA"; the part after the comma is the image,
    // and base64 itself contains no comma.
    return canvas.toDataURL("image/png").split(",")[1]!;
  });
  return Buffer.from(base64, "base64");
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByTestId("profile-page")).toBeVisible();
}

async function stored(page: Page, key: string): Promise<string | null> {
  // The key goes in as an argument because the function runs in the page and cannot see this
  // scope. The raw text comes back, with text values marked by "s:", or null when nothing is
  // stored.
  return page.evaluate((k) => localStorage.getItem(`quovi.${k}`), key);
}

test.describe("profile", () => {
  test("avatar → profile with rating and notifications → edit name and photo → the side menu shows them", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    await openProfile(page);
    await expect(page.getByTestId("rating-badge")).toHaveText("4.5 ★");
    const rows = page.getByTestId("notification-row");
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText("Document reminder");
    await expect(rows.first()).toContainText("Your PUSPAKOM inspection expires next month.");
    await expectAccessible(page, "profile page");

    // Limited to the profile page, because the button that opened it has the same name.
    await page.getByTestId("profile-page").getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Profile" })).toBeVisible();
    // The field leaves out the three characters of "+60": a stored "+6012345" would show as
    // "12345".
    await expect(page.getByRole("textbox", { name: "Phone" })).toHaveValue(demo.phone.slice(3));
    await expect(page.getByTestId("vehicle-type")).toHaveText("Sedan");
    await expectAccessible(page, "edit profile");
    await page.getByRole("textbox", { name: "Name" }).fill("Aiman Updated");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Change photo" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: await png(page) });
    await expect(page.getByTestId("picked-photo")).toBeVisible();
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByText("Profile Updated!")).toBeVisible();

    const [sent] = control.log("updateDriverProfile.php");
    const fields = Object.fromEntries(sent!.fields);
    // Checked on the raw pairs, because the object built above would hide a repeated key, and the
    // order matters here as well.
    expect(sent!.fields.map(([key]) => key)).toEqual([
      "uid",
      "name",
      "phone",
      "email",
      "photo",
      "ext",
      "brand",
      "model",
      "color",
      "nop",
      "prImage",
      "hasPhoto",
    ]);
    // A PNG was picked, yet the extension sent is jpg and the stored file below is image/jpeg: the
    // picture is converted on the way.
    expect(fields).toMatchObject({
      uid: "1",
      name: "Aiman Updated",
      phone: demo.phone,
      ext: "jpg",
      model: "Bezza",
      nop: "WXY 1234",
      prImage: "demo-driver.png",
      hasPhoto: "yes",
    });
    const driver = findDriver(control.backend.ctx.db, 1)!;
    expect(driver.name).toBe("Aiman Updated");
    // The stored name is made of hex digits and hyphens, so nothing of the picked "me.png" remains
    // in it.
    expect(driver.photo).toMatch(/^uploads\/[0-9a-f-]+\.jpg$/);
    expect(readFile(control.backend.ctx.db, driver.photo)?.mime).toBe("image/jpeg");
    // Local storage must hold the same path as the database, which shows that the app took it over
    // after the update.
    expect(await stored(page, "photo")).toBe(`s:${driver.photo}`);
    expect(await stored(page, "uid")).toBe("s:1");

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Close" }).click();
    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByTestId("custom-drawer");
    await expect(drawer.getByTestId("drawer-name")).toHaveText("Aiman Updated");
    // Only the end of the address is compared, since what precedes the path depends on where the
    // back end runs.
    await expect(drawer.locator("img")).toHaveAttribute("src", new RegExp(`${driver.photo}$`));
  });

  test("a 200 reply that is not a driver record (no uid) is no success: it says so and stores nothing", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    await control.override("updateDriverProfile.php", {
      mode: "answer",
      status: 200,
      body: '{"name":"Only Name","email":"new@example.com"}',
    });
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("custom-drawer").getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: "Update" }).click();
    // The text is imported from the app, so a change of wording there does not break this check.
    await expect(page.getByText(serverFailedText)).toBeVisible();
    await expect(page.getByText("Profile Updated!")).toHaveCount(0);
    expect(await stored(page, "uid")).toBe("s:1");
    expect(await stored(page, "name")).toBe(`s:${demo.name}`);
    // Text made from a missing photo would read "null"; such a value must not replace the stored
    // one.
    expect(await stored(page, "photo")).not.toBe("s:null");
    // No photo was picked, so `hasPhoto` says no and `ext` is sent as the word null.
    expect(Object.fromEntries(control.log("updateDriverProfile.php")[0]!.fields)).toMatchObject({
      photo: "",
      ext: "null",
      hasPhoto: "no",
    });
  });

  test("a failed update says so and keeps the record; the validators stop an invalid form", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    // Set before the invalid attempt, which sends nothing, so this reply is still waiting for the
    // second Update.
    await control.override("updateDriverProfile.php", { mode: "answer", status: 200, body: "null" });
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("custom-drawer").getByRole("button", { name: "Profile" }).click();
    // Four digits are refused and the five typed further down pass, which marks the lower limit of
    // the phone validator.
    await page.getByRole("textbox", { name: "Phone" }).fill("1234");
    await page.getByRole("textbox", { name: "Color" }).fill("");
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByText("Please Enter Correct Phone Number")).toBeVisible();
    await expect(page.getByText("Please Enter Color")).toBeVisible();
    expect(control.log("updateDriverProfile.php")).toHaveLength(0);

    await page.getByRole("textbox", { name: "Phone" }).fill("12345");
    await page.getByRole("textbox", { name: "Color" }).fill("Red");
    await page.getByRole("textbox", { name: "Name" }).fill("Not Stored");
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByText("Some Error Occured!")).toBeVisible();
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    expect(await stored(page, "name")).toBe(`s:${demo.name}`);
    // The app puts +60 in front of the typed digits: 12345 is sent as +6012345.
    expect(Object.fromEntries(control.log("updateDriverProfile.php")[0]!.fields).phone).toBe("+6012345");
  });

  test("the notifications page from the side menu; a failed load says so, not the empty text", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Menu" }).click();
    await page
      .getByTestId("custom-drawer")
      .getByRole("button", { name: "Notification", exact: true })
      .click();
    await expect(page.getByRole("heading", { name: "Notification" })).toBeVisible();
    await expect(page.getByTestId("notification-row")).toHaveCount(3);
    await expect(page.getByTestId("notification-row").last()).toContainText("Welcome to Quovi");

    // Set after the first successful load, so the page must ask again when reopened and may not
    // fall back on the three rows shown before.
    await control.override("getNotifications.php", { mode: "malformed" });
    // Back returns to the open side menu, so the next click needs no Menu button first.
    await page.getByRole("button", { name: "Back" }).click();
    await page
      .getByTestId("custom-drawer")
      .getByRole("button", { name: "Notification", exact: true })
      .click();
    await expect(page.getByText("Could not load. Try again")).toBeVisible();
    // A failed load must not look like an empty list.
    await expect(page.getByText("No New Notification!")).toHaveCount(0);
  });

  test("the profile page without a rating and with failing notifications", async ({
    page,
    control,
    demoPassword,
  }) => {
    // The rating comes as the text "0", which has to count as no rating, so no badge is drawn.
    // Both replies are set before signing in, to be in place whenever the app first asks.
    await control.override("getRating.php", { mode: "answer", status: 200, body: '{"rating":"0"}' });
    // The body is a valid empty list, so only the status tells this failure from having no
    // notifications.
    await control.override("getNotifications.php", { mode: "answer", status: 500, body: "[]" });
    await signIn(page, demoPassword);
    await openProfile(page);
    await expect(page.getByText("Could not load. Try again")).toBeVisible();
    await expect(page.getByTestId("rating-badge")).toHaveCount(0);
    // The rest of the page must keep working after the failed load.
    await page.getByTestId("profile-page").getByRole("button", { name: "Settings" }).click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  });
});
