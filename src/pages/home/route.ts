import { config } from "../../config";
import { errorText } from "../../platform/http";
import type { Position } from "../../platform/location";
import {
  newLatLngBounds,
  type CameraUpdate,
  type LatLng,
  type MapController,
  type Polyline,
} from "../../platform/map";
import { numberOf } from "../../utils/json";
import { colors } from "../../utils/theme-colors";
import { getRoute } from "../../api/directions";
import { log } from "../../utils/log";
import { delay } from "../../utils/delay";
import type { HomePageState } from "./home-state";

/** The shortest decimal text of a coordinate, as the directions query writes it. */
const coordinate = (n: number) => String(n);

export function routeLine(id: string, points: LatLng[]): Polyline {
  return { id, points: [...points], color: colors.routeLine, width: 3, geodesic: true };
}

export function boundsOf(a: LatLng, b: LatLng): CameraUpdate {
  return newLatLngBounds(
    {
      southwest: {
        latitude: Math.min(a.latitude, b.latitude),
        longitude: Math.min(a.longitude, b.longitude),
      },
      northeast: {
        latitude: Math.max(a.latitude, b.latitude),
        longitude: Math.max(a.longitude, b.longitude),
      },
    },
    50,
  );
}

/** Draws the route from the start to the end point with fresh time and distance texts, and fits it. */
export async function createPolyLine(
  state: HomePageState,
  startLat: number,
  endLat: number,
  startLon: number,
  endLon: number,
  id: string,
): Promise<void> {
  const found = await getRoute(
    state.services.directions,
    [coordinate(startLat), coordinate(startLon)],
    [coordinate(endLat), coordinate(endLon)],
  );
  if (!found || !state.mounted) return;
  log(`route: ${found.route.distanceText}, ${found.route.durationText}`);
  state.setState(() => {
    state.estimatedDistance = found.route.distanceText;
    state.estimatedTime = found.route.durationText;
    state.polylines = [routeLine(id, found.points)];
  });
  fitCamera(state, { latitude: startLat, longitude: startLon }, { latitude: endLat, longitude: endLon });
}

/** Draws the route from the fix to an accepted request's pickup ("Poly1"); the texts stay. */
export async function drawDriverToUser(state: HomePageState, lat: string, lon: string): Promise<void> {
  const fix: Position | undefined = state.currentLocation;
  if (!fix) return;
  const found = await getRoute(
    state.services.directions,
    [coordinate(fix.latitude), coordinate(fix.longitude)],
    [lat, lon],
  );
  if (!found || !state.mounted) return;
  state.setState(() => {
    state.polylines = [routeLine("Poly1", found.points)];
  });
  const endLat = numberOf(lat);
  const endLon = numberOf(lon);
  if (endLat === undefined || endLon === undefined) return;
  fitCamera(state, fix, { latitude: endLat, longitude: endLon });
}

/** Animates to the bounds twice, then makes sure the map really shows them. */
function fitCamera(state: HomePageState, a: LatLng, b: LatLng): void {
  const controller = state.mapController;
  if (!controller) return;
  const update = boundsOf(a, b);
  void (async () => {
    try {
      await controller.animateCamera(update);
      await controller.animateCamera(update);
      await check(state, update, controller);
    } catch (error) {
      log("camera fit failed:", errorText(error));
    }
  })();
}

/** Pause between tries while the map has no size yet, and how many tries at most. */
export const checkRetryMs = 200;
export const checkMaxTries = 25;

/**
 * Repeats the camera move until the map reports a real visible region (a map that has not been laid
 * out reports a south-west latitude of -90). A map that stays hidden is given up on after a bound.
 */
export async function check(
  state: HomePageState,
  update: CameraUpdate,
  controller: MapController,
): Promise<void> {
  for (let attempt = 1; attempt <= checkMaxTries; attempt++) {
    if (!state.mounted) return;
    void controller.animateCamera(update).catch(() => undefined);
    void state.mapController?.animateCamera(update).catch(() => undefined);
    const first = await controller.getVisibleRegion();
    const second = await controller.getVisibleRegion();
    if (first.southwest.latitude !== -90 && second.southwest.latitude !== -90) return;
    if (attempt < checkMaxTries) await delay(checkRetryMs);
  }
  log("camera: the map reports no visible region; giving up");
}

/** The map provider's search page for a point (on the stand-in in demo and test builds). */
export function mapSearchUrl(lat: number, lon: number, origin = config.mapSearchOrigin): string {
  return `${origin}/maps/search/?api=1&query=${coordinate(lat)},${coordinate(lon)}`;
}

/**
 * Opens the search page for a point outside the app (the phone hands it to its maps app); dropped
 * silently when nothing can open it.
 */
export async function launchMap(state: HomePageState, lat: number, lon: number): Promise<void> {
  const url = mapSearchUrl(lat, lon);
  try {
    if (await state.services.urlLauncher.canLaunch(url)) await state.services.urlLauncher.launch(url);
  } catch (error) {
    log("map link failed:", errorText(error));
  }
}
