/*
 * Checks that a page on the back end's host but another port can neither post with the driver's
 * cookie nor break sign-in by setting a cookie of its own. Both tests open that page through
 * openSiblingPage, then act from inside it with page.evaluate. The results are read from the back
 * end's replies, the database and the browser's cookies.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

/**
 * Opens a page of the same site on another port (the same host, which the browser sends the
 * SameSite=Strict cookie from), served by the test itself.
 */
async function openSiblingPage(page: Page, backendOrigin: string): Promise<string> {
  // Only the port changes, for example 4000 to 4001. That makes another origin but the same site,
  // as SameSite ignores the port.
  const url = new URL(backendOrigin);
  url.port = String(Number(url.port) + 1);
  const sibling = url.origin;
  // The first test calls this twice on one page, so the earlier handler is removed before a new
  // one is added.
  await page.unroute(`${sibling}/**`);
  await page.route(`${sibling}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>sibling</title>" }),
  );
  await page.goto(`${sibling}/page`);
  return sibling;
}

test.describe("a page of the same site on another port", () => {
  test("cannot add a payout account with the driver's cookie by a form it submits, text/plain or form-encoded", async ({
    signedInPage: page,
    control,
  }) => {
    const db = control.backend.ctx.db;
    const accounts = () =>
      (db.prepare(`SELECT COUNT(*) AS n FROM driver_bank_accounts`).get() as { n: number }).n;
    const before = accounts();
    // A form it submits (the classic road: no script of the page needs to read the reply).
    for (const type of ["text/plain", "application/x-www-form-urlencoded"]) {
      // Opened anew for each type, because submitting the form takes the page away to the reply.
      await openSiblingPage(page, control.origin);
      // Waiting starts before the submit, so a quick reply is not missed.
      const answered = page.waitForResponse((r) => r.url().endsWith("/addDriverBankAccount.php"));
      await page.evaluate(
        ([target, type]) => {
          const form = document.createElement("form");
          form.method = "POST";
          form.action = target!;
          form.enctype = type!;
          for (const [name, value] of Object.entries({
            uid: "1",
            name: "Mallory",
            acno: "666",
            ifsc: "EVIL",
          })) {
            const input = document.createElement("input");
            input.name = name;
            input.value = value;
            form.append(input);
          }
          document.body.append(form);
          form.submit();
        },
        [`${control.origin}/quovi/quovidriver/addDriverBankAccount.php`, type],
      );
      expect((await answered).status()).toBe(403);
      // Lets the navigation finish before the next round opens the sibling page again.
      await page.waitForURL("**/addDriverBankAccount.php");
    }
    expect(accounts()).toBe(before);
  });

  test("a session cookie it plants on a narrower path does not lock the driver out", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await openSiblingPage(page, control.origin);
    await page.evaluate(() => {
      // Cookies are not separated by port, so this one also goes to the back end. Browsers send
      // the cookie with the longer path first, which would put it ahead of the real session on
      // /quovi/quovidriver/.
      document.cookie = "quovi_session=planted; path=/quovi/quovidriver/";
    });
    await signIn(page, demoPassword);
    const names = async () => (await context.cookies()).map((cookie) => `${cookie.name} ${cookie.path}`);
    // Exactly one cookie may remain, the one on /quovi/, so the planted one has to be gone after
    // sign-in.
    await expect.poll(names).toEqual(["quovi_session /quovi/"]);
    // Calls a script below the planted path, where the wrong cookie would have been sent.
    const status = await page.evaluate(
      async () =>
        (
          await fetch("/quovi/quovidriver/getDriverBA.php", {
            method: "POST",
            body: new URLSearchParams({ uid: "1" }),
          })
        ).status,
    );
    expect(status).toBe(200);
  });
});
