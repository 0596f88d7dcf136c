import type { KeyValueStore } from "../platform/key-value-store";
import { baseUrlQV } from "../utils/constants";

/**
 * The driver's photo URL: with a stored "token" that is not "", the stored "photo" is a complete URL;
 * otherwise it is a path under the shared back end. An absent photo reads as the text "null".
 */
export function storedPhotoUrl(store: KeyValueStore): string {
  const token = store.getText("token");
  const photo = store.getText("photo") ?? "null";
  return token !== undefined && token !== "" ? photo : `${baseUrlQV}${photo}`;
}
