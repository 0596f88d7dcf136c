import { config } from "../config";

/** The driver back end's base URL; a request URL is this followed directly by the script name. */
export const baseUrl = `${config.backendOrigin}/quovi/quovidriver/`;

/** The shared back end's base URL: languages, vehicle types and every photo, logo and parcel image. */
export const baseUrlQV = `${config.backendOrigin}/quovi/quoviapp/`;

/** Diameter of the Earth used by the distance function, in metres. */
const earthDiameter = 12756274;

export class GeoDistance {
  private constructor() {}

  /** Great-circle (haversine) distance in metres between two latitude/longitude points. */
  static distance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const phi1 = (lat1 * Math.PI) / 180;
    const phi2 = (lat2 * Math.PI) / 180;
    const dPhi = ((lat2 - lat1) * Math.PI) / 180;
    const dLambda = ((lon2 - lon1) * Math.PI) / 180;
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return earthDiameter * Math.asin(Math.sqrt(a));
  }
}
