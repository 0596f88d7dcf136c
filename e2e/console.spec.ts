/*
 * Drives the home screen's repeating cycle with a controlled page clock and reads the back end's
 * request log to see what each tick sent. The tests set the driver's state or job, the location
 * and the clock before signing in, because the console starts its first cycle as soon as the home
 * screen opens. Later ticks are made by jumping the clock 30 seconds. Checks that something was
 * not sent first wait for a request that shows the cycle has run.
 */
import { allowLocation, expect, here, setOnline, signIn, test, type Control, settled } from "./fixtures";

/**
 * The order here carries no meaning, since both sides of the comparison are sorted.
 */
const cycleScripts = [
  "driverLoc.php",
  "checkOngoingTrip.php",
  "checkOngoingPackage.php",
  "checkOngoingFood.php",
  "checkRequests.php",
];

/** The driver-script requests of the log, without the directions path, sorted by name. */
function scriptsOf(control: Control): string[] {
  // Repeats are kept, so a script sent twice in one tick shows up as an extra entry and fails an
  // exact comparison.
  return control
    .log()
    .filter((entry) => entry.base === "driver")
    .map((entry) => entry.script)
    .sort();
}

test.describe("the trip console", () => {
  test("an online driver's cycle uploads the position at start and on every tick", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    setOnline(control, true);
    await allowLocation(context);
    // Replaces the page's timers, so it has to come before the sign-in that starts the cycle; a
    // timer set earlier would not follow the jumps.
    await page.clock.install();
    await signIn(page, demoPassword);
    await expect.poll(() => control.log("driverLoc.php").length).toBe(1);
    const [upload] = control.log("driverLoc.php");
    // Compared as ordered pairs of strings, so a change in field order or number formatting fails
    // here.
    expect(upload!.fields).toEqual([
      ["uid", "1"],
      ["lat", String(here.latitude)],
      ["lon", String(here.longitude)],
    ]);
    await expect(page.getByRole("button", { name: "Balance" })).toHaveText("MYR 251");

    // Drops the requests of the start, so the counts below belong to the tick alone.
    control.clearLog();
    await page.clock.fastForward("00:30");
    await expect.poll(() => control.log("checkRequests.php").length).toBe(1);
    // Once stray requests would have shown up: one tick is exactly one cycle and one balance load.
    await settled(page);
    // Six entries in all: the five cycle scripts once each and one balance load.
    expect(scriptsOf(control)).toEqual([...cycleScripts, "getWalletDetails.php"].sort());

    await context.setGeolocation({ latitude: 3.15, longitude: 101.7 });
    await page.clock.fastForward("00:30");
    // The log was last cleared before the previous tick, so this tick's upload is the second
    // entry, at index 1. `slice(1)` then leaves out `uid`.
    await expect.poll(() => control.log("driverLoc.php").length).toBe(2);
    expect(control.log("driverLoc.php")[1]!.fields.slice(1)).toEqual([
      ["lat", "3.15"],
      ["lon", "101.7"],
    ]);
  });

  test("an offline driver's cycle syncs and polls but uploads nothing", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    setOnline(control, false);
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await expect.poll(() => control.log("checkRequests.php").length).toBe(1);
    await page.clock.fastForward("00:30");
    // Two polls mean that the start cycle and one tick have both run, so the empty upload list is
    // not just a cycle that has yet to begin.
    await expect.poll(() => control.log("checkRequests.php").length).toBe(2);
    expect(control.log("driverLoc.php")).toEqual([]);
  });

  test("a running taxi trip is restored at start with its route line", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    // The job exists before the sign-in, so the console has to find it by asking at start. With
    // stage `before` the line is `route-toUser`; with `after`, in the next test, it is
    // `route-toDest`.
    await control.post("console/job", { kind: "taxi", stage: "before" });
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await expect(page.locator("path.route-toUser")).toHaveCount(1);
    await expect(page.locator("path.route-line")).toHaveCount(1);
    // The trip panel replaces the online panel.
    await expect(page.getByRole("button", { name: /^(GO|OFF)$/ })).toHaveCount(0);
  });

  test("a picked-up courier job draws the route to the destination and shows SOS", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await control.post("console/job", { kind: "courier", stage: "after" });
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await expect(page.locator("path.route-toDest")).toHaveCount(1);
    await expect(page.getByRole("button", { name: "SOS" })).toBeVisible();
  });

  test("a failing directions service leaves the job shown without a route", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await control.post("console/directions", { status: 500, body: "{}" });
    await control.post("console/job", { kind: "food", stage: "before" });
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    // The two checks below look for things that are absent and would pass at once on a page still
    // loading, so the test first waits until the job has been asked for twice.
    await expect.poll(() => control.log("checkOngoingFood.php").length).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole("button", { name: /^(GO|OFF)$/ })).toHaveCount(0);
    await expect(page.locator("path.route-line")).toHaveCount(0);
  });

  test("a console under another page keeps cycling; only one under another home screen pauses", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    setOnline(control, true);
    await allowLocation(context);
    await page.clock.install();
    await signIn(page, demoPassword);
    await expect.poll(() => control.log("driverLoc.php").length).toBe(1);

    // The earnings page covers the console; its cycle goes on underneath.
    await page.getByRole("button", { name: "Balance" }).click();
    await expect(page.getByTestId("home-page")).toBeHidden();
    // Cleared once the console is covered, so every request counted from here on was made while it
    // was out of sight.
    control.clearLog();
    await page.clock.fastForward("00:30");
    // Each tick is awaited before the next jump. `fastForward` fires a due timer at most once, so
    // a single jump of a minute would not stand in for two ticks.
    await expect.poll(() => control.log("driverLoc.php").length).toBe(1);
    await page.clock.fastForward("00:30");
    await expect.poll(() => control.log("driverLoc.php").length).toBe(2);
    await expect.poll(() => control.log("checkRequests.php").length).toBe(2);
    await expect.poll(() => control.log("checkOngoingTrip.php").length).toBe(2);

    // A second home screen from the earnings page's menu: now only the upper console cycles.
    await page.getByRole("button", { name: "Menu" }).last().click();
    // The covered pages keep their own menus in the DOM; `last()` picks the one on top.
    await page.getByTestId("custom-drawer").last().getByRole("button", { name: "Dashboard" }).click();
    await expect(page.getByTestId("home-page")).toHaveCount(2);
    // Two ticks of the first console plus the start cycle of the second make three.
    await expect.poll(() => control.log("driverLoc.php").length).toBe(3);
    await settled(page);
    // Comes after `settled`, so that a late request from the start cycle is not counted towards
    // the next tick.
    control.clearLog();
    await page.clock.fastForward("00:30");
    await expect.poll(() => control.log("driverLoc.php").length).toBe(1);
    await settled(page);
    // The poll ends as soon as the count is 1, so the count is taken again after settling: a lower
    // console that still cycled would make it 2.
    expect(control.log("driverLoc.php")).toHaveLength(1);
  });
});
