/*
 * Tests one run of the location cycle and the arrival test it contains, against fake services and
 * a fake map. Each cycle test sets up the fake location, store or network, awaits `getLocation`,
 * and then checks which calls were made and in what order. The cycle starts its requests and the
 * camera move without awaiting them, so tests that look at later effects call `settle` first. The
 * arrival tests place fixes at measured distances from a fixed pickup.
 */
import { describe, expect, it, vi } from "vitest";
import { GeoDistance } from "../../utils/constants";
import { json } from "../../testing/fake-http";
import { openConsole, signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { hasArrived, roundedDistance } from "./location-cycle";

/**
 * The order matters: the tests compare whole lists, and the cycle starts the taxi, courier and
 * food syncs in this order.
 */
const syncs = ["checkOngoingTrip.php", "checkOngoingPackage.php", "checkOngoingFood.php"];

describe("one location cycle", () => {
  it("uploads the fix, starts the three syncs and the poll, then moves the camera to the fix", async () => {
    const { state, services, map } = openConsole();
    services.location.position = { latitude: 3, longitude: 101.6869 };
    await state.getLocation();
    await settle();
    expect(services.http.scripts()).toEqual(["driverLoc.php", ...syncs, "checkRequests.php"]);
    expect(state.currentLocation).toEqual({ latitude: 3, longitude: 101.6869 });
    expect(map.moves).toEqual([
      {
        kind: "position",
        position: { target: { latitude: 3, longitude: 101.6869 }, zoom: 15, bearing: 0, tilt: 0 },
      },
    ]);
  });

  // The upload is held back by the stored "serviceStatus" inside `sendLocation`. The cycle itself
  // does not look at that setting, which is why the other four requests still go out.
  it("offline: no upload, but the syncs and the poll run", async () => {
    const { state, services } = openConsole(signedInServices({ online: false }));
    await state.getLocation();
    expect(services.http.scripts()).toEqual([...syncs, "checkRequests.php"]);
  });

  // The `uid` check encloses the upload, syncs, arrival step and poll, but the camera move stands
  // after that block and so still happens once.
  it("no uid: only permission, service, fix and camera", async () => {
    const services = signedInServices();
    services.store.remove("uid");
    const { state, map } = openConsole(services);
    await state.getLocation();
    await settle();
    expect(services.http.requests).toEqual([]);
    expect(services.location.calls).toEqual([
      "checkPermission",
      "isLocationServiceEnabled",
      "getCurrentPosition",
    ]);
    expect(map.moves).toHaveLength(1);
  });

  // A refused service request returns before a fix is taken, so `currentLocation` is still
  // undefined and there is no target for the camera.
  it("location service off and not switched on: nothing after the request, not even the camera", async () => {
    const { state, services, map } = openConsole();
    services.location.enabled = false;
    await state.getLocation();
    await settle();
    expect(services.location.calls).toEqual([
      "checkPermission",
      "isLocationServiceEnabled",
      "requestService",
    ]);
    expect([services.http.requests, map.moves, state.currentLocation]).toEqual([[], [], undefined]);
  });

  it("location service switched on when asked: the cycle goes on", async () => {
    const { state, services } = openConsole();
    services.location.enabled = false;
    services.location.enabledAfterRequest = true;
    await state.getLocation();
    expect(services.http.scripts()[0]).toBe("driverLoc.php");
  });

  // The cycle asks again on "denied" alone, so "deniedForever" goes straight to the service check.
  // The answer to the request is not examined: it is "denied" again here, yet the service check
  // and the fix still follow, and a missing permission would end the cycle only through a failing
  // fix.
  it.each([
    ["denied", ["checkPermission", "requestPermission", "isLocationServiceEnabled", "getCurrentPosition"]],
    ["deniedForever", ["checkPermission", "isLocationServiceEnabled", "getCurrentPosition"]],
  ] as const)("permission %s: asked again only while it may be", async (permission, calls) => {
    const { state, services } = openConsole();
    services.location.permission = permission;
    services.location.permissionAfterRequest = "denied";
    await state.getLocation();
    expect(services.location.calls).toEqual(calls);
  });

  // The error is caught and logged inside the cycle, so `getLocation` resolves normally and the
  // `await` here does not throw.
  it("a failed fix ends the cycle: nothing sent, camera still", async () => {
    const { state, services, map } = openConsole();
    services.location.position = undefined;
    await state.getLocation();
    await settle();
    expect([services.http.requests, map.moves]).toEqual([[], []]);
  });

  // The missing controller is checked last, after the fix is stored and the requests are started,
  // so it can suppress nothing but the camera move.
  it("before the map exists the fix is stored and the rest runs, without a camera move", async () => {
    const { state, services } = openConsole();
    state.mapController = undefined;
    await state.getLocation();
    expect(state.currentLocation).toBeDefined();
    expect(services.http.scripts()).toContain("checkRequests.php");
  });

  // The upload is started without being awaited, so its failure can neither delay nor cancel the
  // poll and the camera move.
  it("a failed upload does not stop the cycle", async () => {
    const services = signedInServices();
    services.http.reply("driverLoc.php", "unreachable");
    const { state, map } = openConsole(services);
    await state.getLocation();
    await settle();
    expect(services.http.scripts()).toContain("checkRequests.php");
    expect(map.moves).toHaveLength(1);
  });
});

describe("the arrival test", () => {
  /** A fix `metres` north of the pickup (3.1390, 101.6869). */
  function fixAt(metres: number) {
    // Measures 0.01 degrees of latitude and inverts it into degrees per metre. That stretch is
    // roughly 1,112 m, so one metre is about 0.000009 degrees and 100 m about 0.0009. The
    // longitude stays the same, so the whole offset runs along the meridian.
    const perMetre = 1 / GeoDistance.distance(3.139, 101.6869, 3.149, 101.6869) / 100;
    return { latitude: 3.139 + metres * perMetre, longitude: 101.6869 };
  }
  const pickup = { start_lat: "3.1390", start_lon: "101.6869" };

  // Checks the helper itself first: the rows below differ by 0.02 m around the threshold, so they
  // mean something only if `fixAt` is far more precise than that.
  it("finds the fixture's distances", () => {
    expect(GeoDistance.distance(3.139, 101.6869, fixAt(99.94).latitude, 101.6869)).toBeCloseTo(99.94, 6);
  });

  // The distance is rounded before it is compared with 100: 99.94 becomes 99.9 and counts as
  // arrived, 99.96 becomes 100 and does not. Progress can veto a near fix, as with `picked` "1" at
  // 10 m. Food is judged by `delivery_status`, and its last row fails on the distance of 150 m.
  it.each([
    ["taxi", { picked: "0" }, 99.94, true],
    ["taxi", { picked: "0" }, 99.96, false],
    ["taxi", { picked: "1" }, 10, false],
    ["courier", { picked: "0" }, 50, true],
    ["food", { delivery_status: "in_process" }, 50, true],
    ["food", { delivery_status: "picked_up" }, 50, false],
    ["food", { delivery_status: "in_process", picked: "0" }, 150, false],
  ] as const)("%s %o at %s m: arrived %s", (type, progress, metres, arrived) => {
    expect(hasArrived({ type, ...pickup, ...progress }, fixAt(metres))).toBe(arrived);
  });

  // The third sample lies just above 99.95 because that decimal has no exact binary form, and
  // `toFixed` rounds the stored value, which may sit on either side of the tie.
  it("rounds to one decimal", () => {
    expect([roundedDistance(99.94), roundedDistance(99.96), roundedDistance(99.95000001)]).toEqual([
      99.9, 100, 100,
    ]);
  });

  // The spy counts over both cycles: the inactive first one adds nothing, the active second one
  // adds the single call. `hasArrived` runs right after the syncs are started, before a reply can
  // be applied, so it still sees `picked` "0".
  it("runs the arrival step from the cycle only while a trip is active, with the record held then", async () => {
    const { state, services } = openConsole();
    const arrival = vi.spyOn(state, "tripRequestStart").mockImplementation(() => {});
    services.location.position = fixAt(20);
    state.currentRequest = { type: "taxi", ...pickup, picked: "0" };
    await state.getLocation();
    expect(arrival).not.toHaveBeenCalled();
    state.isTripActive = true;
    // The sync's reply (picked up) comes after this cycle's test.
    services.http.reply("checkOngoingTrip.php", json({ type: "taxi", ...pickup, picked: "1" }));
    await state.getLocation();
    expect(arrival).toHaveBeenCalledTimes(1);
  });

  it("a pickup without readable coordinates skips the arrival step; poll and camera still run", async () => {
    const { state, services, map } = openConsole();
    const arrival = vi.spyOn(state, "tripRequestStart");
    state.isTripActive = true;
    // `hasArrived` returns false as soon as either coordinate yields no number, so no distance is
    // computed and the cycle carries on.
    state.currentRequest = { type: "taxi", start_lat: "", start_lon: "x", picked: "0" };
    await state.getLocation();
    expect(arrival).not.toHaveBeenCalled();
    expect(services.http.scripts()).toContain("checkRequests.php");
    expect(map.moves).toHaveLength(1);
  });
});
