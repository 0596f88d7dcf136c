/*
 * Runs a courier job through the page and checks both what the driver sees and what the back end
 * holds, read straight from its database and its request log. The courier defaults supply the
 * pickup position and the expected texts, so the assertions follow the sample record. A request
 * has to be accepted before its job id can be looked up, and a change of position or of back-end
 * state is followed by nextCycle before the page is expected to show it. Besides the full trip, a
 * repeated job and a cancelled one are covered.
 */
import { getJob, listJobs } from "../backend/jobs";
import { requestDefaults } from "../backend/scripts/requests";
import { walletBalance } from "../backend/wallet-ledger";
import { expect, test, settled } from "./fixtures";
import { acceptRequest, jobLog, nextCycle, startConsole } from "./job-road";
import { expectAccessible } from "./axe";

const courier = requestDefaults.courier as Record<string, string>;
/**
 * The defaults are strings, so Number() is needed: with a bare + the offset would be appended as
 * text. 0.0004 degrees of latitude is roughly 44 metres north of the pickup.
 */
const nearPickup = { latitude: Number(courier.start_lat) + 0.0004, longitude: Number(courier.start_lon) };

test.describe("a courier job", () => {
  test("accept, arrive (a dismissed dialog comes back), pick up, deliver, summary, rating", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword, 100);
    await acceptRequest(page, control, "courier");
    const panel = page.getByTestId("trip-not-started");
    await expect(panel).toContainText("Package Details");
    await expect(panel).toContainText(`Weight: ${courier.weight} ${courier.wUnit}`);
    // The panel offers no start button here, so the trip has to begin from the arrival dialog. The
    // text checks above ensure the panel has rendered before this absence is tested.
    await expect(panel.getByRole("button", { name: "START TRIP" })).toHaveCount(0);
    await expectAccessible(page, "courier panel before pickup");
    const crId = String(listJobs(control.backend.ctx.db, 1, "courier")[0]!.id);

    await context.setGeolocation(nearPickup);
    await nextCycle(page);
    const arrival = page.getByTestId("arrival-dialog");
    await expect(arrival).toContainText("Parcel Details");
    await expect(arrival).toContainText(`Destination Type: ${courier.dest_type}`);
    await expect(arrival).toContainText(`Instructions: ${courier.comments}`);
    await expectAccessible(page, "courier arrival dialog");
    // Closed with back, the dialog is offered again on the next cycle.
    await page.goBack();
    // Waiting for the dialog to go proves that the later visibility check sees a new one, not the
    // one just closed.
    await expect(arrival).toHaveCount(0);
    await nextCycle(page);
    await expect(arrival).toBeVisible();
    await arrival.getByRole("button", { name: "START TRIP" }).click();
    await expect(arrival).toHaveCount(0);

    const started = page.getByTestId("trip-started");
    await expect(started).toBeVisible();
    await started.getByRole("button", { name: "DELIVERED" }).click();
    const summary = page.getByTestId("job-summary");
    await expect(summary).toContainText("Parcel Delivered!");
    await expect(summary).toContainText(`Cost: MYR ${courier.price}`);
    await expect(summary).toContainText(`Location Reached: ${courier.dest}`);
    await expectAccessible(page, "courier summary");
    await summary.getByRole("button", { name: "DONE" }).click();
    const rating = page.getByRole("dialog", { name: "Rate User" });
    // Three stars differs from the 4 that an untouched dialog sends, so the stored "3" shows that
    // the choice was carried through.
    await rating.locator("label", { hasText: "3 Stars" }).click();
    await rating.getByRole("button", { name: "Rate" }).click();
    await expect(page.getByTestId("online-sheet")).toBeVisible();

    // Polled because the page can move on before the rating request is logged. Of the 4 entries,
    // slice(1) skips the first and leaves pickup, end and rating, compared in that order.
    await expect.poll(() => jobLog(control).length).toBe(4);
    expect(jobLog(control).slice(1)).toEqual([
      {
        script: "pickedUserUp.php",
        fields: [
          ["uid", "1"],
          ["picked_up_user", "1"],
          ["type", "courier"],
          ["trId", crId],
        ],
      },
      {
        script: "endTrip.php",
        fields: [
          ["uid", "1"],
          ["type", "courier"],
          ["trId", crId],
        ],
      },
      {
        script: "rateUser.php",
        fields: [
          ["uid", "1"],
          ["type", "courier"],
          ["trId", crId],
          ["rate", "3"],
        ],
      },
    ]);
    const db = control.backend.ctx.db;
    expect(getJob(db, crId)).toMatchObject({ status: "Finished", record: { user_rating: "3" } });
    // Started with 100, the ledger must end 1.8 lower; toBe allows no rounding tolerance.
    expect(walletBalance(db, 1)).toBe(98.2);
    await nextCycle(page);
    // A substring match, so a label with decimals such as "MYR 98.20" passes too.
    await expect(page.getByRole("button", { name: "Balance" })).toContainText("MYR 98");
  });

  test("a second courier job on the same screen gets its own arrival dialog", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    for (const round of [1, 2]) {
      await acceptRequest(page, control, "courier");
      await context.setGeolocation(nearPickup);
      await nextCycle(page);
      const arrival = page.getByTestId("arrival-dialog");
      await arrival.getByRole("button", { name: "START TRIP" }).click();
      await page.getByRole("button", { name: "DELIVERED" }).click();
      await page.getByRole("button", { name: "DONE" }).click();
      await page.getByRole("dialog", { name: "Rate User" }).getByRole("button", { name: "Rate" }).click();
      await expect(page.getByTestId("online-sheet")).toBeVisible();
      // Without this, the second round would begin with the position still at nearPickup.
      await context.setGeolocation({ latitude: 3.0738, longitude: 101.5183 });
      // The log accumulates over both rounds, so it holds 1 pickup after the first and 2 after the
      // second.
      expect(control.log("pickedUserUp.php")).toHaveLength(round);
    }
  });

  test("a job the back end dropped: DELIVERED is refused, the driver is told and the online panel returns", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "courier");
    const crId = String(listJobs(control.backend.ctx.db, 1, "courier")[0]!.id);
    // Pickup is posted to the back end directly, so this test needs neither a position nor the
    // arrival dialog.
    await control.post(`jobs/${crId}/pickup`);
    await nextCycle(page);
    await expect(page.getByTestId("trip-started")).toBeVisible();

    // The back end drops the job: every sync now answers none, and the panel stays until the driver acts.
    await control.post(`jobs/${crId}/cancel`);
    await nextCycle(page);
    // The panel was already visible, so checking without this wait could pass before the cancelled
    // state had reached the page.
    await settled(page);
    await expect(page.getByTestId("trip-started")).toBeVisible();
    await page.getByRole("button", { name: "DELIVERED" }).click();
    await expect(page.getByText("This job is no longer active.")).toBeVisible();
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    // Checked once the online panel is back, so a summary that is merely slow to appear is less
    // likely to be missed.
    await expect(page.getByTestId("job-summary")).toHaveCount(0);
    await expect(page.locator("path.route-line")).toHaveCount(0);
  });
});
