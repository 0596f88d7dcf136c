import { emptyRegion, type CameraUpdate, type LatLngBounds, type MapController } from "../platform/map";

/** A map controller that records camera moves; `regions` queues the visible regions it reports. */
export class FakeMapController implements MapController {
  readonly moves: CameraUpdate[] = [];
  readonly regions: LatLngBounds[] = [];
  regionReads = 0;
  /** The region reported once the queue is empty. */
  defaultRegion: LatLngBounds = {
    southwest: { latitude: 3, longitude: 101 },
    northeast: { latitude: 3.2, longitude: 101.8 },
  };

  async animateCamera(update: CameraUpdate): Promise<void> {
    this.moves.push(update);
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    this.regionReads++;
    return this.regions.shift() ?? this.defaultRegion;
  }

  /** Makes the map report an unlaid-out region for the next `count` reads. */
  hidden(count: number): void {
    for (let i = 0; i < count; i++) this.regions.push(emptyRegion);
  }
}
