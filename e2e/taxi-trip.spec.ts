import { getJob, listJobs } from "../backend/jobs";
import { requestDefaults } from "../backend/scripts/requests";
import { walletBalance, walletHistory } from "../backend/wallet-ledger";
import { expect, test } from "./fixtures";
import { acceptRequest, jobLog, nextCycle, startConsole } from "./job-road";
import { expectAccessible } from "./axe";

const taxi = requestDefaults.taxi as Record<string, string>;
const pickup = { latitude: Number(taxi.start_lat), longitude: Number(taxi.start_lon) };

test.describe("a taxi trip", () => {
  test("accept, arrive, start, toll, end, summary, rating; the commission leaves the wallet", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword, 100);
    await acceptRequest(page, control, "taxi");
    const [job] = listJobs(control.backend.ctx.db, 1, "taxi");
    const trId = String(job!.id);

    // Within 100 m of the pickup the arrival dialog opens, once.
    await context.setGeolocation({ latitude: pickup.latitude + 0.0003, longitude: pickup.longitude });
    await nextCycle(page);
    const arrival = page.getByTestId("arrival-dialog");
    await expect(arrival).toContainText("Request Details");
    await expect(arrival).toContainText(`Rider Name: ${taxi.name}`);
    await expect(arrival).toContainText(`Location: ${taxi.dest}`);
    await expectAccessible(page, "taxi arrival dialog");
    await nextCycle(page);
    await expect(arrival).toHaveCount(1);

    await arrival.getByRole("button", { name: "START TRIP" }).click();
    await expect(arrival).toHaveCount(0);
    const panel = page.getByTestId("trip-started");
    await expect(panel).toBeVisible();
    await expect(panel).toContainText(`Drop Location: ${taxi.dest}`);
    await expect(panel).not.toContainText("Fare : MYR");
    await expectAccessible(page, "taxi panel after pickup");

    // An amount that is not whole is refused in the dialog; a whole one is added.
    await panel.getByRole("button", { name: "Add Toll" }).click();
    const amount = page.getByRole("textbox", { name: "Enter Toll Amount" });
    await expectAccessible(page, "toll dialog");
    await amount.fill("12.5");
    await page.getByRole("button", { name: "ADD" }).click();
    await expect(page.getByRole("alert")).toBeVisible();
    await amount.fill("5");
    await page.getByRole("button", { name: "ADD" }).click();
    await expect(page.getByText("Toll Added")).toBeVisible();
    await expect(panel).toContainText(`Fare : MYR ${taxi.price}`);
    await expect(panel).toContainText("Toll : MYR 5");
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
    await expect(rating.getByRole("radio", { name: "4 Stars" })).toBeChecked();
    await expectAccessible(page, "rating dialog");
    await rating.locator("label", { hasText: "5 Stars" }).click();
    await rating.getByRole("button", { name: "Rate" }).click();
    await expect(rating).toHaveCount(0);
    await expect(page.getByTestId("online-sheet")).toBeVisible();

    await expect.poll(() => jobLog(control).length).toBe(5);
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
      {
        script: "addToll.php",
        fields: [
          ["trId", trId],
          ["uid", "1"],
          ["tollAmount", "5"],
        ],
      },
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
    expect(getJob(db, trId)).toMatchObject({
      status: "Finished",
      record: { toll_price: "5", user_rating: "5" },
    });
    // 10 % of fare and toll: 100 - 1.75.
    expect(walletBalance(db, 1)).toBe(98.25);
    expect(walletHistory(db, 1)[0]).toMatchObject({ type: "Commission", credit: "0", amount: "1.75" });
    await nextCycle(page);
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
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    await nextCycle(page);
    await nextCycle(page);
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    await expect(page.getByTestId("trip-not-started")).toHaveCount(0);
    const [job] = listJobs(control.backend.ctx.db, 1, "taxi");
    expect(job!.status).toBe("Cancelled");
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
    await control.override("pickedUserUp.php", { mode: "answer", status: 200, body: "error", times: 1 });
    await page.getByRole("button", { name: "START TRIP" }).click();
    await expect(page.getByText("Some Error Happened!")).toBeVisible();
    await expect(page.getByTestId("trip-not-started")).toBeVisible();
    await page.getByRole("button", { name: "START TRIP" }).click();
    await expect(page.getByTestId("trip-started")).toBeVisible();

    await control.override("endTrip.php", { mode: "answer", status: 500, body: "", times: 1 });
    await page.getByRole("button", { name: "END TRIP" }).click();
    await expect(page.getByRole("button", { name: "END TRIP" })).not.toHaveAttribute("aria-busy", "true");
    await expect(page.getByTestId("trip-started")).toBeVisible();
    await expect(page.getByTestId("job-summary")).toHaveCount(0);
    await page.getByRole("button", { name: "END TRIP" }).click();
    await expect(page.getByTestId("job-summary")).toContainText("Trip Ended!");
  });
});
