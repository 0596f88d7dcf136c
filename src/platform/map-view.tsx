import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { config } from "../config";
import { colors } from "../utils/theme-colors";
import { log } from "../utils/log";
import { useLatest } from "./use-latest";
import {
  emptyRegion,
  type CameraUpdate,
  type LatLngBounds,
  type MapController,
  type MapViewProps,
} from "./map";

export type { MapViewProps } from "./map";

type MapImplementation = ComponentType<MapViewProps>;

/**
 * The map view of the home screen. Its implementation is a chunk of its own, loaded on first use:
 * the provider's map when a maps key is set, the Leaflet street map otherwise. Neither is in the
 * start path; `loadMapView` may be called early to fetch the chunk ahead of the home screen.
 */
let loaded: MapImplementation | undefined;
let loading: Promise<MapImplementation> | undefined;

export function loadMapView(apiKey = config.mapsApiKey): Promise<MapImplementation> {
  loading ??= (
    apiKey
      ? import("./google-map-view").then((module) => module.GoogleMapView)
      : import("./leaflet-map-view").then((module) => module.LeafletMapView)
  ).then(
    (implementation) => (loaded = implementation),
    (error: unknown) => {
      // A chunk that failed to load (a dropped connection) is tried again by the next map view.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The controller the map view hands over as soon as it is drawn, before its implementation (a chunk,
 * and for the provider's map a script) has loaded. Until then it reports the unlaid-out region and
 * keeps the latest camera move, which the map takes up when it is there; afterwards every call goes
 * to the map's own controller. So the first position fix moves the camera even on a slow load.
 */
export class DeferredMapController implements MapController {
  private target: MapController | undefined;
  private pending: CameraUpdate | undefined;

  attach(controller: MapController): void {
    if (this.target) return;
    this.target = controller;
    const pending = this.pending;
    this.pending = undefined;
    if (pending)
      controller.animateCamera(pending).catch((error: unknown) => log("camera move failed:", error));
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    if (this.target) return this.target.animateCamera(update);
    this.pending = update;
    return Promise.resolve();
  }

  getVisibleRegion(): Promise<LatLngBounds> {
    return this.target ? this.target.getVisibleRegion() : Promise.resolve(emptyRegion);
  }
}

// Fetched once the page is idle after start, so that the home screen finds its map ready.
if (typeof requestIdleCallback === "function")
  requestIdleCallback(() => void loadMapView().catch(() => undefined), { timeout: 5000 });

/** Fills its parent; until the implementation has loaded it shows the map's background only. */
export function MapView(props: MapViewProps): ReactNode {
  const [Implementation, setImplementation] = useState<MapImplementation | undefined>(() => loaded);
  const [controller] = useState(() => new DeferredMapController());
  const created = useLatest(props.onMapCreated);
  // Handed over once the commit is done: the screen around the map opens in its own effect, which
  // runs after this one, and a screen that is not open yet drops the controller.
  useEffect(() => {
    let live = true;
    void Promise.resolve().then(() => live && created.current(controller));
    return () => {
      live = false;
    };
  }, [controller, created]);
  useEffect(() => {
    if (Implementation) return;
    let live = true;
    loadMapView().then(
      (implementation) => live && setImplementation(() => implementation),
      (error: unknown) =>
        log("map view failed to load:", error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
    };
  }, [Implementation]);
  return (
    <div
      data-testid="map-view"
      aria-label="Map"
      role="application"
      style={{ position: "absolute", inset: 0, zIndex: 0, background: colors.mapGround }}
    >
      {Implementation && <Implementation {...props} onMapCreated={(map) => controller.attach(map)} />}
    </div>
  );
}
