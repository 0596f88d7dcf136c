/*
 * Exercises the language screen in a browser, with the back end's language list and with
 * getLanguages.php dropped. With the list, a choice changes the labels, is stored in localStorage
 * and goes to changeLanguage.php with the language's database id; without it, the first two still
 * happen but no report is sent. Both tests enter through openLanguageScreen, which relies on the
 * English labels and so has to run before any switch.
 */
import type { Page } from "@playwright/test";
import { languageRows } from "../backend/scripts/account";
import { expect, signIn, test, settled } from "./fixtures";

async function openLanguageScreen(page: Page) {
  await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
  const menu = page.getByTestId("custom-drawer");
  await menu.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Language" }).click();
  await expect(page.getByRole("heading", { name: "Change Language" })).toBeVisible();
  return menu;
}

test.describe("language change", () => {
  test("Malay switches the open screens and the side menu at once and reports the language's id", async ({
    signedInPage: page,
    control,
  }) => {
    const menu = await openLanguageScreen(page);
    await expect(page.getByRole("button", { name: "English" })).toHaveAttribute("aria-current", "true");

    await page.getByRole("button", { name: "Malay" }).click();
    await expect(page.getByRole("heading", { name: "Tukar Bahasa" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Malay" })).toHaveAttribute("aria-current", "true");
    expect(await page.evaluate(() => localStorage.getItem("quovi.lang"))).toBe("s:Malay");

    // The id is read from the test's own database, so it need not be fixed here; as a form field
    // it is compared as text.
    const malayId = String(languageRows(control.backend.ctx.db).find((l) => l.language === "Malay")!.id);
    // The report may arrive after the labels have changed, hence the poll. Comparing the whole
    // array also rejects a second report or an extra field.
    await expect
      .poll(() => control.log("changeLanguage.php").map((entry) => entry.fields))
      .toEqual([
        [
          ["uid", "1"],
          ["lang", malayId],
        ],
      ]);

    await page.goBack();
    await expect(page.getByRole("heading", { name: "Tetapan" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Bahasa" })).toBeVisible();
    await page.goBack();
    await expect(menu.getByRole("button", { name: "Log Keluar" })).toBeVisible();
    await expect(menu.getByRole("button", { name: "Papan Pemuka" })).toBeVisible();
  });

  test("without the back end's list a tap still switches the interface and reports nothing", async ({
    page,
    control,
    demoPassword,
  }) => {
    // Set before sign-in, so that no earlier request can fetch the list.
    await control.override("getLanguages.php", { mode: "drop" });
    await signIn(page, demoPassword);
    await openLanguageScreen(page);
    await page.getByRole("button", { name: "Chinese" }).click();
    await expect(page.getByRole("button", { name: "Chinese" })).toHaveAttribute("aria-current", "true");
    await expect(page.getByRole("heading", { name: "Change Language" })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("quovi.lang"))).toBe("s:Chinese");
    // An empty log straight after the tap would prove little; a late report gets its chance first.
    await settled(page);
    expect(control.log("changeLanguage.php")).toEqual([]);
  });
});
