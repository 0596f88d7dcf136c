/*
 * Tests the three syncs that fetch a running taxi, courier or food job and copy the reply into the
 * page state. A usable reply sets the record, toll total and active flag, and its progress field
 * decides which route is drawn. A failed or malformed reply must leave the state alone, and so
 * must one that was requested before the current job ended. Replies are scripted per endpoint on
 * the fake HTTP client, and `createPolyLine` is spied on to see the route.
 */
import { describe, expect, it, vi } from "vitest";
import { json, text } from "../../testing/fake-http";
import { openConsole } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";

/**
 * Pickup, destination and the job's own position have different coordinates (3.2, 3.3 and 3.1 in
 * latitude), so a route with swapped ends fails the checks.
 */
const taxi = {
  type: "taxi",
  trId: "41",
  start_lat: "3.2",
  start_lon: "101.7",
  dest_lat: "3.3",
  dest_lon: "101.8",
  lat: "3.1",
  lon: "101.6",
  toll_price: "0",
  picked: "0",
};

describe("the ongoing-job syncs", () => {
  it("taxi not yet picked up: the record, toll total and active flag in one redraw, route to the pickup", async () => {
    const { state, services } = openConsole();
    services.http.reply("checkOngoingTrip.php", json({ ...taxi, toll_price: "7" }));
    const redraws: unknown[] = [];
    // The values are captured during the redraw, so the first entry shows whether all three were
    // already set together; checking after the sync would hide a half-updated first redraw.
    state.subscribe(() => redraws.push([state.isTripActive, state.tollTotal, state.currentRequest["trId"]]));
    const route = vi.spyOn(state, "createPolyLine");
    await state.checkOngoing();
    expect(redraws[0]).toEqual([true, 7, "41"]);
    expect(state.isPickedUp).toBe(false);
    // No fix yet: the route starts at the job's own lat/lon; both latitudes come first.
    expect(route).toHaveBeenCalledWith(3.1, 3.2, 101.6, 101.7, "toUser");
  });

  it("taxi picked up: isPickedUp and a route from the fix to the destination", async () => {
    const { state, services } = openConsole();
    state.currentLocation = { latitude: 3.15, longitude: 101.65 };
    services.http.reply("checkOngoingTrip.php", json({ ...taxi, picked: "1" }));
    const route = vi.spyOn(state, "createPolyLine");
    await state.checkOngoing();
    expect(state.isPickedUp).toBe(true);
    // The start is the fix (3.15, 101.65), which takes precedence over the record's own 3.1 and
    // 101.6.
    expect(route).toHaveBeenCalledWith(3.15, 3.3, 101.65, 101.8, "toDest");
  });

  // Food progress is read from `delivery_status`. The end latitude tells the two routes apart, 3.3
  // for the destination and 3.2 for the pickup, so the end longitude may be any number.
  it.each([
    ["picked_up", true, "toDest", 3.3],
    ["in_process", false, "toUser", 3.2],
  ] as const)("food %s: picked up %s, route %s", async (status, picked, id, endLat) => {
    const { state, services } = openConsole();
    services.http.reply(
      "checkOngoingFood.php",
      json({ ...taxi, type: "food", picked: undefined, delivery_status: status }),
    );
    const route = vi.spyOn(state, "createPolyLine");
    await state.checkOngoingFood();
    expect(state.isPickedUp).toBe(picked);
    expect(route).toHaveBeenCalledWith(3.1, endLat, 101.6, expect.any(Number), id);
  });

  it("a 'picked' that is neither 0 nor 1: record and flag set, no route, isPickedUp kept", async () => {
    const { state, services } = openConsole();
    // Starts as true so that a sync wrongly resetting the flag would be noticed.
    state.isPickedUp = true;
    services.http.reply("checkOngoingPackage.php", json({ ...taxi, type: "courier", picked: "2" }));
    const route = vi.spyOn(state, "createPolyLine");
    await state.checkOngoingCourier();
    expect([state.isTripActive, state.isPickedUp, state.currentRequest["picked"]]).toEqual([true, true, "2"]);
    expect(route).not.toHaveBeenCalled();
  });

  it("a sync never sets isPickedUp back to false", async () => {
    const { state, services } = openConsole();
    state.isPickedUp = true;
    // This reply says `picked` "0", yet the flag set beforehand must survive it.
    services.http.reply("checkOngoingTrip.php", json(taxi));
    await state.checkOngoing();
    expect(state.isPickedUp).toBe(true);
  });

  // The 500 row carries a complete, valid job, so it proves that the status alone is enough to
  // reject a reply. The list row does the same for a valid job in the wrong wrapping.
  it.each([
    ["an empty object", json({})],
    ["a list", json([taxi])],
    ["null", json(null)],
    ["a body that is no JSON", text("<html>")],
    ["status 500", json(taxi, 500)],
    ["no connection", "unreachable" as const],
  ])("%s changes nothing, also with a job on screen", async (_name, answer) => {
    const { state, services } = openConsole();
    // Another `trId` than the reply's "41", so a record taken over by mistake shows up in the
    // comparison.
    const job = { ...taxi, trId: "9" };
    Object.assign(state, { currentRequest: job, isTripActive: true, tollTotal: 4, estimatedTime: "5 mins" });
    services.http.reply("checkOngoingTrip.php", answer);
    await state.checkOngoing();
    await settle();
    expect([state.currentRequest, state.isTripActive, state.tollTotal, state.estimatedTime]).toEqual([
      job,
      true,
      4,
      "5 mins",
    ]);
    expect(services.http.sent("json")).toEqual([]);
  });

  // Empty, negative and missing tolls all count as 0, and text such as "3.80" becomes the number
  // 3.8.
  it.each([
    ["", 0],
    ["-1", 0],
    [undefined, 0],
    ["12", 12],
    ["2.5", 2.5],
    ["3.80", 3.8],
  ])("a toll_price of %s gives a toll total of %s", async (toll, total) => {
    const { state, services } = openConsole();
    // A non-zero start makes the 0 rows meaningful: the old total has to be replaced, not merely
    // left alone.
    state.tollTotal = 3;
    services.http.reply("checkOngoingTrip.php", json({ ...taxi, toll_price: toll }));
    await state.checkOngoing();
    expect(state.tollTotal).toBe(total);
    // An unusable toll does not stop the job itself from being taken over.
    expect(state.isTripActive).toBe(true);
  });

  // With neither a fix nor a position in the record the route has no starting point, so no route
  // request goes out, while the job still becomes active.
  it("without a fix and without readable lat/lon: the job is shown, the route waits for a fix", async () => {
    const { state, services } = openConsole();
    services.http.reply("checkOngoingTrip.php", json({ ...taxi, lat: "", lon: undefined }));
    await state.checkOngoing();
    await settle();
    expect(state.isTripActive).toBe(true);
    expect(services.http.sent("json")).toEqual([]);
  });
});

describe("the job generation", () => {
  it("drops a sync reply sent before the job ended: no phantom job", async () => {
    const { state, services } = openConsole();
    // Holding the reply keeps the sync pending, so the job can end between its request and its
    // answer.
    services.http.hold("checkOngoingTrip.php");
    const pending = state.checkOngoing();
    // The job ends while the sync is on its way.
    state.setState(() => {
      state.currentRequest = {};
      state.isTripActive = false;
      // Moves on the generation, which marks the pending sync as belonging to the ended job. The
      // record and flag are cleared in the same step, so a redraw never shows one without the
      // other.
      state.endJobGeneration();
    });
    services.http.answerHeld("checkOngoingTrip.php", json(taxi));
    await pending;
    expect([state.isTripActive, state.currentRequest]).toEqual([false, {}]);
  });

  // The counterpart: what counts is when the request was sent, so ending a job does not block
  // later syncs from bringing in a new one.
  it("takes the reply of a sync sent after the end", async () => {
    const { state, services } = openConsole();
    state.endJobGeneration();
    services.http.reply("checkOngoingTrip.php", json(taxi));
    await state.checkOngoing();
    expect(state.isTripActive).toBe(true);
  });
});
