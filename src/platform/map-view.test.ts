import { describe, expect, it } from "vitest";
import { emptyRegion, newCameraPosition } from "./map";
import { DeferredMapController } from "./map-view";
import { FakeMapController } from "../testing/fake-map";

const at = (latitude: number) =>
  newCameraPosition({ target: { latitude, longitude: 101.6 }, zoom: 15, bearing: 0, tilt: 0 });

describe("DeferredMapController", () => {
  it("before the map exists: the unlaid-out region, and the latest move is kept for the map", async () => {
    const deferred = new DeferredMapController();
    expect(await deferred.getVisibleRegion()).toBe(emptyRegion);
    await deferred.animateCamera(at(3.1));
    await deferred.animateCamera(at(3.2));
    const map = new FakeMapController();
    deferred.attach(map);
    // There is one slot for a waiting move, so 3.2 replaced 3.1 and only 3.2 is replayed.
    expect(map.moves).toEqual([at(3.2)]);
  });

  it("once the map exists, every move and region read goes to it", async () => {
    const deferred = new DeferredMapController();
    const map = new FakeMapController();
    deferred.attach(map);
    // A second `attach` is ignored; had it replaced the target, `map.moves` below would be empty.
    deferred.attach(new FakeMapController());
    await deferred.animateCamera(at(3.3));
    expect(map.moves).toEqual([at(3.3)]);
    expect(await deferred.getVisibleRegion()).toEqual(map.defaultRegion);
  });
});
