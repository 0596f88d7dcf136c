/*
 * Compares the earnings and trip history screens with the back end's seeded rows, and checks which
 * scripts the app called to fill them. The tests reach the screens through the balance pill or the
 * side menu after signing in, while the control fixture reads the request log and makes chosen
 * scripts fail. Overrides and prepared jobs are set up before sign-in, so the app meets them on
 * its first load. The last test carries a job from the home screen into the history, joining the
 * two through the id the back end returned.
 */
import type { Locator, Page } from "@playwright/test";
import { earningsOf } from "../backend/scripts/history";
import { expect, signIn, test } from "./fixtures";
import { expectAccessible } from "./axe";

/**
 * The click on the entry is confined to the drawer, and the exact name keeps a longer entry
 * containing the same words from matching.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByTestId("custom-drawer").getByRole("button", { name: entry, exact: true }).click();
}

/**
 * The filter is a substring match, so the id passed in must not be the beginning of another listed
 * order's id; otherwise the locator finds two cards and single-element assertions fail.
 */
function card(page: Page, orderId: string): Locator {
  return page.getByTestId("history-card").filter({ hasText: `Order Id: ${orderId}` });
}

test.describe("earnings", () => {
  test("the balance pill opens every earnings row with their total", async ({
    page,
    control,
    demoPassword,
  }) => {
    const rows = earningsOf(control.backend.ctx.db, 1);
    // The rows are added without regard to direction: a withdrawal counts with its stored amount,
    // and Number also accepts amounts kept as text.
    const total = rows.reduce((sum, row) => sum + Number(row.amount), 0);
    // Guards the comparisons below: with an empty table, a total of 0.00 and a count of zero rows
    // would prove nothing.
    expect(rows.length).toBeGreaterThanOrEqual(4);
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Balance" }).click();
    await expect(page.getByRole("heading", { name: "Earnings", exact: true })).toBeVisible();
    await expect(page.getByTestId("earnings-total")).toHaveText(`MYR ${total.toFixed(2)}`);
    await expect(page.getByTestId("earnings-row")).toHaveCount(rows.length);
    const refer = page.getByTestId("earnings-row").filter({ hasText: "REFER MONEY" });
    await expect(refer).toContainText("01-03-2021");
    await expect(refer.getByTestId("earnings-amount")).toHaveText("+ MYR 10.00 ↑");
    // toHaveCSS compares the computed style, which browsers report in rgb form whatever notation
    // the stylesheet uses.
    await expect(refer.getByTestId("earnings-amount")).toHaveCSS("color", "rgb(46, 125, 50)");
    const withdrawn = page.getByTestId("earnings-row").filter({ hasText: "Withdrawn" });
    await expect(withdrawn.getByTestId("earnings-amount")).toHaveText("- MYR 4.50 ↓");
    await expect(withdrawn.getByTestId("earnings-amount")).toHaveCSS("color", "rgb(211, 47, 47)");
    // Fields are logged as name and value pairs, so this also pins that uid is the one field sent.
    expect(control.log("getEarningDetails.php")[0]!.fields).toEqual([["uid", "1"]]);
    await expectAccessible(page, "earnings");
  });

  test("a failed load shows MYR 0.00 and a failure line; Retry loads the rows", async ({
    page,
    control,
    demoPassword,
  }) => {
    // The body is a valid empty list on purpose: an app that ignored the status 500 would show the
    // "No Earnings History Available!" line, whose absence is checked below.
    await control.override("getEarningDetails.php", { mode: "answer", status: 500, body: "[]" });
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "Balance" }).click();
    await expect(page.getByText("Could not load. Try again")).toBeVisible();
    await expect(page.getByText("No Earnings History Available!")).toHaveCount(0);
    await expect(page.getByTestId("earnings-total")).toHaveText("MYR 0.00");
    // The override stays in force until it is cleared, so this has to come before Retry or the
    // second load would fail as well.
    await control.clearOverrides();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.getByTestId("earnings-row").first()).toBeVisible();
  });
});

test.describe("trip history", () => {
  test("the three tabs show the seeded jobs, each tab loading when first shown", async ({
    signedInPage: page,
    control,
  }) => {
    await openMenuEntry(page, "Trip History");
    await expect(page.getByRole("tab", { name: "Taxi" })).toHaveAttribute("aria-selected", "true");

    const done = card(page, "TX-1001");
    await expect(done.getByTestId("status-box")).toHaveText("Completed");
    await expect(done.getByTestId("payment-box")).toHaveText("PAID");
    await expect(done.getByTestId("trip-date")).toHaveText("05-March-2021");
    await expect(done).toContainText("MYR 12.5");
    await expect(done).toContainText("3.2 km");
    await expect(done).toContainText("KL Sentral, Kuala Lumpur");
    await expect(card(page, "TX-1002").getByTestId("status-box")).toHaveText("Cancelled");
    await expect(card(page, "TX-1002").getByTestId("trip-date")).toHaveText("07-March-2021");
    await expect(card(page, "TX-1003").getByTestId("status-box")).toHaveText("Ongoing");
    await expect(card(page, "TX-1003").getByTestId("payment-box")).toHaveText("NOT PAID");
    // Checked before the other tabs are clicked: their scripts must not have been called while
    // Taxi was the one shown.
    expect(control.log("getFoodHistory.php")).toHaveLength(0);
    expect(control.log("getCourierHistory.php")).toHaveLength(0);
    await expectAccessible(page, "taxi history");

    await page.getByRole("tab", { name: "Food" }).click();
    const food = card(page, "FD-2001");
    await expect(food.getByTestId("food-items")).toHaveText("2 x Nasi Lemak, 1 x Teh Tarik");
    await expect(food.getByTestId("order-date")).toHaveText("05 March 2021 at 12:10");
    await expect(food.getByTestId("star")).toHaveCount(3);
    await expect(food.getByTestId("delivery-box")).toHaveText("Delivered");
    // The border colour is checked besides the text, since it tells delivered orders from
    // undelivered ones: green here, red on FD-2002.
    await expect(food.getByTestId("delivery-box")).toHaveCSS("border-color", "rgb(46, 125, 50)");
    await expect(card(page, "FD-2002")).toContainText("Not Rated");
    await expect(card(page, "FD-2002").getByTestId("order-date")).toHaveText("06 March 2021 at 19:45");
    await expect(card(page, "FD-2002").getByTestId("delivery-box")).toHaveCSS(
      "border-color",
      "rgb(244, 67, 54)",
    );
    await expect(card(page, "FD-2003")).toContainText("Not Rated");
    await expect(card(page, "FD-2003").getByTestId("delivery-box")).toHaveText("Not Delivered");
    await expectAccessible(page, "food history");

    await page.getByRole("tab", { name: "Courier" }).click();
    await expect(card(page, "CR-3001").getByTestId("status-box")).toHaveText("Delivered");
    await expect(card(page, "CR-3001").getByTestId("star")).toHaveCount(3);
    await expect(card(page, "CR-3001").getByTestId("job-date")).toHaveText("04 March 2021");
    await expect(card(page, "CR-3002").getByTestId("status-box")).toHaveText("Ongoing");
    await expect(card(page, "CR-3002")).toContainText("Not Rated");
    await expect(card(page, "CR-3003").getByTestId("status-box")).toHaveText("Cancelled");
    await expectAccessible(page, "courier history");

    // Returning to a tab already loaded must show its cards again without a new request, which the
    // counts below confirm.
    await page.getByRole("tab", { name: "Taxi" }).click();
    await expect(card(page, "TX-1001")).toBeVisible();
    // Read from the outside in, the expected value is a list of requests, holding one request,
    // holding one pair. A second load of any tab would add an entry and fail the comparison.
    for (const script of ["getTripHistory.php", "getFoodHistory.php", "getCourierHistory.php"])
      expect(control.log(script).map((entry) => entry.fields)).toEqual([[["uid", "1"]]]);
  });

  test("a broken reply fails only its own tab", async ({ page, control, demoPassword }) => {
    // Two kinds of failure are set, an unreadable reply and a dropped connection, while the taxi
    // script stays untouched as the control case.
    await control.override("getFoodHistory.php", { mode: "malformed" });
    await control.override("getCourierHistory.php", { mode: "drop" });
    await signIn(page, demoPassword);
    await openMenuEntry(page, "Trip History");
    await expect(card(page, "TX-1001")).toBeVisible();
    await page.getByRole("tab", { name: "Food" }).click();
    await expect(page.getByText("Could not load. Try again")).toBeVisible();
    // The empty-list text must stay away, or a failure would read as a driver without orders.
    await expect(page.getByText("No Food Order Delivered!")).toHaveCount(0);
    await page.getByRole("tab", { name: "Courier" }).click();
    // The visible filter leaves out alerts in tabs that are not showing, so the Food tab's failure
    // cannot be taken for this one.
    await expect(page.getByRole("alert").filter({ visible: true })).toHaveText(/Could not load/);
    await expectAccessible(page, "failed history tab");
  });

  test("a trip finished on the home screen appears in the taxi tab afterwards", async ({
    page,
    control,
    demoPassword,
  }) => {
    // The job is created already running and picked up, so the home screen offers END TRIP without
    // going through a request first. The cast names just the id, which is all the test needs
    // later.
    const created = (await control.post("jobs/create", {
      kind: "taxi",
      status: "running",
      record: {
        start: "Bukit Bintang",
        dest: "Masjid Jamek",
        price: "9.5",
        distance: "2.4",
        picked: "1",
        name: "Customer",
        phone: "+60111111111",
        rating: "5",
        photo: "",
        lat: "3.1466",
        lon: "101.7101",
        dest_lat: "3.1496",
        dest_lon: "101.6958",
      },
    })) as { id: number };
    await page.context().grantPermissions(["geolocation"]);
    // The position equals the record's lat and lon, and is set with its permission before sign-in
    // so the first location request can be answered.
    await page.context().setGeolocation({ latitude: 3.1466, longitude: 101.7101 });
    await signIn(page, demoPassword);
    await page.getByRole("button", { name: "END TRIP" }).click();
    // Waits until the back end has logged the call; reloading straight after the click could
    // cancel the request in flight.
    await expect.poll(() => control.log("endTrip.php").length).toBe(1);
    await page.reload();
    // The home screen returns without a second sign-in, so the session outlives the reload as
    // well.
    await expect(page.getByTestId("home-page")).toBeVisible();
    await openMenuEntry(page, "Trip History");
    const trip = card(page, String(created.id));
    await expect(trip.getByTestId("status-box")).toHaveText("Completed");
    await expect(trip.getByTestId("payment-box")).toHaveText("PAID");
    await expect(trip).toContainText("Masjid Jamek");
    await expect(trip).toContainText("MYR 9.5");
  });
});
