/** A point on the map, in decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** A camera move: to a position, or to show bounds with a margin in logical pixels on every side. */
export type CameraUpdate =
  { kind: "position"; position: CameraPosition } | { kind: "bounds"; bounds: LatLngBounds; padding: number };

export function newCameraPosition(position: CameraPosition): CameraUpdate {
  return { kind: "position", position };
}

export function newLatLngBounds(bounds: LatLngBounds, padding: number): CameraUpdate {
  return { kind: "bounds", bounds, padding };
}

/** A route line drawn on the map. */
export interface Polyline {
  id: string;
  points: LatLng[];
  /** CSS colour. */
  color: string;
  width: number;
  geodesic: boolean;
}

/** The handle a map view hands over once it is ready. */
export interface MapController {
  /** An animated camera move; completes when the animation has finished. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** The region the map shows; south-west latitude -90 while the map has no size yet. */
  getVisibleRegion(): Promise<LatLngBounds>;
}

/** The region a map reports before it has been laid out. */
export const emptyRegion: LatLngBounds = Object.freeze({
  southwest: { latitude: -90, longitude: -180 },
  northeast: { latitude: -90, longitude: -180 },
});

/** What the home screen hands its map view; both map implementations take the same. */
export interface MapViewProps {
  initialCamera: CameraPosition;
  /** The route lines to draw, replaced whole on every change. */
  polylines: readonly Polyline[];
  /** Where the device-location dot stands; none hides it. */
  myLocation?: LatLng;
  onMapCreated: (controller: MapController) => void;
  onTap?: (point: LatLng) => void;
}
