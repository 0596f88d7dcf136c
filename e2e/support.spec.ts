/*
 * Checks the support queries, their chat threads and the emergency contact, both when the back end
 * accepts a change and when it refuses or drops it. The tests sign in, reach a screen through
 * openMenuEntry and act on it. They then compare what the page shows with the request log and the
 * database behind control. Overrides stand in for failing replies, and what the driver typed has
 * to survive each of those failures. Several checks rely on queries and messages that exist for
 * the demo driver before the test begins.
 */
import type { Page } from "@playwright/test";
import { addTicketMessage, emergencyContactOf, messagesOf, queriesOf } from "../backend/scripts/support";
import { outcomeUnknownText } from "../src/api/messages";
import { demo, expect, signIn, test } from "./fixtures";
import { expectAccessible } from "./axe";

/**
 * Neither locator picks one of several, and Playwright refuses to click when a locator matches
 * more than one element. It therefore works only while a single home screen, with a single drawer,
 * is in the page.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
  await page.getByTestId("custom-drawer").getByRole("button", { name: entry, exact: true }).click();
}

test.describe("customer support", () => {
  test("file a query → it is listed as Open → its thread takes a message, and markup stays text", async ({
    page,
    control,
    demoPassword,
  }) => {
    const alerts: string[] = [];
    // A listener has to close the dialog itself, or the page stays blocked. The text is kept so
    // that the test can show at the end that no script opened one.
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await expect(page.getByText("Your past queries")).toBeVisible();
    await expect(page.getByText("Cannot go online in the morning")).toBeVisible();
    await expectAccessible(page, "support list");

    await page.getByRole("button", { name: "Add new Query" }).click();
    // Name and phone are filled in from the driver's record, so only the query itself has to be
    // typed.
    await expect(page.getByRole("textbox", { name: "Name" })).toHaveValue(demo.name);
    await expect(page.getByRole("textbox", { name: "Phone" })).toHaveValue(demo.phone);
    await expectAccessible(page, "new query");
    await page.getByRole("textbox", { name: "Your Query" }).fill("Fare shown twice");
    await page.getByRole("button", { name: "SEND QUERY" }).click();
    await expect(page.getByText("Your query has been successfully received!")).toBeVisible();
    await expectAccessible(page, "query received dialog");
    const [filed] = control.log("addCustomerQuery.php");
    // Pins the names and the order of the fields. The values are not compared here.
    expect(filed!.fields.map(([key]) => key)).toEqual([
      "query",
      "name",
      "phone",
      "email",
      "uid",
      "status",
      "user",
      "readmsg",
    ]);
    await page.getByRole("button", { name: "OK" }).click();

    // Back on the list, reloaded: the new query is there, open. (The form read the list once too, to
    // tell a query it files from the older ones should a reply get lost.)
    const row = page.getByRole("button").filter({ hasText: "Fare shown twice" });
    await expect(row).toContainText("Open");
    // One read when the list opened, one by the form and one on the return to the list make three.
    expect(control.log("getDriverQueries.php")).toHaveLength(3);

    await row.click();
    await expect(page.getByRole("heading", { name: "Issue Chat" })).toBeVisible();
    const input = page.getByRole("textbox", { name: "Type Your Message." });
    // If this were parsed as HTML, the broken image would run alert and the b element would exist.
    // As text it must appear character for character.
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    await input.fill(markup);
    await page.getByRole("button", { name: "Send" }).click();
    const bubbles = page.getByTestId("chat-bubble");
    await expect(bubbles).toHaveCount(1);
    await expect(bubbles.first()).toHaveText(markup);
    // The same text check could pass for other reasons, so the bubble is also searched for real
    // elements.
    await expect(bubbles.first().locator("img, b")).toHaveCount(0);
    await expect(input).toHaveValue("");

    // The query just filed is expected first in the driver's list. Its id becomes text because
    // logged fields are strings.
    const tid = String(queriesOf(control.backend.ctx.db, 1)[0]!.id);
    const [get] = control.log("getTicketMsgs.php");
    expect(get!.method).toBe("GET");
    // The thread is asked for by the ticket's id alone.
    expect(get!.fields).toEqual([["tId", tid]]);

    // Support answers; the thread shows it on the left after opening it again.
    addTicketMessage(control.backend.ctx.db, Number(tid), "We <i>fixed</i> it", "admin");
    await page.goBack();
    // The row locator is evaluated again here, so it finds the entry on the list shown after going
    // back.
    await row.click();
    await expect(bubbles).toHaveCount(2);
    // The driver's markup now comes from the back end instead of the input, and has to be shown as
    // text on this path too.
    await expect(bubbles.nth(0)).toHaveText(markup);
    await expect(bubbles.nth(1)).toHaveText("We <i>fixed</i> it");
    // The side matches the "admin" sender given to addTicketMessage above.
    await expect(bubbles.nth(1)).toHaveAttribute("data-side", "admin");
    await expectAccessible(page, "issue chat");
    // Checked last, after the markup has been rendered once on sending and once on loading.
    expect(alerts).toEqual([]);
  });

  test("a closed query's thread is read-only", async ({ page, demoPassword }) => {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await page.getByRole("button").filter({ hasText: "Wallet top-up not showing" }).click();
    // Waiting for a message of the thread comes first, because the input would also be absent
    // while the thread is still loading.
    await expect(page.getByText("It has been added now. Sorry for the delay.")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Type Your Message." })).toHaveCount(0);
  });

  test("offline, the message is not sent; a dropped connection is checked in the thread; the next tap sends it once", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await page.getByRole("button").filter({ hasText: "Cannot go online" }).click();
    // The thread starts with two bubbles. The later counts of 2 and 3 are measured against this.
    await expect(page.getByTestId("chat-bubble")).toHaveCount(2);
    const input = page.getByRole("textbox", { name: "Type Your Message." });
    await input.fill("Samsung A54");

    await context.setOffline(true);
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByText("No Internet Connection!")).toBeVisible();
    await context.setOffline(false);
    // The text stays in the input after the refusal, so the driver can send it again without
    // retyping.
    await expect(input).toHaveValue("Samsung A54");

    // Every connection dropped: the thread, read again, does not hold it, so it is not known yet.
    await control.override("addTicketMsg.php", { mode: "drop" });
    // Noted before the tap, so that the extra read can be told from the one made when the thread
    // opened.
    const reads = control.log("getTicketMsgs.php").length;
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByText(outcomeUnknownText)).toBeVisible();
    // After a lost connection the app cannot know whether the message arrived, so it reads the
    // thread once more. Only when the message is not found there does it say that the outcome is
    // unknown.
    expect(control.log("getTicketMsgs.php")).toHaveLength(reads + 1);
    await expect(input).toHaveValue("Samsung A54");
    await expect(page.getByTestId("chat-bubble")).toHaveCount(2);

    await control.clearOverrides();
    // The input was never refilled: this tap sends the text kept from the first attempt.
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByTestId("chat-bubble")).toHaveCount(3);
    await expect(input).toHaveValue("");
    // Found by its text, so the test does not depend on where the query stands in the list.
    const tid = queriesOf(control.backend.ctx.db, 1).find((q) => q.query.startsWith("Cannot go online"))!.id;
    // Three taps on Send, one offline, one dropped and one answered, must leave one message in the
    // database.
    expect(messagesOf(control.backend.ctx.db, tid).filter((m) => m.msg === "Samsung A54")).toHaveLength(1);
  });

  test("a 200 reply that is not ok is no success: no bubble, the message stays in the input", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await page.getByRole("button").filter({ hasText: "Cannot go online" }).click();
    await expect(page.getByTestId("chat-bubble")).toHaveCount(2);
    const input = page.getByRole("textbox", { name: "Type Your Message." });
    await input.fill("Samsung A54");
    // Status 200 alone is not enough: neither an upper-case "OK" nor an HTML error page may count
    // as success.
    for (const body of ["OK", "<html><body>Fatal error</body></html>"]) {
      // Each override serves one request and is then used up, so the send after the loop gets the
      // back end's own answer without any clearing.
      await control.override("addTicketMsg.php", { mode: "answer", status: 200, body, times: 1 });
      const before = control.log("addTicketMsg.php").length;
      await page.getByRole("button", { name: "Send" }).click();
      // The first round waits for the count to go from 0 to 1, the second from 1 to 2. This proves
      // that the request was made before its lack of effect is checked.
      await expect.poll(() => control.log("addTicketMsg.php").length).toBe(before + 1);
      // The spinner is up from the tap until the reply has been handled.
      await expect(page.getByLabel("Sending")).toHaveCount(0);
      await expect(input).toHaveValue("Samsung A54");
      await expect(page.getByTestId("chat-bubble")).toHaveCount(2);
    }
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByTestId("chat-bubble")).toHaveCount(3);
    await expect(input).toHaveValue("");
  });

  test("a failed list load says so and retries, and a new query refused by the back end stays in the form", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    // Set before the screen is opened, so the first load of the list is the one that fails.
    await control.override("getDriverQueries.php", { mode: "malformed" });
    await openMenuEntry(page, "Customer Support");
    await expect(page.getByText("Could not load. Try again")).toBeVisible();
    // A failed load must not look like an empty list, or the driver would think the queries were
    // gone.
    await expect(page.getByText("You have no queries.")).toHaveCount(0);
    await expectAccessible(page, "support list failed");
    // Cleared before Retry, or the second load would fail like the first.
    await control.clearOverrides();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.getByText("Cannot go online in the morning")).toBeVisible();

    // No times limit is given, so the refusal holds for the rest of the test.
    await control.override("addCustomerQuery.php", { mode: "answer", status: 500, body: "" });
    await page.getByRole("button", { name: "Add new Query" }).click();
    await page.getByRole("textbox", { name: "Your Query" }).fill("Keep me");
    await page.getByRole("button", { name: "SEND QUERY" }).click();
    await expect(page.getByTestId("progress-overlay")).toHaveCount(0);
    await expect(page.getByText("Your query has been successfully received!")).toHaveCount(0);
    // The form keeps its text after a refusal, and no success dialog may appear.
    await expect(page.getByRole("textbox", { name: "Your Query" })).toHaveValue("Keep me");
  });
});

test("the new-query form reaches the side menu by a swipe from the edge", async ({ page, demoPassword }) => {
  await signIn(page, demoPassword);
  await openMenuEntry(page, "Customer Support");
  await page.getByRole("button", { name: "Add new Query" }).click();
  await expect(page.locator("h1", { hasText: "Add new Query" })).toBeVisible();
  const menus = page.getByTestId("custom-drawer");
  // The home screen's drawer is still in the page underneath, so the count starts at one and the
  // form's own drawer makes it two.
  await expect(menus).toHaveCount(1);
  // last() takes the form's edge strip and not the one of the home screen below. boundingBox gives
  // null for an element that is not visible.
  const box = (await page.getByTestId("drawer-edge").last().boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + 200);
  await page.mouse.down();
  // The pointer goes from 5 to 150 pixels, a drag of 145 in five moves of 29. The intermediate
  // moves let the page follow it as a gesture and not as one jump.
  await page.mouse.move(box.x + 150, box.y + 200, { steps: 5 });
  await page.mouse.up();
  await expect(menus).toHaveCount(2);
  await expect(menus.last()).toBeVisible();
});

test.describe("emergency contact", () => {
  test("save a contact and see it after a reload", async ({ page, control, demoPassword }) => {
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Emergency Contact");
    await expect(page.getByText("Emergency Call")).toBeVisible();
    const name = page.getByRole("textbox", { name: "Name" });
    // The fields are locked until Edit is tapped, and filling them before that would not work.
    await expect(name).toHaveAttribute("readonly");
    await expectAccessible(page, "emergency contact");

    await page.getByRole("button", { name: "Edit" }).click();
    await expect(page.getByRole("status")).toHaveText("You can edit details now");
    await name.fill("Siti Rahman");
    await page.getByRole("textbox", { name: "Address" }).fill("12 Jalan Ampang, KL");
    await page.getByRole("textbox", { name: "Phone" }).fill("0198765432");
    await page.getByRole("button", { name: "Update" }).click();
    await expect(page.getByText("Emergency Call")).toBeVisible();
    // Read straight from the database for driver 1, so the check does not rest on what the screen
    // shows.
    expect(emergencyContactOf(control.backend.ctx.db, 1)).toEqual({
      name: "Siti Rahman",
      addr: "12 Jalan Ampang, KL",
      phone: "0198765432",
    });

    await page.reload();
    // The reload signs in again automatically, and the menu can be opened only once the home
    // screen is there.
    await expect(page.getByTestId("home-page")).toBeVisible();
    await openMenuEntry(page, "Emergency Contact");
    await expect(name).toHaveValue("Siti Rahman");
    await expect(page.getByRole("textbox", { name: "Address" })).toHaveValue("12 Jalan Ampang, KL");
    await expect(page.getByRole("textbox", { name: "Phone" })).toHaveValue("0198765432");
  });

  test("a refused update keeps the screen editable and stores nothing", async ({
    page,
    control,
    demoPassword,
  }) => {
    await signIn(page, demoPassword);
    // A 200 with "OK" is not the reply the app accepts, so it has to be handled as a refusal.
    await control.override("updateEmContact.php", { mode: "answer", status: 200, body: "OK" });
    await openMenuEntry(page, "Emergency Contact");
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByRole("textbox", { name: "Name" }).fill("Nobody");
    await page.getByRole("button", { name: "Update" }).click();
    // Waits until the request was really made. Without it, the Update button would still be
    // visible simply because nothing had happened yet.
    await expect.poll(() => control.log("updateEmContact.php").length).toBe(1);
    await expect(page.getByRole("button", { name: "Update" })).toBeVisible();
    // The local copy of the contact is written only after the back end has accepted it.
    expect(await page.evaluate(() => localStorage.getItem("quovi.emName"))).toBeNull();
  });
});
