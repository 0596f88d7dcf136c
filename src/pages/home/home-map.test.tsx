import { act } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import type { MapViewProps } from "../../platform/map";
import { FakeMapController } from "../../platform/testing/fake-map";
import { renderScreen } from "../../platform/testing/harness";
import { signedInServices } from "./home-test-fixtures";
import { settle } from "../../platform/testing/preambles";
import { HomePage } from "./homepage";

/** The map the street-map chunk would draw: it reports this controller once it exists. */
const map = vi.hoisted(() => ({ controller: undefined as FakeMapController | undefined }));

vi.mock("../../platform/leaflet-map-view", () => ({
  LeafletMapView: ({ onMapCreated }: MapViewProps) => {
    useEffect(() => onMapCreated(map.controller!), [onMapCreated]);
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
});
