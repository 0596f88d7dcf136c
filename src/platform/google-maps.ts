/// <reference types="google.maps" />
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import { config } from "../config";

/**
 * The provider's JavaScript map API, loaded on first use with the build's maps key. Only the
 * provider's map view and directions import this module, and only when a key is set.
 */
let configured = false;

export function mapsLibrary<Name extends keyof google.maps.ImportLibraryMap>(
  name: Name,
  apiKey = config.mapsApiKey,
): Promise<google.maps.ImportLibraryMap[Name]> {
  if (!configured) {
    setOptions({ key: apiKey, v: "weekly" });
    configured = true;
  }
  return importLibrary(name);
}
