/*
 * Pins the haversine distance to worked values: one degree on the equator gives 12756274 ×
 * asin(sin 0.5°) ≈ 111319.49 m, matched to within 0.005.
 */
import { describe, expect, it } from "vitest";
import { GeoDistance } from "./constants";

describe("GeoDistance.distance", () => {
  it.each([
    ["identical points", [3.139, 101.68, 3.139, 101.68], 0],
    ["one degree of longitude on the equator", [0, 0, 0, 1], 111319.49],
    ["latitudes 3.139 and 3.1399 on one meridian", [3.139, 101.68, 3.1399, 101.68], 100.19],
  ] as const)("%s", (_name, [lat1, lon1, lat2, lon2], metres) => {
    expect(GeoDistance.distance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
  });

  it("does not depend on the order of the points", () => {
    // Exact equality holds because swapping the points only flips signs that are then squared.
    expect(GeoDistance.distance(3.1, 101.6, 3.2, 101.7)).toBe(GeoDistance.distance(3.2, 101.7, 3.1, 101.6));
  });

  it("puts 0.001 degrees of longitude at latitude 1.5 beyond 100 m", () => {
    expect(GeoDistance.distance(1.5, 103.8, 1.5, 103.801)).toBeGreaterThan(100);
  });
});
