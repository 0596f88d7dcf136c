/*
 * Follows a food order from acceptance to delivery, and a second one that is cancelled at the
 * restaurant. Pickup is a button in the job panel that appears once the device is at the
 * restaurant, so the tests set the position, let a cycle run and then look for the button. What
 * the screen shows is then compared with the back end's request log, job status and wallet.
 */
import { getJob, listJobs } from "../backend/jobs";
import { requestDefaults } from "../backend/scripts/requests";
import { walletBalance } from "../backend/wallet-ledger";
import { expect, test } from "./fixtures";
import { acceptRequest, farAway, jobLog, nextCycle, startConsole } from "./job-road";
import { expectAccessible } from "./axe";

const food = requestDefaults.food as Record<string, string>;
/**
 * Adding 0.0005 degrees of longitude is at most about 55 m, near enough to count as being at the
 * restaurant.
 */
const atRestaurant = { latitude: Number(food.start_lat), longitude: Number(food.start_lon) + 0.0005 };

test.describe("a food order", () => {
  test("accept, reach the restaurant, pick up, deliver, summary; never rated", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // The opening balance of 100 is what the wallet check at the end counts from.
    await startConsole(page, context, control, demoPassword, 100);
    // The stand-in takes its commission from the order's price.
    await acceptRequest(page, control, "food", { price: "30.00" });
    const panel = page.getByTestId("trip-not-started");
    await expect(panel).toContainText("2 x Nasi Lemak, 1 x Teh Tarik");
    await expect(panel).toContainText("NOT PAID");
    // Nothing can be picked up before the restaurant is reached, so the button must be missing
    // here; after the move it is clicked.
    await expect(panel.getByRole("button", { name: "Picked Up Food" })).toHaveCount(0);
    await expectAccessible(page, "food panel before pickup");
    const frId = String(listJobs(control.backend.ctx.db, 1, "food")[0]!.id);

    await context.setGeolocation(atRestaurant);
    await nextCycle(page);
    // Food has no arrival dialog: reaching the restaurant only adds the button to the panel that
    // is already open.
    await expect(page.getByTestId("arrival-dialog")).toHaveCount(0);
    await panel.getByRole("button", { name: "Picked Up Food" }).click();

    const started = page.getByTestId("trip-started");
    await expect(started).toContainText("Restaurant Details");
    await expectAccessible(page, "food panel after pickup");
    await started.getByRole("button", { name: "DELIVERED" }).click();
    const summary = page.getByTestId("job-summary");
    await expect(summary).toContainText("Food Delivered!");
    await expect(summary).toContainText(`Food Delivery Address: ${food.user_address}`);
    await expect(summary).toContainText(`Restaurant Details: ${food.rest_name}`);
    await expect(summary).toContainText("Item Details: 2 x Nasi Lemak, 1 x Teh Tarik");
    await expect(summary).toContainText("Payment Status: NOT PAID");
    await expectAccessible(page, "food summary");
    await summary.getByRole("button", { name: "DONE" }).click();
    // Closing the summary must lead straight to the online panel, with no rating dialog in
    // between.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByTestId("online-sheet")).toBeVisible();

    // Waits for the last request to reach the log. The first of the 3 entries is skipped, and the
    // other two must be the pickup and the end of the trip; a rateUser.php request would make it
    // 4.
    await expect.poll(() => jobLog(control).length).toBe(3);
    expect(jobLog(control).slice(1)).toEqual([
      {
        script: "pickedUserUp.php",
        fields: [
          ["uid", "1"],
          ["picked_up_user", "picked_up"],
          ["type", "food"],
          ["trId", frId],
        ],
      },
      {
        script: "endTrip.php",
        fields: [
          ["uid", "1"],
          ["type", "food"],
          ["trId", frId],
        ],
      },
    ]);
    expect(getJob(control.backend.ctx.db, frId)!.status).toBe("Finished");
    // The price of 30.00 costs the driver 3.00, a tenth, so 100 becomes 97.
    expect(walletBalance(control.backend.ctx.db, 1)).toBe(97);
    await nextCycle(page);
    await expect(page.getByRole("button", { name: "Balance" })).toContainText("MYR 97");
  });

  test("a cancel at the restaurant: the order does not come back, the next one must reach its restaurant", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "food");
    await context.setGeolocation(atRestaurant);
    await nextCycle(page);
    await expect(page.getByRole("button", { name: "Picked Up Food" })).toBeVisible();
    // By default a name matches any button that contains it; exact limits the click to the one
    // called just "Cancel".
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Cancel The Food Delivery");
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(page.getByTestId("online-sheet")).toBeVisible();
    // The order could return with the next sync if the screen or the back end still held it as
    // active, so a full cycle passes before the panel is checked.
    await nextCycle(page);
    await expect(page.getByTestId("trip-not-started")).toHaveCount(0);
    // The screen alone could hide an order that is still running, so the stored status is checked
    // too.
    expect(listJobs(control.backend.ctx.db, 1, "food")[0]!.status).toBe("Cancelled");

    // The device must leave before the next order is accepted. Still at the restaurant, it would
    // rightly be offered the pickup button, and the last check could not tell a fresh arrival from
    // one left over from the cancelled order.
    await context.setGeolocation(farAway);
    await acceptRequest(page, control, "food");
    await expect(page.getByRole("button", { name: "Picked Up Food" })).toHaveCount(0);
  });
});
