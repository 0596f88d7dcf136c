import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leaflet-map-view.css";
import { useEffect, useRef, type ReactNode } from "react";
import { config, standInTileAttribution } from "../config";
import { colors } from "../utils/theme-colors";
import { log } from "../utils/log";
import { useLastingEffect } from "./use-lasting-effect";
import { useLatest } from "./use-latest";
import {
  emptyRegion,
  type CameraUpdate,
  type LatLngBounds,
  type MapController,
  type MapViewProps,
} from "./map";

/**
 * The map without a maps key: Leaflet over raster tiles of the configured tile server. Loaded as a
 * chunk of its own (with its CSS) by `map-view.tsx`.
 */

/** The longest a camera animation is waited for; a move that ends no animation still completes. */
const animationWaitMs = 1500;

export class LeafletMapController implements MapController {
  constructor(private readonly map: L.Map) {}

  animateCamera(update: CameraUpdate): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, animationWaitMs);
      const map = this.map;
      function done() {
        clearTimeout(timer);
        map.off("moveend", done);
        resolve();
      }
      map.once("moveend", done);
      try {
        if (update.kind === "position") {
          const { target, zoom } = update.position;
          map.flyTo([target.latitude, target.longitude], zoom, { duration: 0.5 });
        } else {
          const { southwest, northeast } = update.bounds;
          map.flyToBounds(
            [
              [southwest.latitude, southwest.longitude],
              [northeast.latitude, northeast.longitude],
            ],
            { padding: [update.padding, update.padding], duration: 0.5 },
          );
        }
      } catch (error) {
        // A map without a size cannot compute a view; the caller reads the region to find out.
        log("camera move failed:", error instanceof Error ? error.message : String(error));
        done();
      }
    });
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return emptyRegion;
    const bounds = this.map.getBounds();
    return {
      southwest: { latitude: bounds.getSouth(), longitude: bounds.getWest() },
      northeast: { latitude: bounds.getNorth(), longitude: bounds.getEast() },
    };
  }
}

/** The stand-in back end's drawn tiles, which need no internet. */
export function standInTileUrl(backendOrigin = config.backendOrigin): string {
  return `${backendOrigin}/tiles/{z}/{x}/{y}.png`;
}

/**
 * Leaflet's tile layer, asking for whole zoom levels only. Leaflet rounds the level when the view
 * changes, but `redraw` (which `setUrl` runs, as the fallback does) takes the map's zoom as it stands,
 * and that is fractional during a camera flight: every tile of such a level would be asked for at an
 * address no tile server has.
 */
class WholeZoomTileLayer extends L.TileLayer {
  _clampZoom(zoom: number): number {
    const clamp = (
      L.TileLayer.prototype as unknown as { _clampZoom(this: L.TileLayer, zoom: number): number }
    )._clampZoom;
    return Math.round(clamp.call(this, zoom));
  }
}

/**
 * The tiles a `demo` build falls back to when its configured tiles fail (no internet, a tile server
 * that refuses): the stand-in's. Other builds have none.
 */
export function fallbackTileUrl(
  mode: string = import.meta.env.MODE,
  url: string = config.mapTileUrl,
  standIn: string = standInTileUrl(),
): string | undefined {
  return mode === "demo" && url !== standIn ? standIn : undefined;
}

/** Tile errors, with no tile loaded, after which the fallback tiles are drawn. */
export const fallbackAfterErrors = 3;

/**
 * The street tiles. A tile that fails to load stays blank (no broken-image mark) and is logged once
 * per map: the dot, the route line and the camera work without tiles. With a `fallback`, the layer
 * draws those tiles instead once `fallbackAfterErrors` tiles failed before any loaded.
 */
export function tileLayer(
  url = config.mapTileUrl,
  attribution = config.mapTileAttribution,
  fallback = fallbackTileUrl(),
  fallbackAttribution = standInTileAttribution,
): L.TileLayer {
  let reported = false;
  let loads = 0;
  let errors = 0;
  let fellBack = false;
  const layer = new WholeZoomTileLayer(url, { attribution, maxZoom: 19, updateWhenZooming: false });
  layer.on("tileload", () => loads++);
  layer.on("tileerror", () => {
    errors++;
    if (fallback !== undefined && !fellBack && loads === 0 && errors >= fallbackAfterErrors) {
      fellBack = true;
      log("map tiles: the configured tiles failed; drawing the stand-in's tiles");
      // The credit follows the tiles: the configured server's goes, the stand-in's comes.
      const credits = (layer as unknown as { _map?: L.Map })._map?.attributionControl;
      credits?.removeAttribution(attribution);
      layer.options.attribution = fallbackAttribution;
      credits?.addAttribution(fallbackAttribution);
      layer.setUrl(fallback);
      return;
    }
    if (reported) return;
    reported = true;
    log("map tiles: a tile failed to load; the map goes on without it");
  });
  return layer;
}

/** Fills its parent; draws the tiles, the route lines and the device-location dot, no markers. */
export function LeafletMapView({
  initialCamera,
  polylines,
  myLocation,
  onMapCreated,
  onTap,
}: MapViewProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | undefined>(undefined);
  const lines = useRef<L.LayerGroup | undefined>(undefined);
  const dot = useRef<L.CircleMarker | undefined>(undefined);
  const created = useLatest(onMapCreated);
  const tapped = useLatest(onTap);
  const initial = useRef(initialCamera);

  useLastingEffect(() => {
    const div = element.current;
    if (!div) return;
    const { target, zoom } = initial.current;
    const map = L.map(div, { zoomControl: false, attributionControl: false }).setView(
      [target.latitude, target.longitude],
      zoom,
    );
    // Top left, below the home screen's top bar (leaflet-map-view.css): nothing is drawn over it there.
    L.control.attribution({ position: "topleft", prefix: false }).addTo(map);
    tileLayer().addTo(map);
    mapRef.current = map;
    lines.current = L.layerGroup().addTo(map);
    map.on("click", (event: L.LeafletMouseEvent) =>
      tapped.current?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    );
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(div);
    created.current(new LeafletMapController(map));
    return () => {
      resize.disconnect();
      map.remove();
      mapRef.current = undefined;
      dot.current = undefined;
    };
  });

  useEffect(() => {
    const group = lines.current;
    if (!group) return;
    group.clearLayers();
    for (const line of polylines) {
      L.polyline(
        line.points.map((p) => [p.latitude, p.longitude] as L.LatLngTuple),
        {
          color: line.color,
          weight: line.width,
          interactive: false,
          className: `route-line route-${line.id}`,
        },
      ).addTo(group);
    }
  }, [polylines]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    if (!myLocation) {
      dot.current?.remove();
      dot.current = undefined;
      return;
    }
    const at: L.LatLngTuple = [myLocation.latitude, myLocation.longitude];
    if (dot.current) dot.current.setLatLng(at);
    else
      dot.current = L.circleMarker(at, {
        radius: 8,
        color: colors.white,
        weight: 2,
        fillColor: colors.mapBlue,
        fillOpacity: 1,
        interactive: false,
        className: "my-location",
      }).addTo(map);
  }, [myLocation]);

  return <div ref={element} data-map="leaflet" style={{ position: "absolute", inset: 0 }} />;
}
