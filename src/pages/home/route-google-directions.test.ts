/// <reference types="google.maps" />
import { beforeEach, describe, expect, it, vi } from "vitest";
import { importLibrary } from "@googlemaps/js-api-loader";
import { initialize } from "../../testing/fake-google-maps";
import { GoogleDirections } from "../../platform/google-directions";
import { openConsole } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { readEstimate } from "../../api/directions";

// Vitest hoists this call above the imports, so GoogleDirections already receives the fake loader
// when its module is evaluated.
vi.mock("@googlemaps/js-api-loader", () => import("../../testing/fake-google-loader"));

/** The fake service's `route`, scripted per test. */
let route: ReturnType<typeof vi.fn>;

// Each test gets a new mock and a new service class, so neither scripted replies nor recorded
// calls pass from one test to the next. The assignment needs google.maps to exist, so it comes
// after initialize.
beforeEach(() => {
  initialize();
  route = vi.fn();
  (google.maps as unknown as Record<string, unknown>).DirectionsService = class {
    /**
     * The right-hand side is the outer variable, because a class field is reachable only through
     * this. It is read when an instance is built, so an instance takes the mock that is current at
     * that moment.
     */
    route = route;
  };
});

/**
 * Here overview_polyline is a plain string, while the HTTP replies in the route tests nest it
 * under points. The numeric value fields are 1, unlike the texts, so an assertion on "15.6 km"
 * shows that the text was read and not the number.
 */
const result = (points: string, distance: string, duration: string) =>
  ({
    routes: [
      {
        overview_polyline: points,
        legs: [{ distance: { text: distance, value: 1 }, duration: { text: duration, value: 1 } }],
      },
    ],
  }) as unknown as google.maps.DirectionsResult;

/** A console whose directions are the provider's JavaScript service. */
function openProviderConsole() {
  const opened = openConsole();
  // createPolyLine and drawDriverToUser read state.services.directions at the time of the call, so
  // swapping it after the console has opened is early enough.
  Object.assign(opened.services, { directions: new GoogleDirections("test-key") });
  return opened;
}

describe("GoogleDirections", () => {
  it("asks the provider's service for a driving route between the two points", async () => {
    const { state, services } = openProviderConsole();
    route.mockResolvedValue(result("_n|Q_wbkR_pR_pR", "15.6 km", "21 mins"));
    // The arguments are both latitudes and then both longitudes, so the origin is made from the
    // first and third and the destination from the second and fourth.
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    expect(route).toHaveBeenCalledWith({
      origin: { lat: 3.1, lng: 101.6 },
      destination: { lat: 3.2, lng: 101.7 },
      travelMode: "DRIVING",
    });
    expect(importLibrary).toHaveBeenCalledWith("routes");
    // Nothing went over HTTP.
    expect(services.http.requests).toEqual([]);
  });

  it("reads the result into the route points and the first leg's distance and time texts", async () => {
    const { state, map } = openProviderConsole();
    route.mockResolvedValue(result("_n|Q_wbkR_pR_pR", "15.6 km", "21 mins"));
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    // The texts and the line are set once createPolyLine resolves, but the camera fit runs
    // detached from it. The check on map.moves below needs this wait.
    await settle();
    expect([state.estimatedDistance, state.estimatedTime]).toEqual(["15.6 km", "21 mins"]);
    expect(state.polylines[0]?.points).toEqual([
      { latitude: 3.1, longitude: 101.6 },
      { latitude: 3.2, longitude: 101.7 },
    ]);
    expect(state.polylines.map((line) => line.id)).toEqual(["toUser"]);
    expect(map.moves.length).toBeGreaterThan(0);

    // The request card's estimate reads the same reply, with status 200.
    const reply = await new GoogleDirections("test-key").request(["3.1", "101.6"], ["3.2", "101.7"]);
    // The service's result is handed on as a status and a JSON text, the same form as an HTTP
    // reply, which lets readEstimate parse it.
    expect(reply.status).toBe(200);
    expect(readEstimate(reply.text)).toEqual({ time: "21 mins", distance: "15.6 km" });
  });

  it("an accepted request's pickup texts are the destination", async () => {
    const { state } = openProviderConsole();
    // drawDriverToUser returns before asking for anything when there is no current location.
    state.currentLocation = { latitude: 3.1, longitude: 101.6 };
    route.mockResolvedValue(result("_n|Q_wbkR_pR_pR", "15.6 km", "21 mins"));
    await state.drawDriverToUser("3.2", "101.7");
    // The pickup arrives as the texts "3.2" and "101.7" and reaches the provider as numbers.
    expect(route.mock.calls[0]![0]).toMatchObject({ destination: { lat: 3.2, lng: 101.7 } });
    expect(state.polylines.map((line) => line.id)).toEqual(["Poly1"]);
  });

  // The failures are functions because they must take effect after a first successful drawing, and
  // because route is assigned only in beforeEach, after this table is built.
  it.each([
    ["no route", () => route.mockResolvedValue({ routes: [] })],
    ["a route without points", () => route.mockResolvedValue({ routes: [{ legs: [] }] })],
    [
      "a refused request",
      () => route.mockRejectedValue(Object.assign(new Error("refused"), { code: "ZERO_RESULTS" })),
    ],
    ["a failed request", () => route.mockRejectedValue(new Error("network"))],
    [
      "the provider's script failing to load",
      () => vi.mocked(importLibrary).mockRejectedValueOnce(new Error("blocked")),
    ],
  ])("%s leaves the texts, the route and the camera as they were", async (_name, fail) => {
    const { state, map } = openProviderConsole();
    // A good route is drawn first, so that there are texts, a line and camera moves which a
    // failure could disturb.
    route.mockResolvedValue(result("_n|Q_wbkR_pR_pR", "15.6 km", "21 mins"));
    await state.createPolyLine(3.1, 3.2, 101.6, 101.7, "toUser");
    await settle();
    // The moves are kept as a count, since the map's list may go on growing after this snapshot.
    const before = {
      texts: [state.estimatedDistance, state.estimatedTime],
      points: state.polylines[0]?.points,
      lines: state.polylines,
      moves: map.moves.length,
    };
    // A fresh service, so a failing load is met on its first request.
    Object.assign(state.services, { directions: new GoogleDirections("test-key") });
    // In the script case route still holds its good reply, so only the rejected load can stop the
    // second drawing.
    fail();
    await state.createPolyLine(3.3, 3.4, 101.8, 101.9, "toDest");
    await settle();
    expect({
      texts: [state.estimatedDistance, state.estimatedTime],
      points: state.polylines[0]?.points,
      lines: state.polylines,
      moves: map.moves.length,
    }).toEqual(before);
  });
});
