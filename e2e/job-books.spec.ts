/*
 * Takes a taxi trip, a courier job and a food order from request to finish in one sign-in, then
 * follows their money and details through every screen that reports them. The page is driven with
 * the job-road helpers, which dispatch requests and advance the clock by cycles. Once all three
 * are over, their books are read from the back end's database and become the expected values for
 * the history tabs, earnings and wallet. The order of the jobs matters, because the last two lists
 * are checked newest first.
 */
import type { Page } from "@playwright/test";
import { format, parseISO } from "date-fns";
import { bookOfJob, listJobs, type JobKind } from "../backend/jobs";
import type { JobBook } from "../backend/job-books";
import { earningsOf } from "../backend/scripts/history";
import { requestDefaults } from "../backend/scripts/requests";
import { walletBalance } from "../backend/wallet-ledger";
import { expect, test, type Control } from "./fixtures";
import { acceptRequest, farAway, nextCycle, startConsole } from "./job-road";

/**
 * The defaults supply the pickup positions and addresses checked below, since this test dispatches
 * its requests without fields of its own.
 */
const courier = requestDefaults.courier as Record<string, string>;
const food = requestDefaults.food as Record<string, string>;

/** Opens an entry of the side menu of the top-most screen. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).last().click();
  const menu = page.getByTestId("custom-drawer").last();
  await menu.getByRole("button", { name: entry, exact: true }).click();
}

/** The newest job of a kind and its books, which its end wrote. */
function ended(control: Control, kind: JobKind): { id: string; book: JobBook } {
  // Position 0 is the latest job, so this must be called after that kind has ended and before
  // another of the kind begins.
  const job = listJobs(control.backend.ctx.db, 1, kind)[0]!;
  const book = bookOfJob(control.backend.ctx.db, job.id);
  expect(book, `the ${kind} job's books`).toBeDefined();
  return { id: String(job.id), book: book! };
}

/**
 * The pattern differs by screen: 5 March 2021 is 05-March-2021 on a taxi card, 05 March 2021 on a
 * courier card and 05-03-2021 in the earnings.
 */
const dateOf = (text: unknown, pattern: string) => format(parseISO(String(text)), pattern);

/**
 * Has to be called with the job summary open, as DONE is what brings up the rating. Waiting for
 * the dialog to go leaves the screen free for the next request.
 */
async function rate(page: Page, stars: number): Promise<void> {
  await page.getByTestId("job-summary").getByRole("button", { name: "DONE" }).click();
  const rating = page.getByRole("dialog", { name: "Rate User" });
  await rating.locator("label", { hasText: `${stars} Stars` }).click();
  await rating.getByRole("button", { name: "Rate" }).click();
  await expect(rating).toHaveCount(0);
}

test("a taxi trip, a courier job and a food order, each to its end, show as done in every history, the earnings and the wallet", async ({
  page,
  context,
  control,
  demoPassword,
}) => {
  // The opening balance of 100 is the figure the final wallet sum is worked from.
  await startConsole(page, context, control, demoPassword, 100);

  // A taxi trip with a toll of MYR 2, rated 5.
  await acceptRequest(page, control, "taxi");
  await page.getByTestId("trip-not-started").getByRole("button", { name: "START TRIP" }).click();
  const started = page.getByTestId("trip-started");
  await started.getByRole("button", { name: "Add Toll" }).click();
  await page.getByRole("textbox", { name: "Enter Toll Amount" }).fill("2");
  await page.getByRole("button", { name: "ADD" }).click();
  await expect(started).toContainText("Toll : MYR 2");
  await started.getByRole("button", { name: "END TRIP" }).click();
  await expect(page.getByTestId("job-summary")).toContainText("Trip Ended!");
  await expect(page.getByTestId("job-summary")).toContainText("Cost: MYR 12.50");
  await rate(page, 5);

  // A courier job picked up at its pickup, rated 3.
  await acceptRequest(page, control, "courier");
  // 0.0004 degrees of latitude is about 44 m, so the driver stands beside the pickup and not
  // exactly on it.
  await context.setGeolocation({
    latitude: Number(courier.start_lat) + 0.0004,
    longitude: Number(courier.start_lon),
  });
  // The app takes up the new position on its next cycle, which then brings the arrival dialog.
  await nextCycle(page);
  await page.getByTestId("arrival-dialog").getByRole("button", { name: "START TRIP" }).click();
  await page.getByTestId("trip-started").getByRole("button", { name: "DELIVERED" }).click();
  await expect(page.getByTestId("job-summary")).toContainText("Parcel Delivered!");
  await rate(page, 3);
  // Moves away again, so the food order does not start with the driver still at the courier's
  // pickup.
  await context.setGeolocation(farAway);

  // A food order collected at its restaurant and delivered.
  await acceptRequest(page, control, "food");
  // Here the offset is in longitude: 0.0005 degrees is about 55 m this close to the equator.
  await context.setGeolocation({
    latitude: Number(food.start_lat),
    longitude: Number(food.start_lon) + 0.0005,
  });
  await nextCycle(page);
  await page.getByTestId("trip-not-started").getByRole("button", { name: "Picked Up Food" }).click();
  await page.getByTestId("trip-started").getByRole("button", { name: "DELIVERED" }).click();
  await expect(page.getByTestId("job-summary")).toContainText("Food Delivered!");
  // DONE leads straight back to the online sheet for food, with no rating in between. That is why
  // two rateUser.php calls are expected for three jobs.
  await page.getByTestId("job-summary").getByRole("button", { name: "DONE" }).click();
  await expect(page.getByTestId("online-sheet")).toBeVisible();
  await expect.poll(() => control.log("rateUser.php").length).toBe(2);

  const taxi = ended(control, "taxi");
  const parcel = ended(control, "courier");
  const order = ended(control, "food");
  // Fare and tolls are what each job earned; the platform took 10 % of it from the wallet.
  expect([taxi, parcel, order].map(({ book }) => book.earned)).toEqual(["14.50", "18.00", "8.50"]);
  const db = control.backend.ctx.db;
  // 10 % of 14.50, 18.00 and 8.50 is 1.45, 1.80 and 0.85, together 4.10; 100 less 4.10 leaves
  // 95.90.
  expect(walletBalance(db, 1)).toBe(95.9);

  await openFromMenu(page, "Trip History");
  const card = (id: string) => page.getByTestId("history-card").filter({ hasText: `Order Id: ${id}` });
  const trip = card(taxi.id);
  await expect(trip.getByTestId("status-box")).toHaveText("Completed");
  await expect(trip.getByTestId("payment-box")).toHaveText("PAID");
  await expect(trip.getByTestId("trip-date")).toHaveText(dateOf(taxi.book.row.date, "dd-MMMM-yyyy"));
  // The card shows the fare alone; the toll of 2 appears in the 14.50 earned, not here.
  await expect(trip).toContainText("MYR 12.50");
  await expect(trip).toContainText("4.0 km");
  await expect(trip).toContainText(String(taxi.book.row.tripTime));

  await page.getByRole("tab", { name: "Food" }).click();
  const delivered = card(order.id);
  await expect(delivered.getByTestId("delivery-box")).toHaveText("Delivered");
  await expect(delivered.getByTestId("delivery-box")).toHaveAttribute("data-colour", "green");
  await expect(delivered).toContainText("MYR 8.50");
  await expect(delivered.getByTestId("order-date")).toHaveText(
    `${dateOf(order.book.row.date, "dd MMMM yyyy")} at ${String(order.book.row.time)}`,
  );
  // The restaurant's 4.5 shows as five whole stars.
  await expect(delivered.getByTestId("star")).toHaveCount(5);

  await page.getByRole("tab", { name: "Courier" }).click();
  const job = card(parcel.id);
  await expect(job.getByTestId("status-box")).toHaveText("Delivered");
  await expect(job.getByTestId("job-date")).toHaveText(dateOf(parcel.book.row.date, "dd MMMM yyyy"));
  for (const time of [parcel.book.row.start_time, parcel.book.row.end_time])
    expect(String(time)).toMatch(/^\d\d:\d\d$/);
  // The time and the address are neighbouring elements, so their text joins without a space. The
  // format check above matters because String would turn a missing time into the word "undefined"
  // and compare that.
  await expect(job).toContainText(`${String(parcel.book.row.start_time)}${courier.start}`);
  await expect(job).toContainText(`${String(parcel.book.row.end_time)}${courier.dest}`);
  // Three stars is the rating given to this job earlier, now read back from its history.
  await expect(job.getByTestId("star")).toHaveCount(3);

  await openFromMenu(page, "Earnings");
  const earnings = earningsOf(db, 1);
  // The header adds every row's amount, money out included.
  const total = earnings.reduce((sum, row) => sum + Number(row.amount), 0);
  // The total covers the seeded rows as well as the three new ones, so it is computed from the
  // database and not written as a fixed number.
  await expect(page.getByTestId("earnings-total")).toHaveText(`MYR ${total.toFixed(2)}`);
  const rows = page.getByTestId("earnings-row");
  // Newest first: the food order, the courier job, the taxi trip.
  for (const [i, { book }] of [order, parcel, taxi].entries()) {
    await expect(rows.nth(i)).toContainText("Transaction");
    await expect(rows.nth(i)).toContainText(dateOf(book.ended_at, "dd-MM-yyyy"));
    // Drivers see the full earned amount here; the platform's share is listed separately in the
    // wallet.
    await expect(rows.nth(i).getByTestId("earnings-amount")).toHaveText(`+ MYR ${book.earned} ↑`);
  }

  await openFromMenu(page, "Wallet");
  // The pill's whole-ringgit rounding applies here too: 95.90 shows as 96.
  await expect(page.getByTestId("wallet-balance")).toHaveText("MYR 96");
  const entries = page.getByTestId("wallet-page").last().getByTestId("history-row");
  // Pairs each job with its 10 % share, newest first. The taxi's 1.45 comes from 14.50, so the
  // toll is charged as well as the fare.
  for (const [i, [{ book }, commission]] of (
    [
      [order, "0.85"],
      [parcel, "1.80"],
      [taxi, "1.45"],
    ] as const
  ).entries()) {
    await expect(entries.nth(i)).toContainText(dateOf(book.ended_at, "dd-MM-yyyy"));
    await expect(entries.nth(i).getByTestId("history-amount")).toHaveText(`- MYR ${commission} ↓`);
  }
});
