/*
 * Takes a new browser from the tutorial to the home screen and checks how signing in succeeds,
 * fails and is repeated on a reload. The page is driven as a driver would use it, while control
 * supplies the back end's request log, its database and overrides that delay or drop a script's
 * reply. Tests that are not about the tutorial call skipTutorial before the first page load.
 * Overrides and listeners are likewise set before the action they are meant to catch.
 */
import { findDriverByPhone, setDriverPassword } from "../backend/scripts/drivers";
import { demo, expect, signIn, skipTutorial, test } from "./fixtures";
import { expectAccessible } from "./axe";

test.describe("first start and sign-in", () => {
  test("tutorial, location notice, sign-in, home; a reload signs in automatically", async ({
    page,
    control,
    demoPassword,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "SKIP TUTORIAL" })).toBeVisible();
    await expect(page.getByText("Swipe to next page >>>")).toBeVisible();
    await expectAccessible(page, "tutorial");
    // The flag is already stored while the tutorial is still showing, so it marks the first start
    // and not a finished tutorial.
    expect(await page.evaluate(() => localStorage.getItem("quovi.bootupInt"))).toBe("i:1");

    await page.getByRole("button", { name: "SKIP TUTORIAL" }).click();
    // nth counts from zero, so skipping lands on the fifth tab, where the skip button is gone and
    // "Finish Tutorial" takes over.
    await expect(page.getByRole("tab").nth(4)).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "SKIP TUTORIAL" })).toHaveCount(0);
    await page.getByRole("button", { name: "Finish Tutorial" }).click();
    const notice = page.getByRole("dialog");
    await expect(notice.getByText("Location Information")).toBeVisible();
    await expectAccessible(page, "location notice");
    await notice.getByRole("button", { name: "OK" }).click();
    await expectAccessible(page, "sign-in screen");

    await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill(demoPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();

    const [login] = control.log("driverlogin.php");
    // Compares names and order, so a field added, renamed or moved in the request fails here.
    expect(login!.fields.map(([key]) => key)).toEqual(["phone", "pass", "fcmToken"]);
    // The form was filled with demo.phoneDigits, while the request has to carry demo.phone.
    expect(login!.fields[0]).toEqual(["phone", demo.phone]);
    expect(login!.fields[2]![1]).toMatch(/^local-/);
    expect(await page.evaluate(() => localStorage.getItem("quovi.name"))).toBe(`s:${demo.name}`);

    // Emptied so that the single sign-in counted further down is the automatic one and not the one
    // made by hand.
    control.clearLog();
    // The automatic sign-in answers late: the splash screen stays meanwhile.
    await control.override("driverlogin.php", { mode: "delay", delayMs: 3000 });
    await page.reload();
    // The reply is held back for 3 seconds, which leaves time to see the splash screen and run the
    // accessibility check on it.
    await expect(page.getByRole("img", { name: "Quovi Driver" })).toBeVisible();
    await expectAccessible(page, "splash screen");
    await expect(page.getByTestId("home-page")).toBeVisible();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toHaveCount(0);
    // Exactly one request, even though the reply was slow: waiting does not make the app ask
    // again.
    expect(control.log("driverlogin.php")).toHaveLength(1);
    expect(control.log("driverlogin.php")[0]!.fields[0]).toEqual(["phone", demo.phone]);
  });

  test("a wrong password is refused", async ({ page }) => {
    await skipTutorial(page);
    await page.goto("/");
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill("not-the-password");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Wrong phone number/password!")).toBeVisible();
    await expect(page.getByTestId("home-page")).toHaveCount(0);
  });

  test("an unreachable back end is told as such, not as a wrong password, and nothing is stored", async ({
    page,
    control,
    demoPassword,
  }) => {
    // In place before the page loads, so the sign-in attempt below meets the dropped connection.
    await control.override("driverlogin.php", { mode: "drop" });
    await skipTutorial(page);
    await page.goto("/");
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill(demoPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(
      page.getByText("Could not reach the server. Check the connection and try again."),
    ).toBeVisible();
    // Looked for only after the right message is visible, when the outcome of the attempt is
    // already on screen.
    await expect(page.getByText("Wrong phone number/password!")).toHaveCount(0);
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    // The driver's id must not be written when a sign-in fails.
    expect(await page.evaluate(() => localStorage.getItem("quovi.uid"))).toBeNull();
  });

  test("the validators show both messages and send nothing", async ({ page, control }) => {
    await skipTutorial(page);
    await page.goto("/");
    // A short number and an empty password make both validators speak on the same tap.
    await page.getByRole("textbox", { name: "Phone Number" }).fill("1234");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Please Enter Correct Phone Number")).toBeVisible();
    await expect(page.getByText("Without A Password. You Can't Enter")).toBeVisible();
    expect(control.log("driverlogin.php")).toHaveLength(0);
  });

  test("the password appears nowhere in the clear", async ({ page, control }) => {
    const sentinel = "Sentinel-Pass-7781";
    const driver = findDriverByPhone(control.backend.ctx.db, demo.phone)!;
    // Set in the database before signing in, so the sentinel is the password that really works and
    // takes the whole path through the app.
    setDriverPassword(control.backend.ctx.db, driver.id, sentinel);
    // The listeners are attached before signIn because events that happened earlier are not
    // delivered to them.
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(message.text()));
    const urls: string[] = [];
    page.on("request", (request) => urls.push(request.url()));
    await signIn(page, sentinel);
    const stored = await page.evaluate(async () => {
      // Spreading localStorage copies its entries into a plain object, keys included, which can
      // then be turned into text.
      const local = JSON.stringify({ ...localStorage });
      const idb = await new Promise<string>((resolve) => {
        const req = indexedDB.open("quovi-credentials");
        req.onsuccess = () => {
          const all = req.result.transaction("secrets").objectStore("secrets").getAll();
          // JSON would not show binary values as readable text. Decoding them as latin1 turns each
          // byte into one character, so a password stored as plain bytes would still be found by
          // the search.
          all.onsuccess = () =>
            resolve(
              JSON.stringify(all.result, (_key, value: unknown) =>
                ArrayBuffer.isView(value) || value instanceof ArrayBuffer
                  ? new TextDecoder("latin1").decode(value)
                  : value,
              ),
            );
        };
      });
      return local + idb;
    });
    // Guards the check after it: an empty or premature snapshot would also lack the sentinel.
    expect(stored).toContain("quovi.uid");
    expect(stored).not.toContain(sentinel);
    expect(consoleLines.join("\n")).not.toContain(sentinel);
    expect(urls.join("\n")).not.toContain(sentinel);
    // The logged sign-in has a pass field, so this covers the value recorded for it too.
    expect(JSON.stringify(control.log())).not.toContain(sentinel);
  });

  test("a device in Chinese loads the Chinese table", async ({ browser, baseURL }) => {
    // The locale is fixed when a context is created, so this test makes its own and hands over
    // baseURL for goto("/") to resolve.
    const context = await browser.newContext({ locale: "zh-CN", baseURL });
    const page = await context.newPage();
    // Started without await before the navigation, since a response that arrives before anyone
    // listens is missed.
    const loaded = page.waitForResponse((response) => response.url().endsWith("/languages/zh.json"));
    await page.goto("/");
    expect((await loaded).status()).toBe(200);
    // The test opened this context itself, so it closes it as well.
    await context.close();
  });
});
