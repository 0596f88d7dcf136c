import { decode } from "@googlemaps/polyline-codec";
import type { Directions } from "../platform/directions";
import { errorText } from "../platform/http";
import type { LatLng } from "../platform/map";
import { decodeJson, decodeJsonObject, field, isJsonObject, type JsonObject } from "../utils/json";
import { log } from "../utils/log";

/** The parts of a directions reply that the console reads. */
export interface RouteAnswer {
  points: string;
  distanceText: string;
  durationText: string;
}

/** Reads the first route of a directions reply; none when the body has no usable route. */
export function readRoute(text: string): RouteAnswer | undefined {
  const body = decodeJson(text);
  if (!isJsonObject(body)) return undefined;
  const routes = body["routes"];
  if (!Array.isArray(routes) || !isJsonObject(routes[0])) return undefined;
  const route: JsonObject = routes[0];
  const overview = route["overview_polyline"];
  const points = isJsonObject(overview) ? overview["points"] : undefined;
  if (typeof points !== "string") return undefined;
  const legs = route["legs"];
  const leg = Array.isArray(legs) && isJsonObject(legs[0]) ? legs[0] : undefined;
  const text0 = (key: string) => {
    const part = leg?.[key];
    return isJsonObject(part) ? field(part, "text") : "null";
  };
  return { points, distanceText: text0("distance"), durationText: text0("duration") };
}

/** Decodes an encoded polyline (units of 0.00001 degree); none when it is garbled. */
export function decodePoints(points: string): LatLng[] | undefined {
  try {
    const decoded = decode(points, 5);
    if (decoded.some(([lat, lon]) => !Number.isFinite(lat) || !Number.isFinite(lon))) return undefined;
    return decoded.map(([latitude, longitude]) => ({ latitude, longitude }));
  } catch {
    return undefined;
  }
}

/** The time and distance texts of a directions reply's first leg; none without a route. */
export function readEstimate(text: string): { time: string; distance: string } | undefined {
  const body = decodeJsonObject(text);
  const routes = body?.["routes"];
  const route = Array.isArray(routes) ? routes[0] : undefined;
  const legs = isJsonObject(route) ? route["legs"] : undefined;
  const leg = Array.isArray(legs) ? legs[0] : undefined;
  if (!isJsonObject(leg)) return undefined;
  const distance = leg["distance"];
  const duration = leg["duration"];
  if (!isJsonObject(distance) || !isJsonObject(duration)) return undefined;
  return { time: field(duration, "text"), distance: field(distance, "text") };
}

/** The route between two points with its decoded line; none when there is no usable route. */
export async function getRoute(
  directions: Directions,
  origin: [string, string],
  destination: [string, string],
): Promise<{ route: RouteAnswer; points: LatLng[] } | undefined> {
  try {
    const reply = await directions.request(origin, destination);
    const route = readRoute(reply.text);
    const points = route && decodePoints(route.points);
    if (!route || !points) {
      log("directions: no usable route in the reply");
      return undefined;
    }
    return { route, points };
  } catch (error) {
    log("directions failed:", errorText(error));
    return undefined;
  }
}

/**
 * The time and distance to a request's pickup, with the reply's status (the console shows a card only
 * for status 200, but keeps a readable estimate whatever the status); none without a readable route.
 */
export async function getEstimate(
  directions: Directions,
  origin: [string, string],
  destination: [string, string],
): Promise<{ status: number; time: string; distance: string } | undefined> {
  try {
    const reply = await directions.request(origin, destination);
    const estimate = readEstimate(reply.text);
    if (!estimate) {
      log("request estimate: no route in the reply");
      return undefined;
    }
    return { status: reply.status, ...estimate };
  } catch (error) {
    log("request estimate failed:", errorText(error));
    return undefined;
  }
}
