import { act, screen } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import type { MapViewProps } from "../../platform/map";
import { FakeMapController } from "../../testing/fake-map";
import { renderScreen } from "../../testing/harness";
import { signedInServices } from "../../testing/home-fixtures";
import { settle } from "../../testing/preambles";
import { HomePage } from "./homepage";
import { cyclePeriodMs } from "./home-state";

/** The map the street-map chunk would draw: it reports this controller once it exists. */
const map = vi.hoisted(() => ({ controller: undefined as FakeMapController | undefined, live: 0 }));

vi.mock("../../platform/leaflet-map-view", () => ({
  LeafletMapView: ({ onMapCreated }: MapViewProps) => {
    useEffect(() => onMapCreated(map.controller!), [onMapCreated]);
    // Counts the provider maps that exist, as the real view makes one per mount and removes it after.
    useEffect(() => {
      map.live++;
      return () => void map.live--;
    }, []);
    return null;
  },
}));

describe("the home screen's map", () => {
  it("takes the first fix's camera move, though its chunk loads after the screen has opened", async () => {
    map.controller = new FakeMapController();
    const services = signedInServices();
    services.location.position = { latitude: 3.14, longitude: 101.69 };
    renderScreen(<HomePage />, { services });
    await act(() => settle(50));
    expect(map.controller.moves).toContainEqual({
      kind: "position",
      position: { target: { latitude: 3.14, longitude: 101.69 }, zoom: 15, bearing: 0, tilt: 0 },
    });
  });

  it("a home covered by another holds no map and no timer; uncovered, it draws a map and cycles again", async () => {
    vi.useFakeTimers();
    map.controller = new FakeMapController();
    // The cycle timers alive: made by setInterval with the cycle's period, not yet cleared.
    const cycles = new Set<unknown>();
    const made = vi.spyOn(globalThis, "setInterval");
    const cleared = vi.spyOn(globalThis, "clearInterval");
    const alive = () => {
      made.mock.calls.forEach(
        ([, period], i) => period === cyclePeriodMs && cycles.add(made.mock.results[i]!.value),
      );
      cleared.mock.calls.forEach(([id]) => cycles.delete(id));
      return cycles.size;
    };
    const services = signedInServices();
    const { navigator } = renderScreen(<HomePage />, { services });
    await act(() => settle(50));
    const bottom = navigator.top!;
    // Dashboard again and again: one map and one cycle timer however many consoles the stack holds.
    for (let visit = 0; visit < 5; visit++) {
      act(() => void navigator.push(<HomePage />));
      await act(() => settle(50));
    }
    expect(navigator.routes).toHaveLength(6);
    expect(screen.getAllByTestId("map-view")).toHaveLength(1);
    expect(map.live).toBe(1);
    expect(alive()).toBe(1);
    services.http.clear();
    await act(() => vi.advanceTimersByTimeAsync(cyclePeriodMs));
    expect(services.http.sent("driverLoc.php")).toHaveLength(1);

    // Back to the first console: a new map, its controller stored, and a cycle for the ticks missed.
    while (navigator.top !== bottom) act(() => void navigator.pop());
    await act(() => settle(50));
    expect(map.live).toBe(1);
    expect(screen.getAllByTestId("map-view")).toHaveLength(1);
    expect(alive()).toBe(1);
    services.http.clear();
    await act(() => vi.advanceTimersByTimeAsync(cyclePeriodMs));
    expect(services.http.sent("driverLoc.php")).toHaveLength(1);
    made.mockRestore();
    cleared.mockRestore();
    vi.useRealTimers();
  });
});
