import type { HttpClient, HttpReply } from "./http";

/**
 * The route-directions service: a GET of "/maps/api/directions/json" on the map provider's origin.
 * Origin and destination are "lat,lon" pairs; each part is escaped on its own so that a value from
 * a reply can never add query parameters of its own.
 */
export interface Directions {
  request(origin: [string, string], destination: [string, string]): Promise<HttpReply>;
}

export class HttpDirections implements Directions {
  constructor(
    private readonly http: HttpClient,
    private readonly mapsOrigin: string,
    private readonly apiKey: string,
  ) {}

  url(origin: [string, string], destination: [string, string]): string {
    const pair = ([lat, lon]: [string, string]) => `${encodeURIComponent(lat)},${encodeURIComponent(lon)}`;
    return (
      `${this.mapsOrigin}/maps/api/directions/json?origin=${pair(origin)}` +
      `&destination=${pair(destination)}&mode=driving&key=${encodeURIComponent(this.apiKey)}`
    );
  }

  request(origin: [string, string], destination: [string, string]): Promise<HttpReply> {
    return this.http.get(this.url(origin, destination));
  }
}

/**
 * With a maps key: the provider's JavaScript directions service, fetched as its own chunk with the
 * provider's API on the first request (a chunk that fails to load is tried again next time).
 */
export class MapsApiDirections implements Directions {
  private service: Promise<Directions> | undefined;

  constructor(private readonly apiKey: string) {}

  request(origin: [string, string], destination: [string, string]): Promise<HttpReply> {
    this.service ??= import("./google-directions").then(
      (module) => new module.GoogleDirections(this.apiKey),
      (error: unknown) => {
        this.service = undefined;
        throw error;
      },
    );
    return this.service.then((service) => service.request(origin, destination));
  }
}

/** The directions of a build: the provider's service with a maps key, the HTTP path without. */
export function createDirections(http: HttpClient, mapsOrigin: string, apiKey: string): Directions {
  return apiKey ? new MapsApiDirections(apiKey) : new HttpDirections(http, mapsOrigin, apiKey);
}
