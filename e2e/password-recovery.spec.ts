/*
 * Drives password recovery in a browser, from the phone number through the SMS code to the new
 * password, and checks both the screen and the requests that `control` logged. The helpers build
 * on one another: one reaches the number form, one submits a number, and one joins the two and
 * hands back the open code dialog. From there one test goes through to a fresh sign-in and another
 * posts straight to the password script. The remaining tests use refused numbers and overridden
 * replies to make the number check fail, and look for what is left behind.
 */
import type { Page } from "@playwright/test";
import { demo, expect, signIn, skipTutorial, test } from "./fixtures";
import { expectAccessible } from "./axe";

async function openRecovery(page: Page) {
  await skipTutorial(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  // The double quote at the end belongs to the text looked for, so it has to match what the screen
  // shows.
  await expect(page.getByText('We will send OTP to your registered number"')).toBeVisible();
  await expectAccessible(page, "forgot password");
}

async function requestCode(page: Page, digits: string) {
  // More than one textbox can carry this name once the recovery screen lies over the login;
  // Playwright refuses to fill an ambiguous match, and the last one in document order is the
  // recovery field.
  await page.getByRole("textbox", { name: "Phone Number" }).last().fill(digits);
  await page.getByRole("button", { name: "Get OTP" }).click();
}

/** The recovery screen, the demo driver's number checked: its code dialog, open. */
async function demoCodeDialog(page: Page) {
  await openRecovery(page);
  await requestCode(page, demo.phoneDigits);
  // A locator is looked up anew at each use, so the one returned here still finds the dialog after
  // it has closed and opened again.
  const codeDialog = page.getByRole("dialog");
  await expect(codeDialog.getByText("Enter Sms Code")).toBeVisible();
  return codeDialog;
}

test.describe("password recovery", () => {
  test("number, SMS code, new password, fresh sign-in: the new password works and the old one fails", async ({
    page,
    control,
    demoPassword,
  }) => {
    const codeDialog = await demoCodeDialog(page);
    await expectAccessible(page, "SMS code dialog");
    await codeDialog.getByRole("button", { name: "Done" }).click();
    await expect(page.getByText("Enter code first!!!")).toBeVisible();
    // A wrong code is told above the reopened dialog, where nothing covers it, and announced.
    await codeDialog.getByRole("textbox", { name: "Code that is sent by us." }).fill("000000");
    await codeDialog.getByRole("button", { name: "Done" }).click();
    // The status role is a live region, which is what makes a screen reader speak the message.
    const told = page
      .getByRole("status")
      .filter({ hasText: "The code is not right. Check the SMS and try again." });
    await expect(told).toBeVisible();
    // The reopened dialog keeps the digits typed before; the next fill replaces them.
    await expect(codeDialog.getByRole("textbox", { name: "Code that is sent by us." })).toHaveValue("000000");
    await expectAccessible(page, "SMS code dialog after a wrong code");
    // Outside every route (none hides it from assistive technology) and stacked above the dialog's.
    expect(
      await told.evaluate((element) => {
        // `closest` also tests the message itself, so null means neither it nor an ancestor is a
        // route or hidden. A z-index of "auto" becomes NaN and makes the comparison false, so both
        // elements need a numeric one.
        const dialog = [...document.querySelectorAll<HTMLElement>(".route-dialog")].at(-1)!;
        return (
          element.closest(".route, [aria-hidden=true], [inert]") === null &&
          Number(getComputedStyle(element).zIndex) > Number(getComputedStyle(dialog).zIndex)
        );
      }),
    ).toBe(true);
    await codeDialog.getByRole("textbox", { name: "Code that is sent by us." }).fill("123456");
    await codeDialog.getByRole("button", { name: "Done" }).click();

    await expect(page.getByRole("heading", { name: "Create New Password" })).toBeVisible();
    await expectAccessible(page, "new password");
    await page.getByRole("textbox", { name: "New Password" }).fill("fresh-pass-1");
    // Differs from the new password only in its capital F, so a comparison that ignored case would
    // let it through.
    await page.getByRole("textbox", { name: "Confirm Password" }).fill("Fresh-pass-1");
    await page.getByRole("button", { name: "Change password" }).click();
    await expect(page.getByText("New password does not match!")).toBeVisible();
    await expectAccessible(page, "password mismatch dialog");
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    // The mismatch has to be caught in the page, before any request leaves.
    expect(control.log("changepassword.php")).toEqual([]);

    // Only the confirmation is typed again: the first field must have kept its value behind the
    // dialog.
    await page.getByRole("textbox", { name: "Confirm Password" }).fill("fresh-pass-1");
    await page.getByRole("button", { name: "Change password" }).click();
    await expect(page.getByText("Password Successfully Changed!")).toBeVisible();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();

    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: /Forgot Password|Create New Password/ })).toHaveCount(0);
    // Fields are logged as name and value pairs in sending order, and full equality also proves
    // there was exactly one request. The log masks the password and the token, so the next check
    // shows their presence, not their values.
    expect(control.log("forgotPass.php").map((entry) => entry.fields)).toEqual([[["number", demo.phone]]]);
    expect(control.log("changepassword.php").map((entry) => entry.fields)).toEqual([
      [
        ["uid", "1"],
        ["newPassword", "••••"],
        ["idToken", "••••"],
      ],
    ]);

    // The old password is tried before the new one, to show that it was replaced.
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill(demoPassword);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByText("Wrong phone number/password!")).toBeVisible();

    await signIn(page, "fresh-pass-1");
  });

  test("the number check alone changes no password: without the verified phone's proof the grant is refused", async ({
    page,
    control,
    demoPassword,
  }) => {
    await demoCodeDialog(page);
    // The device holds the recovery grant now; the code is never typed.
    const statuses = await page.evaluate(async () => {
      // Fetching from inside the page sends its same-origin cookies along, as a request by the app
      // would.
      const send = (body: string) =>
        fetch("/quovi/quovidriver/changepassword.php", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body,
        }).then((reply) => reply.status);
      // The posts run one after the other: first without a token, then with a made-up one.
      return [
        await send("uid=1&newPassword=taken-over"),
        await send("uid=1&newPassword=taken-over&idToken=x"),
      ];
    });
    expect(statuses).toEqual([403, 403]);
    // Signing in with the unchanged password shows that neither refused post had an effect, though
    // both were logged.
    await page.goto("/");
    await signIn(page, demoPassword);
    expect(control.log("changepassword.php")).toHaveLength(2);
  });

  test("an unregistered number is refused; a lost connection says so; the overlay clears each time", async ({
    page,
    control,
  }) => {
    await openRecovery(page);
    await requestCode(page, "199999999");
    const dialog = page.getByRole("dialog");
    await expect(
      dialog.getByText("Sorry, wrong mobile number entered. This number is not registered."),
    ).toBeVisible();
    await expectAccessible(page, "number not registered dialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    // An overlay left behind would cover the form and hold up the next click.
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);

    await control.override("forgotPass.php", { mode: "drop" });
    await requestCode(page, demo.phoneDigits);
    await expect(dialog.getByText("No Internet Connection")).toBeVisible();
    await expect(dialog.getByText("Turn on wifi or mobile data!")).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();

    await control.override("forgotPass.php", { mode: "malformed" });
    await requestCode(page, demo.phoneDigits);
    await expect(dialog.getByText("Some error has come! Try again!!")).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("quovi.uid"))).toBeNull();

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  });

  test("status 404, whatever its body, and a text with a bad escape are told as an error", async ({
    page,
    control,
  }) => {
    await openRecovery(page);
    // Each body is valid JSON and one even carries a uid, so the status alone must decide.
    for (const body of ['{"error":"unknown driver"}', '{"uid":15}', "null"]) {
      await control.override("forgotPass.php", { mode: "answer", status: 404, body, times: 1 });
      // The log keeps growing over the rounds, so each waits for one entry more than before: 0 to
      // 1, 1 to 2, 2 to 3.
      const before = control.log("forgotPass.php").length;
      await requestCode(page, demo.phoneDigits);
      await expect.poll(() => control.log("forgotPass.php").length).toBe(before + 1);
      const failure = page.getByRole("dialog");
      await expect(failure.getByText("Some error has come! Try again!!")).toBeVisible();
      await failure.getByRole("button", { name: "OK" }).click();
      await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    }
    await control.override("forgotPass.php", { mode: "answer", status: 200, body: '"\\u12"', times: 1 });
    await requestCode(page, demo.phoneDigits);
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByText("Some error has come! Try again!!")).toBeVisible();
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("quovi.uid"))).toBeNull();
  });
});
