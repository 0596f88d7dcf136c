import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { config } from "../config";
import { log } from "../utils/log";
import type { MapViewProps } from "./map";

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

/** Fills its parent; until the implementation has loaded it shows the map's background only. */
export function MapView(props: MapViewProps): ReactNode {
  const [Implementation, setImplementation] = useState<MapImplementation | undefined>(() => loaded);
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
      style={{ position: "absolute", inset: 0, zIndex: 0, background: "#e8eaed" }}
    >
      {Implementation && <Implementation {...props} />}
    </div>
  );
}
