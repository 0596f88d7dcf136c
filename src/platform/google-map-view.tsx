/// <reference types="google.maps" />
import { useEffect, useRef, useState, type ReactNode } from "react";
import { colors } from "../utils/theme-colors";
import { log } from "../utils/log";
import { useLastingEffect } from "./use-lasting-effect";
import { useLatest } from "./use-latest";
import { mapsLibrary } from "./google-maps";
import {
  emptyRegion,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  type MapController,
  type MapViewProps,
  type Polyline,
} from "./map";

/**
 * The map with a maps key: the provider's JavaScript map. Loaded as a chunk of its own by
 * `map-view.tsx`; the provider's script is fetched only when this view is first drawn.
 */

/** The home screen's map settings: the normal map with buildings, no traffic, no toolbar or zoom
 * buttons, the compass, every gesture, no bounds or zoom limits and no clickable places. */
export function mapOptions(camera: CameraPosition): google.maps.MapOptions {
  return {
    center: { lat: camera.target.latitude, lng: camera.target.longitude },
    zoom: camera.zoom,
    heading: camera.bearing,
    tilt: camera.tilt,
    mapTypeId: "roadmap",
    disableDefaultUI: true,
    rotateControl: true,
    zoomControl: false,
    cameraControl: false,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    clickableIcons: false,
    gestureHandling: "greedy",
    headingInteractionEnabled: true,
    tiltInteractionEnabled: true,
    styles: [{ featureType: "landscape.man_made", stylers: [{ visibility: "on" }] }],
  };
}

/** A CSS colour as the provider's stroke colour and opacity ("rgba(0,0,0,0.87)" → black, 0.87). */
export function stroke(color: string): { strokeColor: string; strokeOpacity: number } {
  const rgba = /^rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)$/i.exec(color);
  if (!rgba) return { strokeColor: color, strokeOpacity: 1 };
  const hex = rgba
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, "0"))
    .join("");
  return { strokeColor: `#${hex}`, strokeOpacity: Number(rgba[4]) };
}

function lineOptions(line: Polyline): google.maps.PolylineOptions {
  return {
    path: line.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    ...stroke(line.color),
    strokeWeight: line.width,
    geodesic: line.geodesic,
    clickable: false,
    visible: true,
    zIndex: 0,
  };
}

export interface CameraTiming {
  /** Length of the animated move to a point. */
  animationMs: number;
  /** The longest a bounds fit waits for the map to settle. */
  idleWaitMs: number;
}

const defaultTiming: CameraTiming = { animationMs: 500, idleWaitMs: 1500 };
const frameMs = 16;

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export class GoogleMapController implements MapController {
  constructor(
    private readonly map: google.maps.Map,
    private readonly timing: CameraTiming = defaultTiming,
  ) {}

  animateCamera(update: CameraUpdate): Promise<void> {
    return update.kind === "position"
      ? this.moveTo(update.position)
      : this.fit(update.bounds, update.padding);
  }

  /** Moves in steps from the current camera to the position; the last step is the position itself. */
  private moveTo(position: CameraPosition): Promise<void> {
    const map = this.map;
    const to = {
      center: { lat: position.target.latitude, lng: position.target.longitude },
      zoom: position.zoom,
      heading: position.bearing,
      tilt: position.tilt,
    };
    const center = map.getCenter();
    const from = {
      lat: center?.lat() ?? to.center.lat,
      lng: center?.lng() ?? to.center.lng,
      zoom: map.getZoom() ?? to.zoom,
      heading: map.getHeading() ?? to.heading,
      tilt: map.getTilt() ?? to.tilt,
    };
    const start = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        const t =
          this.timing.animationMs > 0 ? Math.min(1, (Date.now() - start) / this.timing.animationMs) : 1;
        if (t >= 1) {
          map.moveCamera(to);
          resolve();
          return;
        }
        const k = ease(t);
        const mix = (a: number, b: number) => a + (b - a) * k;
        map.moveCamera({
          center: { lat: mix(from.lat, to.center.lat), lng: mix(from.lng, to.center.lng) },
          zoom: mix(from.zoom, to.zoom),
          heading: mix(from.heading, to.heading),
          tilt: mix(from.tilt, to.tilt),
        });
        setTimeout(step, frameMs);
      };
      step();
    });
  }

  /** Fits the bounds with the margin on every side; ends when the map has settled, or after a bound. */
  private fit(bounds: LatLngBounds, padding: number): Promise<void> {
    const map = this.map;
    return new Promise((resolve) => {
      // Called only later, from the timer or the event, once both exist.
      const done = () => {
        clearTimeout(timer);
        listener.remove();
        resolve();
      };
      const timer = setTimeout(done, this.timing.idleWaitMs);
      const listener = google.maps.event.addListenerOnce(map, "idle", done);
      map.fitBounds(
        {
          south: bounds.southwest.latitude,
          west: bounds.southwest.longitude,
          north: bounds.northeast.latitude,
          east: bounds.northeast.longitude,
        },
        padding,
      );
    });
  }

  /** The shown region; the unlaid-out region while the map has no bounds yet. */
  async getVisibleRegion(): Promise<LatLngBounds> {
    const bounds = this.map.getBounds();
    if (!bounds) return emptyRegion;
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    return {
      southwest: { latitude: sw.lat(), longitude: sw.lng() },
      northeast: { latitude: ne.lat(), longitude: ne.lng() },
    };
  }
}

/** The device-location dot: a blue disc drawn over the map, not a marker and not tappable. */
interface LocationDot {
  show(at: LatLng | undefined): void;
}

function locationDot(map: google.maps.Map, Overlay: typeof google.maps.OverlayView): LocationDot {
  class Dot extends Overlay {
    position: google.maps.LatLng | google.maps.LatLngLiteral | undefined;
    readonly element = document.createElement("div");

    override onAdd = () => {
      Object.assign(this.element.style, {
        position: "absolute",
        width: "16px",
        height: "16px",
        marginLeft: "-10px",
        marginTop: "-10px",
        borderRadius: "50%",
        border: `2px solid ${colors.white}`,
        background: colors.mapBlue,
        pointerEvents: "none",
      });
      this.element.className = "my-location";
      this.getPanes()?.overlayLayer.appendChild(this.element);
    };

    override draw = () => {
      const point = this.position && this.getProjection()?.fromLatLngToDivPixel(this.position);
      if (!point) return;
      this.element.style.left = `${point.x}px`;
      this.element.style.top = `${point.y}px`;
    };

    override onRemove = () => this.element.remove();
  }
  const dot = new Dot();
  let shown = false;
  return {
    show(at) {
      if (!at) {
        if (shown) dot.setMap(null);
        shown = false;
        return;
      }
      dot.position = { lat: at.latitude, lng: at.longitude };
      if (!shown) dot.setMap(map);
      else dot.draw();
      shown = true;
    },
  };
}

/** One provider map in a page element: its settings, its route lines by id and the location dot. */
export class GoogleMapSurface {
  readonly controller: GoogleMapController;
  private readonly lines = new Map<string, google.maps.Polyline>();
  private readonly dot: LocationDot;

  private constructor(
    readonly map: google.maps.Map,
    private readonly Line: typeof google.maps.Polyline,
    Overlay: typeof google.maps.OverlayView,
    timing: CameraTiming,
  ) {
    this.controller = new GoogleMapController(map, timing);
    this.dot = locationDot(map, Overlay);
  }

  static async create(
    element: HTMLElement,
    camera: CameraPosition,
    onTap: (point: LatLng) => void,
    timing: CameraTiming = defaultTiming,
  ): Promise<GoogleMapSurface> {
    const { Map, Polyline, OverlayView } = await mapsLibrary("maps");
    const map = new Map(element, mapOptions(camera));
    map.addListener("click", (event: google.maps.MapMouseEvent) => {
      if (event.latLng) onTap({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
    });
    return new GoogleMapSurface(map, Polyline, OverlayView, timing);
  }

  /** Shows exactly these lines: lines of ids no longer given leave, the others are added or redrawn. */
  setPolylines(polylines: readonly Polyline[]): void {
    const wanted = new Set(polylines.map((line) => line.id));
    for (const [id, shown] of this.lines) {
      if (wanted.has(id)) continue;
      shown.setMap(null);
      this.lines.delete(id);
    }
    for (const line of polylines) {
      const shown = this.lines.get(line.id);
      if (shown) shown.setOptions(lineOptions(line));
      else this.lines.set(line.id, new this.Line({ ...lineOptions(line), map: this.map }));
    }
  }

  /** The ids of the lines on the map. */
  lineIds(): string[] {
    return [...this.lines.keys()];
  }

  showLocation(at: LatLng | undefined): void {
    this.dot.show(at);
  }

  dispose(): void {
    this.setPolylines([]);
    this.dot.show(undefined);
    google.maps.event.clearInstanceListeners(this.map);
  }
}

/** Fills its parent; hands over the controller once the provider's map exists. */
export function GoogleMapView({
  initialCamera,
  polylines,
  myLocation,
  onMapCreated,
  onTap,
}: MapViewProps): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<GoogleMapSurface | undefined>(undefined);
  const created = useLatest(onMapCreated);
  const tapped = useLatest(onTap);
  const initial = useRef(initialCamera);

  useLastingEffect(() => {
    const div = element.current;
    if (!div) return;
    let live = true;
    let made: GoogleMapSurface | undefined;
    GoogleMapSurface.create(div, initial.current, (point) => tapped.current?.(point)).then(
      (map) => {
        if (!live) return map.dispose();
        made = map;
        setSurface(map);
        created.current(map.controller);
      },
      (error: unknown) => log("map failed to load:", error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
      made?.dispose();
    };
  });

  useEffect(() => surface?.setPolylines(polylines), [surface, polylines]);
  useEffect(() => surface?.showLocation(myLocation), [surface, myLocation]);

  return <div ref={element} data-map="google" style={{ position: "absolute", inset: 0 }} />;
}
