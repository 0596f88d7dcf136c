/// <reference types="google.maps" />
import "./jest-global";
import type { vi } from "vitest";
import * as mocks from "@googlemaps/jest-mocks";

/**
 * The provider's map API as a maintained fake (`@googlemaps/jest-mocks`). A test mocks the loader
 * module with `fakeLoader` so that the provider's map view and directions load this namespace and no
 * request leaves for the provider:
 *
 *   vi.mock("@googlemaps/js-api-loader", () => import("../testing/fake-google-loader"));
 */

/** Sets up a fresh fake namespace on `google.maps` (call before each test). */
export function initialize(): void {
  mocks.initialize();
}

/** The instances the fake made since `initialize`, by constructor. */
export function instancesOf(constructor: unknown): unknown[] {
  return mocks.mockInstances.get(constructor as never) as unknown[];
}

/** Bounds as the fake map reports them from `getBounds`. */
export function fakeBounds(
  south: number,
  west: number,
  north: number,
  east: number,
): google.maps.LatLngBounds {
  return {
    getSouthWest: () => ({ lat: () => south, lng: () => west }),
    getNorthEast: () => ({ lat: () => north, lng: () => east }),
  } as unknown as google.maps.LatLngBounds;
}

/** What a recorded constructor made: the arguments and the instance of each construction. */
export interface Constructions {
  args: unknown[][];
  instances: Record<string, ReturnType<typeof vi.fn>>[];
}

/**
 * Replaces a constructor of the fake namespace with one that records every construction (the fake
 * keeps only some instances, and never what they were made with). Call after `initialize`.
 */
export function recordConstructions(name: "Map" | "Polyline" | "OverlayView"): Constructions {
  const made: Constructions = { args: [], instances: [] };
  const maps = google.maps as unknown as Record<string, new (...args: unknown[]) => object>;
  const Base = maps[name]!;
  maps[name] = class extends Base {
    constructor(...args: unknown[]) {
      super(...args);
      made.args.push(args);
      made.instances.push(this as unknown as Constructions["instances"][number]);
    }
  };
  return made;
}
