import type { Services } from "../platform/services";
import type { KeyValueStore } from "../platform/key-value-store";
import { field, textOf, type JsonObject } from "../utils/json";

/** The driver record the back end returns on sign-in and sign-up ("did" is stored as "uid"). */
export type DriverProfile = JsonObject;

const contactKeys = ["name", "photo", "email", "phone"] as const;
export const statusFlagKeys = ["serviceStatus", "taxiStatus", "foodStatus", "courierStatus"] as const;
const restKeys = [
  "taxi",
  "courier",
  "food",
  "grocery",
  "taxiTypeName",
  "brand",
  "type",
  "v_no",
  "color",
  "status",
];

/** Which keys a stored record holds, and whether the password is written before the rest. */
export interface RecordLayout {
  flagKeys: readonly string[];
  restKeys: readonly string[];
  passwordBeforeRest: boolean;
}

/** The record as sign-in and automatic sign-in store it. */
export const signInLayout: RecordLayout = { flagKeys: statusFlagKeys, restKeys, passwordBeforeRest: true };

/** The record as a completed registration stores it: also the grocery flag and the vehicle type id. */
export const signUpLayout: RecordLayout = {
  flagKeys: [...statusFlagKeys, "groceryStatus"],
  restKeys: ["taxi", "courier", "food", "grocery", "ttId", ...restKeys.slice(4)],
  passwordBeforeRest: false,
};

/**
 * Writes the signed-in driver: identity, contact, flags (false only for exactly "off"), the rest, and
 * the password (in protected storage), in the layout's order. A missing member is stored as "null".
 */
export function storeDriverRecord(
  services: Pick<Services, "store" | "credentials">,
  profile: DriverProfile,
  password: string,
  layout: RecordLayout = signInLayout,
): void {
  const store = services.store;
  store.setText("uid", field(profile, "did"));
  for (const key of contactKeys) store.setText(key, field(profile, key));
  for (const key of layout.flagKeys) store.setBool(key, field(profile, key) !== "off");
  if (layout.passwordBeforeRest) void services.credentials.writePassword(password);
  for (const key of layout.restKeys) store.setText(key, field(profile, key));
  if (!layout.passwordBeforeRest) void services.credentials.writePassword(password);
}

/** The record's text values that sign-out removes, besides the status flags and the password. */
export const signOutTextKeys = ["uid", "name", "photo", "email", "phone"] as const;

export function readUid(store: KeyValueStore): string | undefined {
  return store.getText("uid");
}

/** The keys of the driver record that a profile update rewrites, in the order they are written. */
export const profileReplyKeys = [
  "uid",
  "name",
  "photo",
  "email",
  "phone",
  "brand",
  "type",
  "v_no",
  "color",
] as const;

/**
 * Stores the members of a profile-update reply in their text form; a member the reply lacks (or sends
 * as JSON null) is stored as the text "null". Only "uid" is kept when the reply has none: turning the
 * stored id into "null" would make every later request carry uid "null" and lock the driver out.
 */
export function storeProfileReply(store: KeyValueStore, reply: JsonObject): void {
  for (const key of profileReplyKeys) {
    const value = Object.hasOwn(reply, key) ? reply[key] : undefined;
    if (key === "uid" && (value === undefined || value === null)) continue;
    store.setText(key, textOf(value));
  }
}
