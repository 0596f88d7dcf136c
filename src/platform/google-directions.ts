/// <reference types="google.maps" />
import type { Directions } from "./directions";
import { mapsLibrary } from "./google-maps";
import type { HttpReply } from "./http";

/** The three values the console reads of a route: its encoded points and the first leg's texts. */
export interface RouteValues {
  points: string;
  distanceText: string | undefined;
  durationText: string | undefined;
}

/** Reads the first route of the provider's result; none when it has no route. */
export function routeValues(result: google.maps.DirectionsResult): RouteValues | undefined {
  const route = result.routes?.[0];
  if (!route || typeof route.overview_polyline !== "string") return undefined;
  const leg = route.legs?.[0];
  return {
    points: route.overview_polyline,
    distanceText: leg?.distance?.text,
    durationText: leg?.duration?.text,
  };
}

/** A point as the service takes it: the coordinates when both texts are numbers, else the text. */
function place([lat, lon]: [string, string]): google.maps.LatLngLiteral | string {
  const la = Number(lat);
  const lo = Number(lon);
  return lat.trim() !== "" && lon.trim() !== "" && Number.isFinite(la) && Number.isFinite(lo)
    ? { lat: la, lng: lo }
    : `${lat},${lon}`;
}

/**
 * The provider's JavaScript directions service, for browsers (its web service answers no
 * cross-origin request). The result is answered in the web service's reply form, holding only the
 * values the console reads, so every caller reads both services alike. A result without a route is
 * an empty "routes" list; a rejected request throws, as a failed GET does.
 */
export class GoogleDirections implements Directions {
  private service: google.maps.DirectionsService | undefined;

  constructor(private readonly apiKey: string) {}

  async request(origin: [string, string], destination: [string, string]): Promise<HttpReply> {
    if (!this.service) {
      const { DirectionsService } = await mapsLibrary("routes", this.apiKey);
      this.service = new DirectionsService();
    }
    let result: google.maps.DirectionsResult;
    try {
      result = await this.service.route({
        origin: place(origin),
        destination: place(destination),
        travelMode: "DRIVING" as google.maps.TravelMode,
      });
    } catch (error) {
      const code = (error as { code?: unknown } | undefined)?.code;
      throw new Error(
        `directions service: ${typeof code === "string" ? code : error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    const values = result ? routeValues(result) : undefined;
    if (!values) return { status: 200, text: JSON.stringify({ routes: [] }) };
    const text = (value: string | undefined) => (value === undefined ? undefined : { text: value });
    return {
      status: 200,
      text: JSON.stringify({
        routes: [
          {
            overview_polyline: { points: values.points },
            legs: [{ distance: text(values.distanceText), duration: text(values.durationText) }],
          },
        ],
      }),
    };
  }
}
