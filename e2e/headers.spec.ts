/*
 * Drives a signed-in browser to show that markup which is stored or injected does not execute, and
 * that the replies carry the headers expected. Both tests use window.__pwned as a tripwire: the
 * planted code would set it, and the page is asked for it afterwards. The first test writes its
 * messages straight into the back end's database, while the second collects policy violations from
 * the first load onwards.
 */
import { addQuery, addTicketMessage } from "../backend/scripts/support";
import { expect, signIn, test } from "./fixtures";

declare global {
  interface Window {
    __pwned?: string;
    __violations?: string[];
  }
}

test.describe("reply headers", () => {
  test("a stored message with markup, opened at its script's address, runs nothing on the app's origin", async ({
    signedInPage: page,
    control,
  }) => {
    const db = control.backend.ctx.db;
    const tid = addQuery(db, 1, { query: "Help" });
    addTicketMessage(
      db,
      tid,
      `<img src="x" onerror="window.__pwned='onerror'; document.title='pwned'">`,
      "user",
    );
    addTicketMessage(db, tid, `<script>window.__pwned='script'</script>`, "user");
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    // Navigating, rather than fetching, has the browser treat the reply as a document of its own.
    const response = (await page.goto(`/quovi/quovidriver/getTicketMsgs.php?tId=${tid}`))!;
    expect(response.headers()["content-type"]).toMatch(/^application\/json/);
    expect(response.headers()["x-content-type-options"]).toBe("nosniff");
    expect(response.headers()["content-security-policy"]).toContain("default-src 'none'");
    // The reply's policy runs no script at all here: what could run would have by the network's idle.
    await page.waitForLoadState("networkidle");
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(await page.title()).not.toBe("pwned");
    expect(await page.locator("img").count()).toBe(0);
    expect(dialogs).toEqual([]);
    // The reply is shown as the text it is.
    await expect(page.locator("body")).toContainText("onerror");
  });

  test("the app runs under its Content-Security-Policy without a violation", async ({
    page,
    demoPassword,
  }) => {
    // An init script runs before the page's own scripts, so violations during loading are recorded
    // too.
    await page.addInitScript(() => {
      window.__violations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        window.__violations!.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    // The wait starts before sign-in; begun later, it could miss the reply for "/".
    const first = page.waitForResponse((response) => new URL(response.url()).pathname === "/");
    await signIn(page, demoPassword);
    const headers = (await first).headers();
    const policy = headers["content-security-policy"] ?? "";
    expect(policy).toMatch(/script-src 'self'[^;]*(;|$)/);
    // [^;]* stays inside one directive, so 'unsafe-inline' under another directive would not fail
    // this.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(headers["x-content-type-options"]).toBe("nosniff");

    await page.waitForLoadState("networkidle");
    // Read before the injection below, which would add an entry of its own.
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
    // An inline script that found its way into the page would not run.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__pwned = 'inline'";
      document.body.append(script);
    });
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });
});
