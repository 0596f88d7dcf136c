/*
 * Follows a taxi job from its acceptance to the rating, along with the ways it can be cancelled,
 * refused or interrupted. Each test starts with startConsole and acceptRequest, then moves the app
 * on with nextCycle, which lets it poll and sync once more. What the driver sees is compared with
 * the job's requests in the log and with the job and wallet records in the back end's database.
 * Overrides limited to one use make a step fail once, so the same button can be tapped again and
 * succeed.
 */
import type { Locator } from "@playwright/test";
import { getJob, listJobs } from "../backend/jobs";
import { requestDefaults } from "../backend/scripts/requests";
import { walletBalance, walletHistory } from "../backend/wallet-ledger";
import { expect, test, settled } from "./fixtures";
import { acceptRequest, jobLog, nextCycle, startConsole } from "./job-road";
import { expectAccessible } from "./axe";

/** The labels of the buttons as the driver sees them (after any CSS text transform). */
const shownLabels = (buttons: Locator) =>
  buttons.evaluateAll((all) => all.map((b) => (b as HTMLElement).innerText));

const taxi = requestDefaults.taxi as Record<string, string>;
/**
 * The defaults hold the coordinates as strings, while setGeolocation needs numbers.
 */
const pickup = { latitude: Number(taxi.start_lat), longitude: Number(taxi.start_lon) };

test.describe("a taxi trip", () => {
  test("accept, arrive, start, toll, end, summary, rating; the commission leaves the wallet", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // The last argument is the wallet's opening balance of 100, from which the commission is taken
    // at the end.
    await startConsole(page, context, control, demoPassword, 100);
    await acceptRequest(page, control, "taxi");
    const [job] = listJobs(control.backend.ctx.db, 1, "taxi");
    // As text, because the logged fields it is compared with are strings.
    const trId = String(job!.id);

    // Within 100 m of the pickup the arrival dialog opens, once.
    await context.setGeolocation({ latitude: pickup.latitude + 0.0003, longitude: pickup.longitude });
    // 0.0003 degrees of latitude is about 33 metres, well inside the 100. The dialog is expected
    // after the next cycle, not at the moment the position changes.
    await nextCycle(page);
    const arrival = page.getByTestId("arrival-dialog");
    await expect(arrival).toContainText("Request Details");
    await expect(arrival).toContainText(`Rider Name: ${taxi.name}`);
    await expect(arrival).toContainText(`Location: ${taxi.dest}`);
    await expectAccessible(page, "taxi arrival dialog");
    // The position has not changed, so a second cycle would show a second dialog if the arrival
    // were not remembered.
    await nextCycle(page);
    await expect(arrival).toHaveCount(1);

    // The lookup by name ignores case, so only the rendered text proves the capitals.
    expect(await shownLabels(arrival.getByRole("button", { name: "START TRIP" }))).toEqual(["START TRIP"]);
    await arrival.getByRole("button", { name: "START TRIP" }).click();
    await expect(arrival).toHaveCount(0);
    const panel = page.getByTestId("trip-started");
    await expect(panel).toBeVisible();
    await expect(panel).toContainText(`Drop Location: ${taxi.dest}`);
    // The fare line is not there yet. It appears below, once a toll has been added.
    await expect(panel).not.toContainText("Fare : MYR");
    await expectAccessible(page, "taxi panel after pickup");

    // A zero amount is refused in the dialog; amounts with sen are added as typed.
    await panel.getByRole("button", { name: "Add Toll" }).click();
    const amount = page.getByRole("textbox", { name: "Enter Toll Amount" });
    await expectAccessible(page, "toll dialog");
    await amount.fill("0");
    await page.getByRole("button", { name: "ADD" }).click();
    // The dialog stays open after the refusal, and the next fill goes into the same input. The
    // refused zero also must not reach the back end, which the list of requests further down
    // confirms.
    await expect(page.getByRole("alert")).toBeVisible();
    await amount.fill("2.5");
    await page.getByRole("button", { name: "ADD" }).click();
    await expect(page.getByText("Toll Added")).toBeVisible();
    await expect(panel).toContainText(`Fare : MYR ${taxi.price}`);
    // The amount typed as 2.5 is displayed with two decimals. The second toll then makes 2.50 +
    // 1.30 = 3.80.
    await expect(panel).toContainText("Toll : MYR 2.50");
    await panel.getByRole("button", { name: "Add Toll" }).click();
    await page.getByRole("textbox", { name: "Enter Toll Amount" }).fill("1.30");
    await page.getByRole("button", { name: "ADD" }).click();
    await expect(panel).toContainText("Toll : MYR 3.80");
    // The next sync takes the back end's total, with its sen.
    await nextCycle(page);
    await expect.poll(() => control.log("checkOngoingTrip.php").length).toBeGreaterThan(3);
    // The total of 3.80 was on the panel before the sync as well. Only after the sync has been
    // made and handled does the next check show that the back end agrees.
    await settled(page);
    await expect(panel).toContainText("Toll : MYR 3.80");
    await expectAccessible(page, "taxi panel with toll");

    await panel.getByRole("button", { name: "END TRIP" }).click();
    const summary = page.getByTestId("job-summary");
    await expect(summary).toContainText("Trip Ended!");
    await expect(summary).toContainText(`Cost: MYR ${taxi.price}`);
    await expect(summary).toContainText(`Pickup Location: ${taxi.start}`);
    await expect(summary).toContainText(`Location Reached: ${taxi.dest}`);
    await expectAccessible(page, "taxi summary");
    await summary.getByRole("button", { name: "DONE" }).click();

    const rating = page.getByRole("dialog", { name: "Rate User" });
    // Four stars are preselected. Choosing five lets the request show that the driver's choice is
    // sent and not the default.
    await expect(rating.getByRole("radio", { name: "4 Stars" })).toBeChecked();
    expect(await shownLabels(rating.getByRole("button"))).toEqual(["Rate"]);
    await expectAccessible(page, "rating dialog");
    await rating.locator("label", { hasText: "5 Stars" }).click();
    await rating.getByRole("button", { name: "Rate" }).click();
    await expect(rating).toHaveCount(0);
    await expect(page.getByTestId("online-sheet")).toBeVisible();

    // Waits for acceptance, pickup, two tolls, end and rating, 1 + 1 + 2 + 1 + 1 = 6, before the
    // whole list is compared.
    await expect.poll(() => jobLog(control).length).toBe(6);
    // The order counts here. The fields of the acceptance are left open, while the others are
    // pinned, with the tolls exactly as they were typed.
    expect(jobLog(control)).toEqual([
      { script: "actOnRequest.php", fields: expect.any(Array) },
      {
        script: "pickedUserUp.php",
        fields: [
          ["uid", "1"],
          ["picked_up_user", "1"],
          ["type", "taxi"],
          ["trId", trId],
        ],
      },
      ...["2.5", "1.30"].map((toll) => ({
        script: "addToll.php",
        fields: [
          ["trId", trId],
          ["uid", "1"],
          ["tollAmount", toll],
        ],
      })),
      {
        script: "endTrip.php",
        fields: [
          ["uid", "1"],
          ["type", "taxi"],
          ["trId", trId],
        ],
      },
      {
        script: "rateUser.php",
        fields: [
          ["uid", "1"],
          ["type", "taxi"],
          ["trId", trId],
          ["rate", "5"],
        ],
      },
    ]);
    const db = control.backend.ctx.db;
    // The tolls are summed in the record as "3.8", without the trailing zero the panel shows.
    // toMatchObject leaves the record's other fields unchecked.
    expect(getJob(db, trId)).toMatchObject({
      status: "Finished",
      record: { toll_price: "3.8", user_rating: "5" },
    });
    // 10 % of fare and tolls: 100 - 1.63.
    expect(walletBalance(db, 1)).toBe(98.37);
    // The commission is the first entry of the history. At 10 %, 1.63 corresponds to about 16.30,
    // of which 3.80 is toll and the rest the fare.
    expect(walletHistory(db, 1)[0]).toMatchObject({ type: "Commission", credit: "0", amount: "1.63" });
    await nextCycle(page);
    // The button shows the new balance after another cycle. The text is matched in part, so the
    // sen of 98.37 are not pinned.
    await expect(page.getByRole("button", { name: "Balance" })).toContainText("MYR 98");
  });

  test("a cancel before pickup returns to the online panel and the trip does not come back", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    await page.getByRole("button", { name: "Cancel Trip" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Cancel The Trip");
    await expectAccessible(page, "cancel dialog");
    // The buttons show their labels as written, not upper-cased.
    expect(await shownLabels(dialog.getByRole("button"))).toEqual(["Yes", "No"]);
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    // Two more cycles give a sync the chance to bring the cancelled trip back, which must not
    // happen.
    await nextCycle(page);
    await nextCycle(page);
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    await expect(page.getByTestId("trip-not-started")).toHaveCount(0);
    const [job] = listJobs(control.backend.ctx.db, 1, "taxi");
    // Confirms that the back end recorded the cancel, beyond the panel having changed.
    expect(job!.status).toBe("Cancelled");
    // One entry in the list means that the cancel was sent once.
    expect(control.log("cancelTrip.php").map((entry) => entry.fields)).toEqual([
      [
        ["uid", "1"],
        ["trId", String(job!.id)],
        ["type", "taxi"],
      ],
    ]);
  });

  test("a refused end keeps the trip running; a refused START TRIP shows the error", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    // The status is 200 but the body says "error", so the app has to judge the body. The override
    // is used up by the first tap, and the second one starts the trip.
    await control.override("pickedUserUp.php", { mode: "answer", status: 200, body: "error", times: 1 });
    await page.getByRole("button", { name: "START TRIP" }).click();
    await expect(page.getByText("Some Error Happened!")).toBeVisible();
    await expect(page.getByTestId("trip-not-started")).toBeVisible();
    await page.getByRole("button", { name: "START TRIP" }).click();
    await expect(page.getByTestId("trip-started")).toBeVisible();

    await control.override("endTrip.php", { mode: "answer", status: 500, body: "", times: 1 });
    await page.getByRole("button", { name: "END TRIP" }).click();
    // The button is marked busy while the request runs, so this waits before the panel is
    // examined.
    await expect(page.getByRole("button", { name: "END TRIP" })).not.toHaveAttribute("aria-busy", "true");
    await expect(page.getByTestId("trip-started")).toBeVisible();
    await expect(page.getByTestId("job-summary")).toHaveCount(0);
    // A 200 whose body is not "ok" (an error page) has not ended the trip either.
    await control.override("endTrip.php", {
      mode: "answer",
      status: 200,
      body: "<html><body>Error</body></html>",
      times: 1,
    });
    await page.getByRole("button", { name: "END TRIP" }).click();
    await expect(page.getByText("The server could not do this right now. Please try again.")).toBeVisible();
    await expect(page.getByTestId("trip-started")).toBeVisible();
    await expect(page.getByTestId("job-summary")).toHaveCount(0);
    // Both answers came from overrides, so the job in the database must still be running and the
    // third tap can end it.
    expect(
      getJob(control.backend.ctx.db, String(listJobs(control.backend.ctx.db, 1, "taxi")[0]!.id))!.status,
    ).toBe("running");
    await page.getByRole("button", { name: "END TRIP" }).click();
    await expect(page.getByTestId("job-summary")).toContainText("Trip Ended!");
  });

  test("a request polled during the trip gets its own card; the trip's buttons keep acting on the trip", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    const [job] = listJobs(control.backend.ctx.db, 1, "taxi");
    // This cycle's trip sync answers nothing, so only the poll could rewrite the trip's record.
    await control.override("checkOngoingTrip.php", { mode: "answer", status: 200, body: "{}", times: 1 });
    // Puts a courier request in the queue while the taxi trip is on. The app finds it when it
    // polls in the next cycle.
    await control.post("requests/dispatch", { kind: "courier" });
    await nextCycle(page);
    const card = page.getByRole("dialog", { name: "You have a new courier request" });
    await expect(card).toBeVisible();
    await expect(card).toContainText("Fare: MYR");
    // Rejecting the courier request closes its card and has to leave the trip below untouched.
    await card.getByRole("button", { name: "Reject" }).click();
    await expect(card).toHaveCount(0);

    const panel = page.getByTestId("trip-not-started");
    await expect(panel.getByRole("button", { name: "START TRIP" })).toBeVisible();
    await panel.getByRole("button", { name: "START TRIP" }).click();
    await expect(page.getByTestId("trip-started")).toBeVisible();
    // Type and id must be those of the taxi trip. Had the courier request replaced the stored
    // record, its values would be sent here instead.
    expect(control.log("pickedUserUp.php").map((entry) => entry.fields)).toEqual([
      [
        ["uid", "1"],
        ["picked_up_user", "1"],
        ["type", "taxi"],
        ["trId", String(job!.id)],
      ],
    ]);
  });

  test("a trip the back end dropped: Cancel is refused, the driver is told and the online panel returns", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    const [job] = listJobs(control.backend.ctx.db, 1, "taxi");
    // Cancelled on the back end without a cycle afterwards, so the page still shows the trip and
    // its Cancel button.
    await control.post(`jobs/${job!.id}/cancel`);
    await page.getByRole("button", { name: "Cancel Trip" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
    await expect(page.getByText("This job is no longer active.")).toBeVisible();
    // The refusal also ends the trip on the screen: the driver is not left with a panel for a job
    // that no longer exists.
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    await expect(page.getByTestId("trip-not-started")).toHaveCount(0);
  });

  test("an arrival dialog closed without START TRIP is not offered again; the panel's START TRIP records the pickup", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    await context.setGeolocation({ latitude: pickup.latitude + 0.0003, longitude: pickup.longitude });
    await nextCycle(page);
    const arrival = page.getByTestId("arrival-dialog");
    await expect(arrival).toBeVisible();
    // Going back closes the dialog and stays in the app, with the trip still waiting to be
    // started.
    await page.goBack();
    await expect(arrival).toHaveCount(0);
    // The number of syncs so far. The check that follows needs one more, otherwise the missing
    // dialog would prove nothing.
    const synced = control.log("checkOngoingTrip.php").length;
    await nextCycle(page);
    await expect.poll(() => control.log("checkOngoingTrip.php").length).toBeGreaterThan(synced);
    await settled(page);
    await expect(arrival).toHaveCount(0);
    // With the dialog gone for good, the panel's own button is the way left to record the pickup.
    await page.getByTestId("trip-not-started").getByRole("button", { name: "START TRIP" }).click();
    await expect(page.getByTestId("trip-started")).toBeVisible();
  });
});
