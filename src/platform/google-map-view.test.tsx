/// <reference types="google.maps" />
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setOptions } from "@googlemaps/js-api-loader";
import {
  fakeBounds,
  initialize,
  instancesOf,
  recordConstructions,
  type Constructions,
} from "../testing/fake-google-maps";
import { act, render, waitFor } from "@testing-library/react";
import { GoogleMapController, GoogleMapSurface, GoogleMapView, stroke } from "./google-map-view";
import { emptyRegion, newCameraPosition, newLatLngBounds, type LatLng, type Polyline } from "./map";

/**
 * Only the id and the points vary between tests. `visible` and `zIndex` are not given here, so a
 * test that expects them checks values the surface fills in.
 */
const routeLine = (id: string, points: LatLng[]): Polyline => ({
  id,
  points,
  color: "rgba(0,0,0,0.87)",
  width: 3,
  geodesic: true,
});

// The factory imports the fake itself, because Vitest runs this call ahead of the file's own
// imports. No real Maps script is loaded.
vi.mock("@googlemaps/js-api-loader", () => import("../testing/fake-google-loader"));

const camera = { target: { latitude: 3.107131, longitude: 101.685356 }, zoom: 12, bearing: 0, tilt: 0 };
/**
 * No animation, and a short limit on waiting for the idle event, so the tests that use the real
 * clock stay quick.
 */
const instant = { animationMs: 0, idleWaitMs: 50 };

let maps: Constructions;
let lines: Constructions;
let overlays: Constructions;

// The recorders are made anew for each test, so a count such as `toHaveLength(1)` covers that
// test's constructions alone. `args` holds the constructor arguments and `instances` the objects,
// both in order of construction.
beforeEach(() => {
  initialize();
  maps = recordConstructions("Map");
  lines = recordConstructions("Polyline");
  overlays = recordConstructions("OverlayView");
});

async function open(onTap: (point: LatLng) => void = () => {}, timing = instant) {
  const element = document.createElement("div");
  const surface = await GoogleMapSurface.create(element, camera, onTap, timing);
  // The cast exposes the fake map's methods as mocks, so tests can read their calls and set their
  // answers.
  const map = surface.map as unknown as Record<string, ReturnType<typeof vi.fn>>;
  return { surface, map, element };
}

describe("the provider's map", () => {
  it("is made with the home screen's settings, in the given element", async () => {
    const { element } = await open();
    expect(maps.args).toHaveLength(1);
    const [madeIn, options] = maps.args[0]!;
    expect(madeIn).toBe(element);
    expect(options).toMatchObject({
      center: { lat: 3.107131, lng: 101.685356 },
      zoom: 12,
      heading: 0,
      tilt: 0,
      mapTypeId: "roadmap",
      rotateControl: true,
      zoomControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
      gestureHandling: "greedy",
      styles: [{ featureType: "landscape.man_made", stylers: [{ visibility: "on" }] }],
    });
    // `toMatchObject` ignores keys it does not list, so a pan or zoom limit would slip through
    // above; their absence needs its own checks.
    expect(options).not.toHaveProperty("restriction");
    expect(options).not.toHaveProperty("minZoom");
    expect(vi.mocked(setOptions)).toHaveBeenCalledWith(expect.objectContaining({ key: expect.any(String) }));
  });

  it("hands a tap's point to the tap handler and nothing else", async () => {
    const onTap = vi.fn();
    const { map } = await open(onTap);
    // Takes the first listener registered on the map. Registering another one before the click
    // listener would break this test.
    const [event, listener] = map.addListener!.mock.calls[0]!;
    expect(event).toBe("click");
    // The provider gives `lat` and `lng` as methods, while the app's points hold plain numbers, so
    // this also checks the conversion.
    listener({ latLng: { lat: () => 3.2, lng: () => 101.7 } });
    expect(onTap).toHaveBeenCalledWith({ latitude: 3.2, longitude: 101.7 });
  });

  it("adds, redraws and removes route lines by id, and draws no marker", async () => {
    const { surface, map } = await open();
    const a = { latitude: 3.1, longitude: 101.6 };
    const b = { latitude: 3.2, longitude: 101.7 };
    surface.setPolylines([routeLine("toUser", [a, b])]);
    expect(lines.args).toHaveLength(1);
    // The provider takes colour and opacity apart: `rgba(0,0,0,0.87)` has to arrive as `#000000`
    // with 0.87.
    expect(lines.args[0]![0]).toEqual({
      path: [
        { lat: 3.1, lng: 101.6 },
        { lat: 3.2, lng: 101.7 },
      ],
      strokeColor: "#000000",
      strokeOpacity: 0.87,
      strokeWeight: 3,
      geodesic: true,
      clickable: false,
      visible: true,
      zIndex: 0,
      map,
    });

    // Each call gives the whole set of lines, not an addition: `toUser` is missing now and leaves
    // the map, while `toDest` is new and becomes the second construction.
    surface.setPolylines([routeLine("toDest", [b, a])]);
    const [toUser, toDest] = lines.instances;
    expect(toUser!.setMap).toHaveBeenCalledWith(null);
    expect(surface.lineIds()).toEqual(["toDest"]);

    // The id is already drawn, so the line is kept and given a new path; the construction count
    // staying at 2 proves it was not made again.
    surface.setPolylines([routeLine("toDest", [a])]);
    expect(lines.args).toHaveLength(2);
    expect(toDest!.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ path: [{ lat: 3.1, lng: 101.6 }] }),
    );

    surface.setPolylines([]);
    expect(toDest!.setMap).toHaveBeenCalledWith(null);
    expect(surface.lineIds()).toEqual([]);
    expect(instancesOf(google.maps.Marker)).toHaveLength(0);
  });

  it("shows the location dot over the map, moves it, and takes it away", async () => {
    const { surface, map } = await open();
    surface.showLocation({ latitude: 3.14, longitude: 101.69 });
    expect(overlays.instances).toHaveLength(1);
    const dot = overlays.instances[0]!;
    expect(dot!.setMap).toHaveBeenCalledWith(map);
    surface.showLocation({ latitude: 3.15, longitude: 101.7 });
    // Still one `setMap` call: the dot moves by a changed position on the same overlay, without
    // being put on the map again.
    expect(dot!.setMap).toHaveBeenCalledTimes(1);
    expect((dot as unknown as { position: unknown }).position).toEqual({ lat: 3.15, lng: 101.7 });
    surface.showLocation(undefined);
    expect(dot!.setMap).toHaveBeenLastCalledWith(null);
    expect(instancesOf(google.maps.Marker)).toHaveLength(0);
  });
});

describe("GoogleMapController", () => {
  const to = newCameraPosition({
    target: { latitude: 3.14, longitude: 101.69 },
    zoom: 15,
    bearing: 0,
    tilt: 0,
  });
  const final = { center: { lat: 3.14, lng: 101.69 }, zoom: 15, heading: 0, tilt: 0 };

  it("moves to a point with zoom, bearing and tilt, in steps that end at the point", async () => {
    const { surface, map } = await open(undefined, { animationMs: 80, idleWaitMs: 50 });
    // On the test's own clock: a busy machine would otherwise let the whole move pass in one frame.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"] });
    try {
      // Awaited only after the clock has moved, since the move cannot finish while the clock
      // stands still. The 200 ms leave room for the 80 ms animation.
      const moved = surface.controller.animateCamera(to);
      await vi.advanceTimersByTimeAsync(200);
      await moved;
    } finally {
      // No `afterEach` restores the clock in this file, so it happens here even when the move
      // fails; later tests wait on real time.
      vi.useRealTimers();
    }
    const steps = map.moveCamera!.mock.calls.map((call) => call[0]);
    expect(steps.length).toBeGreaterThan(2);
    // The last step must equal the target exactly, with no remainder from interpolating.
    expect(steps.at(-1)).toEqual(final);
    // The fake map stands at 0,0 and zoom 0: the steps lie between there and the point.
    const zooms = steps.map((step: { zoom: number }) => step.zoom);
    // Compares with a sorted copy, as `sort` changes its array: zooms 0, 5, 15 pass, while 0, 9,
    // 5, 15 fail. The comparator is needed because the default order compares as text and would
    // put 15 before 5.
    expect(zooms).toEqual([...zooms].sort((x, y) => x - y));
  });

  it("fits bounds with the margin on every side and ends when the map is idle, or after a bound", async () => {
    const { surface, map } = await open();
    const bounds = {
      southwest: { latitude: 3.1, longitude: 101.6 },
      northeast: { latitude: 3.2, longitude: 101.7 },
    };
    let ended = false;
    // Left unawaited so that `ended` can be seen still false before the idle event and true after
    // it.
    const fit = surface.controller.animateCamera(newLatLngBounds(bounds, 50)).then(() => (ended = true));
    expect(map.fitBounds).toHaveBeenCalledWith({ south: 3.1, west: 101.6, north: 3.2, east: 101.7 }, 50);
    const [target, event, onIdle] = vi.mocked(google.maps.event.addListenerOnce).mock.calls.at(-1)!;
    expect([target, event]).toEqual([map, "idle"]);
    // Gives a fit that ended too early the chance to set `ended`; without this turn the next check
    // could pass for the wrong reason.
    await Promise.resolve();
    expect(ended).toBe(false);
    (onIdle as () => void)();
    await fit;
    expect(ended).toBe(true);
    // No idle event at all: the fit still ends.
    await surface.controller.animateCamera(newLatLngBounds(bounds, 50));
  });

  it("reports the unlaid-out region until the map has bounds, then the shown bounds", async () => {
    const { surface, map } = await open();
    map.getBounds!.mockReturnValue(undefined);
    // `toBe` asks for the shared `emptyRegion` object itself, not just a region with equal values.
    expect(await surface.controller.getVisibleRegion()).toBe(emptyRegion);
    map.getBounds!.mockReturnValue(fakeBounds(3, 101, 3.2, 101.8));
    expect(await surface.controller.getVisibleRegion()).toEqual({
      southwest: { latitude: 3, longitude: 101 },
      northeast: { latitude: 3.2, longitude: 101.8 },
    });
  });
});

describe("stroke", () => {
  // The second row checks hex padding: 255, 16 and 1 become `ff`, `10` and `01`, so a single digit
  // keeps its leading zero. A colour without alpha passes unchanged at opacity 1.
  it.each([
    ["rgba(0,0,0,0.87)", { strokeColor: "#000000", strokeOpacity: 0.87 }],
    ["rgba(255, 16, 1, 0.5)", { strokeColor: "#ff1001", strokeOpacity: 0.5 }],
    ["#123456", { strokeColor: "#123456", strokeOpacity: 1 }],
  ])("%s", (color, expected) => expect(stroke(color)).toEqual(expected));
});

describe("GoogleMapView", () => {
  it("hands over its controller once the map exists, draws the given lines and the dot, and clears them when it leaves", async () => {
    const onMapCreated = vi.fn();
    const props = {
      initialCamera: camera,
      polylines: [routeLine("toUser", [{ latitude: 3.1, longitude: 101.6 }])],
      myLocation: { latitude: 3.14, longitude: 101.69 },
      onMapCreated,
    };
    const view = render(<GoogleMapView {...props} />);
    // The map is created asynchronously after the first render; `act` lets the resulting updates
    // settle before the checks, and `waitFor` covers any further turns.
    await act(() => Promise.resolve());
    await waitFor(() => expect(onMapCreated).toHaveBeenCalledTimes(1));
    expect(onMapCreated.mock.calls[0]![0]).toBeInstanceOf(GoogleMapController);
    expect(lines.args).toHaveLength(1);
    // Made once, though StrictMode mounts the view twice.
    expect(maps.instances).toHaveLength(1);
    expect(overlays.instances[0]!.setMap).toHaveBeenCalledWith(maps.instances[0]);

    // Only the lines change, so the one already drawn must be taken off the existing map.
    view.rerender(<GoogleMapView {...props} polylines={[]} />);
    expect(lines.instances[0]!.setMap).toHaveBeenLastCalledWith(null);
    view.unmount();
    // The map goes a microtask after the view (a development re-mount keeps it).
    await Promise.resolve();
    expect(overlays.instances[0]!.setMap).toHaveBeenLastCalledWith(null);
  });
});
