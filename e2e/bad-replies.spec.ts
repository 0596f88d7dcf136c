/*
 * Runs the signed-in app against a back end that answers badly in one of five ways, and checks
 * that its screens still open, draw and close. Each kind of bad reply is a test of its own: a
 * normal sign-in, then the overrides, then the menu and the settings tiles through `visit`, then a
 * reload under the same overrides. The script list comes from the back end's modules, so a script
 * added to one is covered without a change here.
 */
import type { Page } from "@playwright/test";
import { modules } from "../backend/modules";
import type { ScriptOverride } from "../backend/server";
import { expect, signIn, test, settled } from "./fixtures";

/** Every script the app can send, but the sign-in that gets the driver in. */
const scripts = modules
  .flatMap((module) => [
    ...Object.keys(module.driverScripts ?? {}),
    ...Object.keys(module.sharedScripts ?? {}),
  ])
  .filter((script) => script !== "driverlogin.php");

/**
 * Labels are matched as exact button names. Settings is absent because the test opens it itself
 * and stays there for the tiles.
 */
const menuEntries = [
  "Trip History",
  "Wallet",
  "Earnings",
  "Withdraw",
  "Notification",
  "Emergency Contact",
  "Customer Support",
  "About Us",
];
const settingsTiles = [
  "Bank Account",
  "Manage Documents",
  "Change Password",
  "Refer & Earn",
  "Language",
  "Terms & Conditions",
  "Privacy Policy",
];

/**
 * The two status 200 bodies are valid JSON, so they get past a status check and a parse and reach
 * the code that reads the records. In the list, 7 and null follow an object, so code that looks
 * only at the first entry is not enough.
 */
const replies: [string, ScriptOverride][] = [
  ["a body that is not JSON", { mode: "malformed" }],
  ["a list of the wrong records", { mode: "answer", status: 200, body: '[{"x": [1]}, 7, null]' }],
  ["an object of the wrong shape", { mode: "answer", status: 200, body: '{"balance": {"a": 1}, "det": 5}' }],
  ["status 500", { mode: "answer", status: 500, body: "error" }],
  ["a dropped connection", { mode: "drop" }],
];

/** Opens a screen from a menu, lets its loads answer, and checks it still draws before going back. */
async function visit(page: Page, open: () => Promise<void>, label: string): Promise<void> {
  const pages = page.locator(".route-page");
  // Covered pages stay in the DOM, so the count works as a stack depth: from 2, opening must give
  // 3 and going back must give 2 again.
  const before = await pages.count();
  await open();
  await expect(pages, `${label} opens`).toHaveCount(before + 1);
  await settled(page);
  await expect(pages.last(), `${label} still draws`).toBeVisible();
  // A page can count as visible by its size alone, so its text is checked too.
  expect((await pages.last().innerText()).trim().length, `${label} is not blank`).toBeGreaterThan(0);
  await page.goBack();
  await expect(pages, `back leaves ${label}`).toHaveCount(before);
}

for (const [name, override] of replies) {
  test(`every screen takes its failure path on ${name}`, async ({ page, control, demoPassword }) => {
    // One test opens fifteen screens besides Settings and waits for each to settle.
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, demoPassword);
    // The overrides come after the sign-in, so the home screen is first reached on good replies.
    // The sign-in script is left out of the list, which lets the reload below get back in.
    for (const script of scripts) await control.override(script, override);

    await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
    const menu = page.getByTestId("custom-drawer");
    for (const label of menuEntries)
      await visit(page, () => menu.getByRole("button", { name: label, exact: true }).click(), label);

    const pagesBelow = await page.locator(".route-page").count();
    await menu.getByRole("button", { name: "Settings", exact: true }).click();
    await expect(page.locator(".route-page")).toHaveCount(pagesBelow + 1);
    const settings = page.locator(".route-page").last();
    for (const label of settingsTiles)
      await visit(page, () => settings.getByRole("button", { name: label, exact: true }).click(), label);

    // A fresh start: the home screen's own start loads, syncs and poll all get the bad replies too.
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 3.139, longitude: 101.6869 });
    await page.reload();
    await expect(page.getByTestId("home-page")).toBeVisible();
    await expect.poll(() => control.log("checkRequests.php").length).toBeGreaterThan(0);
    await settled(page);
    await expect(page.getByRole("button", { name: "Balance" })).toHaveText("MYR 0");

    // Errors are collected from before the sign-in, so an uncaught exception fails the test even
    // when the screen that threw it still drew.
    expect(errors).toEqual([]);
  });
}
