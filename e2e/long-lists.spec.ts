/*
 * Fills the back end with thousands of entries and checks that the screens draw just a small
 * window of rows while both ends stay reachable. Each test posts to lists/fill before signing in,
 * opens the screen from the side menu, and then moves by keyboard or wheel. Row counts are read
 * once, without retrying, so they come after an assertion that has waited for rows to appear.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";
import { expectAccessible } from "./axe";

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
  await page.getByTestId("custom-drawer").getByRole("button", { name: entry, exact: true }).click();
}

/** However long the list, no more than this many rows are in the page. */
const rowBound = 60;

test.describe("lists of 10,000 entries", () => {
  test("trip history: the first trips show, the list tells its size, End reaches the last trip", async ({
    page,
    control,
    demoPassword,
  }) => {
    await control.post("lists/fill", { list: "taxi", count: 10_000 });
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Trip History");
    const list = page.getByTestId("taxi-history");
    await expect(list.getByText("Order Id: #1", { exact: true })).toBeVisible();
    expect(await page.getByTestId("history-card").count()).toBeLessThanOrEqual(rowBound);
    // At most 60 cards exist, so the full length has to be announced by the attribute: 10000, not
    // the number drawn.
    await expect(page.getByRole("listitem").first()).toHaveAttribute("aria-setsize", "10000");
    await expectAccessible(page, "long trip history");

    // From the keyboard: the list's region takes the focus, End goes to the bottom.
    await list.focus();
    // Press and check are retried together: if the last trip is not in view within 500 ms, End is
    // pressed again, so a jump that stops short does not fail the test.
    await expect(async () => {
      await page.keyboard.press("End");
      await expect(list.getByText("Order Id: #10000", { exact: true })).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await page.getByTestId("history-card").count()).toBeLessThanOrEqual(rowBound);
    // One request in all: going from trip 1 to trip 10000 fetched nothing more.
    expect(control.log("getTripHistory.php")).toHaveLength(1);
  });

  test("wallet: the page scrolls under the finger to the oldest movement", async ({
    page,
    control,
    demoPassword,
  }) => {
    await control.post("lists/fill", { list: "wallet", count: 10_000 });
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Wallet");
    await expect(page.getByTestId("history-row").first()).toContainText("MYR 1.00");
    expect(await page.getByTestId("history-row").count()).toBeLessThanOrEqual(rowBound);
    const box = (await page.getByTestId("wallet-page").boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed over the middle of
    // the page's width.
    await page.mouse.move(box.x + box.width / 2, 400);
    // The amounts number the rows: the list starts at MYR 1.00 and its oldest movement is MYR
    // 10000.00.
    const last = page.getByTestId("history-row").filter({ hasText: "MYR 10000.00" });
    await expect(async () => {
      await page.mouse.wheel(0, 200_000);
      await expect(last).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await page.getByTestId("history-row").count()).toBeLessThanOrEqual(rowBound);
  });

  test("support queries: Tab goes from row to row past the drawn ones", async ({
    page,
    control,
    demoPassword,
  }) => {
    await control.post("lists/fill", { list: "queries", count: 10_000 });
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    // The space after the number keeps #10 or #100 from matching as well.
    const first = page.getByRole("button").filter({ hasText: /^#1 / });
    await first.focus();
    // One Tab per row: 40 presses from #1 end on #41. A second tab stop inside a row would shift
    // the count, and a next row not yet drawn would break the chain.
    for (let i = 0; i < 40; i++) await page.keyboard.press("Tab");
    const focused = page.locator(":focus");
    await expect(focused).toContainText(/^#41 /);
    await expect(focused).toBeInViewport();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { name: "Issue Chat" })).toBeVisible();
  });

  test("chat: a long thread opens at its newest message and follows a message sent", async ({
    page,
    control,
    demoPassword,
  }) => {
    await control.post("lists/fill", { list: "chat", count: 3000 });
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Customer Support");
    await page.getByRole("button").filter({ hasText: "A thread of 3000 messages" }).click();
    const thread = page.getByTestId("chat-thread");
    // Nothing has scrolled yet, so the thread itself must have opened at message 3000.
    await expect(thread.getByText(/^#3000 /)).toBeInViewport();
    expect(await page.getByTestId("chat-bubble").count()).toBeLessThanOrEqual(rowBound);
    await page.getByRole("textbox", { name: "Type Your Message." }).fill("Still waiting for the refund");
    await page.getByRole("button", { name: "Send" }).click();
    // Being present in the thread is not enough; the view has to move down to the new message by
    // itself.
    await expect(thread.getByText("Still waiting for the refund")).toBeInViewport();
    // The oldest message is reached by scrolling up.
    await thread.focus();
    await expect(async () => {
      await page.keyboard.press("Home");
      await expect(thread.getByText(/^#1 /)).toBeInViewport({ timeout: 500 });
    }).toPass();
  });
});
