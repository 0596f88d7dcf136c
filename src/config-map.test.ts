/*
 * Checks how loadConfig picks the map search page, tile server, tile credit and maps key by build
 * mode. The cases stub the mode and variables first and call loadConfig afterwards, because it
 * reads the environment at the moment of the call; the config constant built at import would miss
 * the stubs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  defaultTileAttribution,
  defaultTileUrl,
  loadConfig,
  providerSearchOrigin,
  standInTileAttribution,
} from "./config";

// Without this, the VITE_MAP_TILE_URL stubbed by one case would survive into the test-build case
// below, which expects no tile server to be named.
afterEach(() => vi.unstubAllEnvs());

describe("map settings", () => {
  // VITE_MAPS_ORIGIN is looked at before the mode; outside production the search page falls back
  // to the back end's origin, then to the window's.
  it.each([
    ["production", {}, providerSearchOrigin],
    ["demo", {}, window.location.origin],
    ["test", {}, window.location.origin],
    ["demo", { VITE_BACKEND_ORIGIN: "http://stand-in.test" }, "http://stand-in.test"],
    ["production", { VITE_MAPS_ORIGIN: "http://maps.test" }, "http://maps.test"],
  ])("a %s build with %o opens the search page on %s", (mode, env, expected) => {
    vi.stubEnv("MODE", mode);
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(loadConfig().mapSearchOrigin).toBe(expected);
  });

  it("takes the tile server from the build, with the public OpenStreetMap tiles as default", () => {
    vi.stubEnv("MODE", "production");
    expect(loadConfig()).toMatchObject({
      mapTileUrl: defaultTileUrl,
      mapTileAttribution: defaultTileAttribution,
    });
    // The check above compares with the constant itself, so the literal address is pinned
    // separately.
    expect(defaultTileUrl).toBe("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
    vi.stubEnv("VITE_MAP_TILE_URL", "https://tiles.example/{z}/{x}/{y}.png");
    vi.stubEnv("VITE_MAP_TILE_ATTRIBUTION", "Example tiles");
    expect(loadConfig()).toMatchObject({
      mapTileUrl: "https://tiles.example/{z}/{x}/{y}.png",
      mapTileAttribution: "Example tiles",
    });
  });

  it.each([
    ["production", "key-1"],
    ["demo", "key-1"],
    ["test", ""],
  ])("a %s build with a maps key set uses %o", (mode, expected) => {
    vi.stubEnv("MODE", mode);
    vi.stubEnv("VITE_MAPS_API_KEY", "key-1");
    expect(loadConfig().mapsApiKey).toBe(expected);
  });

  it("a test build draws the stand-in's tiles unless the build names a tile server", () => {
    vi.stubEnv("MODE", "test");
    expect(loadConfig()).toMatchObject({
      mapTileUrl: `${window.location.origin}/tiles/{z}/{x}/{y}.png`,
      mapTileAttribution: standInTileAttribution,
    });
    // Another server's tiles carry its credit, not the stand-in's.
    vi.stubEnv("VITE_MAP_TILE_URL", "https://tiles.example/{z}/{x}/{y}.png");
    expect(loadConfig()).toMatchObject({
      mapTileUrl: "https://tiles.example/{z}/{x}/{y}.png",
      mapTileAttribution: defaultTileAttribution,
    });
  });
});
