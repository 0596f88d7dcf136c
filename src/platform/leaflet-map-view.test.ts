/*
 * Checks the Leaflet map controller and the tile layer without fetching tiles. The controller
 * tests run against a stub map whose events the test triggers itself, so the end of a camera move
 * is under its control. The tile tests use real Leaflet layers and fire tile events by hand to
 * drive the error count that switches to the fallback. The last group puts layers on a real map,
 * since redraws and credits depend on one.
 */
import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { emptyRegion, newCameraPosition } from "./map";
import {
  fallbackAfterErrors,
  fallbackTileUrl,
  LeafletMapController,
  standInTileUrl,
  tileLayer,
} from "./leaflet-map-view";

/** The parts of a Leaflet map the controller uses. */
function stubMap(size: { x: number; y: number }) {
  // Holds one handler per event name and never calls it by itself; a test plays the end of an
  // animation by calling the "moveend" entry.
  const handlers = new Map<string, () => void>();
  const map = {
    getSize: () => size,
    getBounds: () => ({ getSouth: () => 3, getWest: () => 101, getNorth: () => 3.2, getEast: () => 101.8 }),
    once: (event: string, handler: () => void) => handlers.set(event, handler),
    off: (event: string) => handlers.delete(event),
    flyTo: vi.fn(),
    flyToBounds: vi.fn(),
  };
  return { map: map as unknown as L.Map, raw: map, handlers };
}

describe("LeafletMapController", () => {
  it("reports the unlaid-out region while the map has no size", async () => {
    // toBe compares identity: the shared emptyRegion object has to come back, although the stub's
    // getBounds would give bounds even at size zero.
    expect(await new LeafletMapController(stubMap({ x: 0, y: 0 }).map).getVisibleRegion()).toBe(emptyRegion);
  });

  it("reports the shown bounds once it has a size", async () => {
    const region = await new LeafletMapController(stubMap({ x: 300, y: 600 }).map).getVisibleRegion();
    expect(region).toEqual({
      southwest: { latitude: 3, longitude: 101 },
      northeast: { latitude: 3.2, longitude: 101.8 },
    });
  });

  it("a camera move ends with the animation, or after a bound when none ends", async () => {
    vi.useFakeTimers();
    const { map, raw, handlers } = stubMap({ x: 300, y: 600 });
    const controller = new LeafletMapController(map);
    const update = newCameraPosition({
      target: { latitude: 3.1, longitude: 101.6 },
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    let ended = false;
    void controller.animateCamera(update).then(() => (ended = true));
    // Can be checked without waiting, because the move starts while animateCamera is still
    // running.
    expect(raw.flyTo).toHaveBeenCalledWith([3.1, 101.6], 15, { duration: 0.5 });
    handlers.get("moveend")!();
    // Advancing by zero lets the promise callback run without reaching the controller's 1500 ms
    // limit, so it is the event that ended the move.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);

    let second = false;
    void controller.animateCamera(update).then(() => (second = true));
    // No "moveend" comes this time; the 1500 ms timer ends the move within these 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(second).toBe(true);
    vi.useRealTimers();
  });

  it("fits bounds with the margin on every side", async () => {
    const { map, raw, handlers } = stubMap({ x: 300, y: 600 });
    const done = new LeafletMapController(map).animateCamera({
      kind: "bounds",
      bounds: { southwest: { latitude: 3, longitude: 101 }, northeast: { latitude: 3.1, longitude: 101.1 } },
      padding: 50,
    });
    handlers.get("moveend")!();
    await done;
    // The single padding of 50 becomes a horizontal and a vertical value, and corners go in as
    // latitude, longitude.
    expect(raw.flyToBounds).toHaveBeenCalledWith(
      [
        [3, 101],
        [3.1, 101.1],
      ],
      { padding: [50, 50], duration: 0.5 },
    );
  });
});

describe("tile fallback", () => {
  const osm = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
  const standIn = "http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png";

  it.each([
    ["demo", osm, standIn],
    ["demo", standIn, undefined],
    ["production", osm, undefined],
    ["test", osm, undefined],
  ])("a %s build with tiles %s falls back to %s", (mode, url, expected) => {
    expect(fallbackTileUrl(mode, url, standIn)).toBe(expected);
  });

  it("names the back end's drawn tiles", () => {
    expect(standInTileUrl("http://127.0.0.1:8080")).toBe(standIn);
  });

  /** The URL the layer draws, as Leaflet keeps it. */
  const drawn = (layer: L.TileLayer) => (layer as unknown as { _url: string })._url;

  it("draws the fallback once tiles failed before any loaded, and only once", () => {
    const layer = tileLayer(osm, "", standIn);
    // Starts at 1 to stop one error short: with a threshold of 3 this fires two, and the next one
    // below switches the tiles.
    for (let i = 1; i < fallbackAfterErrors; i++) layer.fire("tileerror");
    expect(drawn(layer)).toBe(osm);
    layer.fire("tileerror");
    expect(drawn(layer)).toBe(standIn);
    // Watched only from here on, after the switch, so that any call counted is a second fallback.
    const setUrl = vi.spyOn(layer, "setUrl");
    for (let i = 0; i < 5; i++) layer.fire("tileerror");
    expect(setUrl).not.toHaveBeenCalled();
  });

  it("keeps the configured tiles when some of them load, or when there is no fallback", () => {
    const loading = tileLayer(osm, "", standIn);
    // One loaded tile rules the fallback out for good, however many errors follow.
    loading.fire("tileload");
    for (let i = 0; i < 10; i++) loading.fire("tileerror");
    expect(drawn(loading)).toBe(osm);
    // An undefined argument makes the parameter's default apply, so this layer gets the result of
    // fallbackTileUrl(), which is undefined in any mode but demo.
    const production = tileLayer(osm, "", undefined);
    for (let i = 0; i < 10; i++) production.fire("tileerror");
    expect(drawn(production)).toBe(osm);
  });
});

describe("tile addresses", () => {
  const url = "http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png";

  /** A laid-out map. */
  function mapAt(zoom: number): L.Map {
    const div = document.createElement("div");
    document.body.append(div);
    // Leaflet takes the map's size from clientWidth and clientHeight. They are read-only on an
    // element, so defineProperty puts fixed values over them.
    Object.defineProperty(div, "clientWidth", { value: 360 });
    Object.defineProperty(div, "clientHeight", { value: 640 });
    return L.map(div, { attributionControl: false }).setView([3.1, 101.6], zoom);
  }

  /** The zoom level of the tile addresses that the layer builds now. */
  const zoomOf = (layer: L.TileLayer) => layer.getTileUrl(L.point(3299, 2073) as L.Coords).split("/")[4];

  // Levels go to the nearest whole number and a half goes up: 12.0416 gives 12, 12.5 gives 13,
  // 11.7 gives 12.
  it.each([
    [12.0416, "12"],
    [12.5, "13"],
    [11.7, "12"],
  ])("use whole zoom levels when a redraw falls at a map zoom of %d", (zoom, level) => {
    const map = mapAt(12);
    const layer = tileLayer(url, "", undefined).addTo(map);
    // Split at the slashes, the address has the zoom at index 4, after "http:", an empty part, the
    // host and "tiles".
    expect(zoomOf(layer)).toBe("12");
    // Mid-flight the map's zoom stands between two levels; a new address (the fallback) redraws then.
    vi.spyOn(map, "getZoom").mockReturnValue(zoom);
    layer.setUrl(url.replace("8080", "8081"));
    expect(zoomOf(layer)).toBe(level);
    map.remove();
  });

  it("the credit follows the tiles: the fallback's replaces the configured server's", () => {
    const map = mapAt(12);
    // Adding this control also sets the map's attributionControl, where the layer looks for the
    // credits to swap; mapAt creates the map without one. With no prefix, the text is the credit
    // alone.
    const credits = L.control.attribution({ prefix: false }).addTo(map);
    const layer = tileLayer("https://tile.example/{z}/{x}/{y}.png", "Example tiles", url, "Stand-in").addTo(
      map,
    );
    expect(credits.getContainer()!.textContent).toBe("Example tiles");
    for (let i = 0; i < fallbackAfterErrors; i++) layer.fire("tileerror");
    expect(credits.getContainer()!.textContent).toBe("Stand-in");
    map.remove();
  });
});
