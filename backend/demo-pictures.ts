import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The demo pictures drawn in `assets-src/demo/` and rendered by `scripts/render-demo-pictures.mjs`. */
export type DemoPicture = "avatar-customer" | "avatar-driver" | "parcel" | "restaurant-logo" | "about-team";

const folder = join(import.meta.dirname, "demo-pictures");
const cache = new Map<DemoPicture, Buffer>();

/** The PNG of a demo picture (read once). */
export function demoPicture(name: DemoPicture): Buffer {
  let data = cache.get(name);
  if (!data) {
    data = readFileSync(join(folder, `${name}.png`));
    cache.set(name, data);
  }
  return data;
}
