import type { Locator, Page } from "@playwright/test";
import { requestDefaults } from "../backend/scripts/requests";
import { expect, test } from "./fixtures";
import { acceptRequest, farAway, nextCycle, startConsole } from "./job-road";
import { tileOf, tilePng } from "./tile-fixture";

const taxi = requestDefaults.taxi as Record<string, string>;
const pickup = { latitude: Number(taxi.start_lat), longitude: Number(taxi.start_lon) };

/**
 * Answers the street map's tile requests (the e2e build has no maps key, so the Leaflet map serves;
 * its tiles come from the stand-in's tile path).
 */
async function serveTiles(page: Page, answer: "tile" | "fail"): Promise<string[]> {
  const requested: string[] = [];
  await page.route("**/tiles/**", (route) => {
    requested.push(new URL(route.request().url()).pathname);
    return answer === "tile"
      ? route.fulfill({ status: 200, contentType: "image/png", body: tilePng })
      : route.abort("failed");
  });
  return requested;
}

/** True when what is drawn at each corner and the middle of the element is the element itself. */
function uncovered(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const points = [
      [box.left + 1, box.top + 1],
      [box.right - 1, box.top + 1],
      [box.left + 1, box.bottom - 1],
      [box.right - 1, box.bottom - 1],
      [box.left + box.width / 2, box.top + box.height / 2],
    ];
    return points.every(([x, y]) => node.contains(document.elementFromPoint(x!, y!)));
  });
}

/** Errors thrown in the page; a map that loses its tiles throws none. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}

test.describe("the street map", () => {
  test("draws the tiles of the driver's position, the dot and the route line", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    const requested = await serveTiles(page, "tile");
    await startConsole(page, context, control, demoPassword);

    // The first cycle moves the camera to the fix at zoom 15: that tile is asked for and drawn.
    const { z, x, y } = tileOf(farAway.latitude, farAway.longitude, 15);
    const path = `/tiles/${z}/${x}/${y}.png`;
    await expect.poll(() => requested).toContain(path);
    const tile = page.locator(`img.leaflet-tile-loaded[src="${control.origin}${path}"]`);
    await expect(tile).toBeVisible();
    expect(await tile.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      256, 256,
    ]);
    // Before the fix, the map stood at its start camera (zoom 12 over central Kuala Lumpur).
    const start = tileOf(3.107131, 101.685356, 12);
    expect(requested).toContain(`/tiles/${start.z}/${start.x}/${start.y}.png`);
    // The credit is that of the stand-in's tiles, clear of everything drawn over the map.
    const credit = page.locator(".leaflet-control-attribution");
    await expect(credit).toHaveText("Map tiles: Quovi stand-in");
    await expect(page.getByRole("link", { name: "OpenStreetMap" })).toHaveCount(0);
    expect(await uncovered(credit)).toBe(true);

    await expect(page.locator(".my-location")).toBeVisible();
    await acceptRequest(page, control, "taxi");
    await expect(page.locator("path.route-line")).toHaveCount(1);
    await expect(page.locator(".my-location")).toBeVisible();
    // Every tile asked for, during the camera's flights too, is of a whole zoom level.
    expect(requested.filter((path) => !/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path))).toEqual([]);
  });

  test("without any tile, a trip still runs from accept to its summary", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    const errors = pageErrors(page);
    const requested = await serveTiles(page, "fail");
    await startConsole(page, context, control, demoPassword);
    await expect.poll(() => requested.length).toBeGreaterThan(0);
    await expect(page.locator("img.leaflet-tile-loaded")).toHaveCount(0);

    await acceptRequest(page, control, "taxi");
    await expect(page.locator("path.route-line")).toHaveCount(1);
    await expect(page.locator(".my-location")).toBeVisible();

    await context.setGeolocation({ latitude: pickup.latitude + 0.0003, longitude: pickup.longitude });
    await nextCycle(page);
    const arrival = page.getByTestId("arrival-dialog");
    await arrival.getByRole("button", { name: "START TRIP" }).click();
    // With the customer on board the SOS button takes the top left corner: the credit stays clear of it.
    await expect(page.getByRole("button", { name: "SOS" })).toBeVisible();
    expect(await uncovered(page.locator(".leaflet-control-attribution"))).toBe(true);
    await page.getByTestId("trip-started").getByRole("button", { name: "END TRIP" }).click();
    await expect(page.getByTestId("job-summary")).toContainText("Trip Ended!");
    expect(errors).toEqual([]);
  });
});

test.describe("Navigate", () => {
  test("opens the map search page for the job's point in a new page, and no second console", async ({
    page,
    context,
    control,
    demoPassword,
  }) => {
    await serveTiles(page, "tile");
    await startConsole(page, context, control, demoPassword);
    await acceptRequest(page, control, "taxi");
    const before = control.log().at(-1)?.seq ?? 0;

    const opened = context.waitForEvent("page");
    await page.getByTestId("trip-not-started").getByRole("button", { name: "Navigate" }).click();
    const search = await opened;
    await search.waitForLoadState();
    const query = `${pickup.latitude},${pickup.longitude}`;
    expect(search.url()).toBe(`${control.origin}/maps/search/?api=1&query=${query}`);
    await expect(search).toHaveTitle("Map search");
    await expect(search.locator("#latitude")).toHaveText(String(pickup.latitude));
    await expect(search.locator("#longitude")).toHaveText(String(pickup.longitude));
    await expect(search.locator("#query")).toHaveText(query);
    // Opened without a way back into the app.
    expect(await search.evaluate(() => window.opener)).toBeNull();

    // A copy of the app would sign in and poll straight away; this page runs no script, and has
    // loaded all it asks for by the network's idle.
    await search.waitForLoadState("networkidle");
    const fromThen = control.log().filter((entry) => entry.seq > before);
    expect(fromThen.map((entry) => entry.script)).not.toContain("driverlogin.php");
    expect(fromThen.map((entry) => entry.script)).not.toContain("checkRequests.php");
    await expect(search.getByTestId("home-page")).toHaveCount(0);
    // The console itself is still there.
    await expect(page.getByTestId("trip-not-started")).toBeVisible();
  });
});
