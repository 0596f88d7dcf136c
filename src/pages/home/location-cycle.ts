import { newCameraPosition } from "../../platform/map";
import type { Position } from "../../platform/location";
import { sendDriverLocation } from "../../api/console";
import { errorText } from "../../platform/http";
import { GeoDistance } from "../../utils/constants";
import { field, numberOf } from "../../utils/json";
import { log } from "../../utils/log";
import type { HomePageState, JobRecord } from "./home-state";

/** Distance to the pickup, in metres, below which the driver counts as arrived. */
export const arrivalRadiusMetres = 100;

/** The distance in metres rounded to one decimal, as the arrival test compares it. */
export function roundedDistance(metres: number): number {
  return Number(metres.toFixed(1));
}

/** True when the running job's pickup is close enough to run the arrival step. */
export function hasArrived(job: JobRecord, fix: Position): boolean {
  const lat = numberOf(field(job, "start_lat"));
  const lon = numberOf(field(job, "start_lon"));
  if (lat === undefined || lon === undefined) return false;
  const near =
    roundedDistance(GeoDistance.distance(lat, lon, fix.latitude, fix.longitude)) < arrivalRadiusMetres;
  if (!near) return false;
  if (field(job, "type") === "food") return field(job, "delivery_status") === "in_process";
  return field(job, "picked") === "0";
}

/** One location cycle: permission, service, one fix, then upload, syncs, arrival, poll and camera. */
export async function getLocation(state: HomePageState): Promise<void> {
  const store = state.store;
  const location = state.location;
  try {
    const permission = await location.checkPermission();
    if (permission === "denied") await location.requestPermission();
    if (!(await location.isLocationServiceEnabled())) {
      if (!(await location.requestService())) return;
    }
  } catch (error) {
    log("location service:", errorText(error));
    return;
  }
  let fix: Position;
  try {
    fix = await location.getCurrentPosition();
  } catch (error) {
    log("position fix failed:", errorText(error));
    return;
  }
  if (!state.mounted) return;
  // With a redraw, so the location dot stands at this fix now, not at the next redraw.
  state.setState(() => (state.currentLocation = fix));
  log(`position: ${fix.latitude}, ${fix.longitude}`);

  if (store.has("uid")) {
    void state.sendLocation(fix);
    void state.checkOngoing();
    void state.checkOngoingCourier();
    void state.checkOngoingFood();
    if (state.isTripActive && hasArrived(state.currentRequest, fix)) state.tripRequestStart();
    void state.checkRequest();
  }

  const controller = state.mapController;
  if (controller) {
    controller
      .animateCamera(
        newCameraPosition({
          target: { latitude: fix.latitude, longitude: fix.longitude },
          zoom: 15,
          bearing: 0,
          tilt: 0,
        }),
      )
      .catch((error: unknown) => log("camera move failed:", error));
  }
}

/** The position upload, only while the stored "serviceStatus" is true. */
export async function sendLocation(state: HomePageState, position: Position): Promise<void> {
  const store = state.store;
  if (store.getBool("serviceStatus") !== true) return;
  // The outcome is logged by the client; the next cycle uploads again.
  await sendDriverLocation(state.services.http, store.getText("uid"), position);
}
