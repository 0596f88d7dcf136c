/*
 * Opens the information pages whose text comes from the back end as HTML, and checks that it is
 * shown sanitised, accessible and without failing badly. The tests go through the side menu or
 * Settings and read the result in the info-html element. Seeded content serves the first test,
 * while the others replace one script's reply to supply a picture without a description or an
 * unreadable answer.
 */
import { expect, signIn, test, settled } from "./fixtures";
import { expectAccessible } from "./axe";

test.describe("information pages", () => {
  test("About Us from the side menu shows the back end's HTML sanitised; nothing in it runs", async ({
    signedInPage: page,
    control,
  }) => {
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      // Once a listener is registered, Playwright no longer closes dialogs itself; an unanswered
      // one would block the page.
      void dialog.dismiss();
    });
    // Taken before the HTML is shown, as the baseline for detecting markup that changes the title.
    const title = await page.title();
    // The page's content security policy sees nothing to refuse while the HTML is sanitised.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The window property and the listener share one array, so the later evaluate sees what was
      // pushed. A full page load would discard both, which in-app navigation does not.
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (event) =>
        seen.push(`${event.violatedDirective} ${event.sample}`),
      );
    });
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.getByTestId("custom-drawer").getByText("About Us").click();

    const html = page.getByTestId("info-html");
    await expect(html).toContainText("Quovi moves people, meals and parcels across Malaysia.");
    await expect(page.getByRole("heading", { name: "About Us" }).last()).toBeVisible();
    await expectAccessible(page, "about us");
    await expect(html.locator("script, iframe")).toHaveCount(0);
    await expect(html.locator("[onerror]")).toHaveCount(0);
    await expect
      .poll(() => html.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const link = html.getByText("Meet the team");
    // A missing href counts as empty text and passes, so the link may lose its address or keep a
    // harmless one.
    expect((await link.getAttribute("href")) ?? "").not.toContain("javascript:");
    await link.click();
    // Gives anything the click set off time to finish before title, dialogs and violations are
    // compared.
    await settled(page);
    expect(await page.title()).toBe(title);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(control.log("getAboutUs.php").map((entry) => entry.fields)).toEqual([[["app", "2"]]]);

    // No button shows the side menu here: it comes in from the edge.
    const box = (await page.getByTestId("drawer-edge").boundingBox())!;
    // The drag starts 5 px inside the edge strip and ends at 150 px, a pull of 145 px. Five steps
    // give the page intermediate moves to follow, as a finger would.
    await page.mouse.move(box.x + 5, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 150, box.y + 200, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId("custom-drawer").last()).toBeVisible();
    await expect(page.getByTestId("custom-drawer").last().getByText("About Us")).toBeVisible();
  });

  test("a picture the terms' HTML does not describe is marked as decoration; axe finds nothing serious", async ({
    signedInPage: page,
    control,
  }) => {
    const picture = "/quovi/quoviapp/images/about/team.png";
    // The img is given no alt attribute here, so the empty one expected below must be added by the
    // app.
    await control.override("getTnC.php", {
      mode: "answer",
      status: 200,
      body: JSON.stringify({
        det: `<h3>Driver terms</h3><p><img src="${picture}"></p><p>Keep your licence valid.</p>`,
      }),
    });
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.getByTestId("custom-drawer").getByText("Settings").click();
    await page.getByRole("button", { name: "Terms & Conditions" }).click();
    const html = page.getByTestId("info-html");
    await expect(html).toContainText("Keep your licence valid.");
    await expect(html.locator("img")).toHaveAttribute("alt", "");
    await expectAccessible(page, "terms with an undescribed picture");
  });

  test("a page that cannot load shows its heading over an empty view", async ({
    page,
    control,
    demoPassword,
  }) => {
    await control.override("getAboutUs.php", { mode: "malformed" });
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.getByTestId("custom-drawer").getByText("About Us").click();
    await expect(page.getByRole("heading", { name: "About Us" }).last()).toBeVisible();
    // The element must exist yet hold nothing but white space.
    await expect(page.getByTestId("info-html")).toHaveText(/^\s*$/);
  });
});
