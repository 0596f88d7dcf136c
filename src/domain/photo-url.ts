import type { KeyValueStore } from "../platform/key-value-store";
import { baseUrlQV } from "../utils/constants";

/** The driver's photo URL: the stored "photo" is a path under the shared back end; an absent photo reads as the text "null". */
export function storedPhotoUrl(store: KeyValueStore): string {
  return `${baseUrlQV}${store.getText("photo") ?? "null"}`;
}
