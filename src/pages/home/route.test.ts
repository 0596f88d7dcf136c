/*
 * Exercises the route drawing, the camera fit and the map link on a fixture console whose HTTP,
 * map and URL launcher are fakes that record what they are given. A drawing goes from a state
 * method to a directions request, then from the default or a scripted reply into state.polylines,
 * the two estimate texts and map.moves. The camera part is not awaited by the drawing, so tests
 * that inspect it call settle first. The tests of check's retries call it directly under fake
 * timers instead, starting it, running the timers and only then awaiting it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { json, text } from "../../testing/fake-http";
import { emptyRegion } from "../../platform/map";
import { openConsole } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { boundsOf, check, checkMaxTries } from "./route";
import { readRoute } from "../../api/directions";

// Some camera tests switch to fake timers. Left on, they would stall any later test that waits on
// a real timeout.
afterEach(() => vi.useRealTimers());

/**
 * Builds a directions reply with one route and one leg, holding just the fields that the drawing
 * needs: the encoded points and the two texts.
 */
const routeTo = (points: string, distance = "2.0 km", duration = "6 mins") =>
  json({
    routes: [
      {
        overview_polyline: { points },
        legs: [{ distance: { text: distance }, duration: { text: duration } }],
      },
    ],
  });

describe("createPolyLine", () => {
  it("asks for directions with both ends in order, then draws one line and fits the camera twice and checks", async () => {
    const { state, services, map } = openConsole();
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    await settle();
    // Latitudes come first in the call, 3.1 and 3.2, yet the URL has to pair each with its own
    // longitude: 3.1,101.6 and 3.2,101.7.
    expect(services.http.sent("json")[0]!.url).toBe(
      "https://maps.test/maps/api/directions/json?origin=3.1,101.6&destination=3.2,101.7&mode=driving&key=test-maps-key",
    );
    expect(state.polylines).toHaveLength(1);
    expect(state.polylines[0]).toMatchObject({ id: "toUser", width: 3, geodesic: true });
    expect(state.polylines[0]?.points).toEqual([
      { latitude: 3.1, longitude: 101.6 },
      { latitude: 3.2, longitude: 101.7 },
    ]);
    expect([state.estimatedDistance, state.estimatedTime]).toEqual(["15.6 km", "21 mins"]);
    const fit = boundsOf({ latitude: 3.1, longitude: 101.6 }, { latitude: 3.2, longitude: 101.7 });
    // Two animations, then check's two moves (given controller and mapController).
    expect(map.moves).toEqual([fit, fit, fit, fit]);
    // check reads the region twice per try, so two reads mean that the first try already saw a
    // real region and no retry followed.
    expect(map.regionReads).toBe(2);
  });

  it("a second drawing replaces the first: one line, the new id, only the new points", async () => {
    const { state, services } = openConsole();
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    // Scripted only after the first drawing, which used the fixture's default reply. The second
    // drawing therefore gets different points.
    services.http.reply("json", routeTo("_n|Q_wbkR??"));
    await state.createPolyLine(3.1, 3.1, 101.6, 101.6, "toDest");
    // setState assigns a new one-element array and does not append, so the old "toUser" line has
    // to be gone.
    expect(state.polylines.map((line) => line.id)).toEqual(["toDest"]);
    expect(state.polylines[0]?.points).toEqual([
      { latitude: 3.1, longitude: 101.6 },
      { latitude: 3.1, longitude: 101.6 },
    ]);
  });

  // Whether the reply is empty, malformed or absent, getRoute yields nothing and createPolyLine
  // returns before setState and before the camera fit.
  it.each([
    ["an empty routes list", json({ routes: [], status: "ZERO_RESULTS" })],
    ["a body that is no JSON", text("<html>")],
    ["a route without points", json({ routes: [{ legs: [] }] })],
    ["no connection", "unreachable" as const],
  ])("%s leaves texts, line and camera as they were", async (_name, answer) => {
    const { state, services, map } = openConsole();
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    await settle();
    // Taken after settle, when the first drawing's camera moves are finished. Otherwise late moves
    // from it would be counted against the failed drawing.
    const before = [
      state.polylines,
      state.polylines[0]?.points,
      state.estimatedTime,
      state.estimatedDistance,
    ];
    const moves = map.moves.length;
    services.http.reply("json", answer);
    await state.createPolyLine(3.3, 3.4, 101.8, 101.9, "toDest");
    await settle();
    expect([
      state.polylines,
      state.polylines[0]?.points,
      state.estimatedTime,
      state.estimatedDistance,
    ]).toEqual(before);
    expect(map.moves).toHaveLength(moves);
  });

  it("draws the route without a map, skipping the camera", async () => {
    const { state } = openConsole();
    // fitCamera returns at once without a controller. The line is set before that call, so it is
    // drawn all the same.
    state.mapController = undefined;
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    expect(state.polylines).toHaveLength(1);
  });
});

describe("drawDriverToUser", () => {
  it("routes from the fix to the texts as given, line Poly1, texts unchanged", async () => {
    const { state, services, map } = openConsole();
    state.currentLocation = { latitude: 3.2, longitude: 101.7 };
    // A value the default reply does not contain ("21 mins" there), so an overwrite by
    // drawDriverToUser would show.
    state.estimatedTime = "3 mins";
    // The trailing zeros show that the texts go into the query as given: the destination stays
    // 3.1000,101.6000. They are turned into numbers only for the camera bounds, giving 3.1 and
    // 101.6.
    await state.drawDriverToUser("3.1000", "101.6000");
    await settle();
    expect(services.http.sent("json")[0]!.url).toContain("origin=3.2,101.7&destination=3.1000,101.6000&");
    expect(state.polylines.map((line) => line.id)).toEqual(["Poly1"]);
    expect(state.estimatedTime).toBe("3 mins");
    // The start point is north-east of the end: the corners swap.
    expect(map.moves[0]).toEqual({
      kind: "bounds",
      bounds: {
        southwest: { latitude: 3.1, longitude: 101.6 },
        northeast: { latitude: 3.2, longitude: 101.7 },
      },
      padding: 50,
    });
  });

  // The fix is the origin, so without it the method returns before building a request.
  it("without a fix sends nothing", async () => {
    const { state, services } = openConsole();
    await state.drawDriverToUser("3.1", "101.6");
    expect(services.http.requests).toEqual([]);
  });

  // In the destination the ampersand becomes %26 and the equals sign %3D, so "3.1&key=other" stays
  // one value and the mode parameter still follows it.
  it("escapes a reply's text so it cannot add query parameters", async () => {
    const { state, services } = openConsole();
    state.currentLocation = { latitude: 3.2, longitude: 101.7 };
    await state.drawDriverToUser("3.1&key=other", "101.6");
    expect(services.http.sent("json")[0]!.url).toContain("destination=3.1%26key%3Dother,101.6&mode");
  });
});

describe("the camera fit", () => {
  it("equal points give both corners at that point", () => {
    const p = { latitude: 3.1, longitude: 101.6 };
    expect(boundsOf(p, p)).toEqual({ kind: "bounds", bounds: { southwest: p, northeast: p }, padding: 50 });
  });

  it("check repeats while the map reports no region, and stops at the first real one", async () => {
    vi.useFakeTimers();
    const { state, map } = openConsole();
    // Makes the next three region reads report the -90 latitude. At two reads per try that covers
    // the first try and half of the second, and the third try passes.
    map.hidden(3);
    const update = boundsOf({ latitude: 3, longitude: 101 }, { latitude: 3.1, longitude: 101.1 });
    // Not awaited here, because check pauses between tries and those pauses end only when the fake
    // timers are run.
    const done = check(state, update, map);
    await vi.runAllTimersAsync();
    await done;
    // Reads: (-90, -90), (-90, real), (real, real).
    expect(map.regionReads).toBe(6);
  });

  it("check gives up on a map that stays hidden", async () => {
    vi.useFakeTimers();
    const { state, map } = openConsole();
    // Far more hidden reads than check can use, so the bound on tries ends the loop and not a
    // region turning real.
    map.hidden(1000);
    const update = boundsOf({ latitude: 3, longitude: 101 }, { latitude: 3.1, longitude: 101.1 });
    const done = check(state, update, map);
    await vi.runAllTimersAsync();
    await done;
    // 25 tries of two reads make 50. There is no pause after the last try, so 24 pauses of 200 ms
    // run on the fake clock.
    expect(map.regionReads).toBe(2 * checkMaxTries);
  });

  it("check ends when the screen has left", async () => {
    vi.useFakeTimers();
    const { state, map } = openConsole();
    map.hidden(1000);
    const done = check(state, boundsOf(emptyRegion.southwest, emptyRegion.northeast), map);
    // check has already begun its first try when the screen leaves. That try may finish its two
    // reads, and the mounted test at the start of the next one ends the loop.
    state.unmount();
    await vi.runAllTimersAsync();
    await done;
    expect(map.regionReads).toBeLessThanOrEqual(2);
  });
});

describe("readRoute", () => {
  // The second route has other points, "zzz", and no legs, so reading the wrong route would change
  // the result.
  it("reads the first route and its first leg only", () => {
    const reply = JSON.stringify({
      routes: [
        {
          overview_polyline: { points: "abc" },
          legs: [{ distance: { text: "1 km" }, duration: { text: "2 mins" } }],
        },
        { overview_polyline: { points: "zzz" } },
      ],
    });
    expect(readRoute(reply)).toEqual({ points: "abc", distanceText: "1 km", durationText: "2 mins" });
  });
});

describe("launchMap", () => {
  it("opens the map search page for the point", async () => {
    const { state, services } = openConsole();
    await state.launchMap(3.1, 101.6);
    expect(services.urlLauncher.launched).toHaveLength(1);
    // The pattern is anchored only at the end, since the origin in front of it comes from the
    // configuration.
    expect(services.urlLauncher.launched[0]).toMatch(/\/maps\/search\/\?api=1&query=3\.1,101\.6$/);
  });

  it("does nothing when no app can open it", async () => {
    const { state, services } = openConsole();
    // launchMap asks canLaunch first, and a false answer skips launch without throwing.
    services.urlLauncher.canLaunchAnswer = false;
    await state.launchMap(3.1, 101.6);
    expect(services.urlLauncher.launched).toEqual([]);
  });
});
