/*
 * Describes the four registration calls as rows of data and hands them to a shared runner,
 * describeScripts. A row holds the call, the expected request and a set of replies with their
 * results. Reads of lists and of the referral code sit beside the sign-up, the one action among
 * them. The sign-up row takes its field names from registrationFields itself, so a separate test
 * at the end spells out that list to fix its order.
 */
import { expect, it } from "vitest";
import { json, text } from "../testing/fake-http";
import { describeScripts, type ScriptRow } from "../testing/script-table";
import {
  checkRefer,
  driverSignUp,
  getStates,
  getTaxiTypes,
  registrationFields,
  type Registration,
} from "./registration";

/** A registration whose every value names its field, but for a few that are none. */
const registration = Object.fromEntries(
  registrationFields.map((name) => [name, name === "ext" || name === "tt" ? undefined : `v-${name}`]),
) as unknown as Registration;

/**
 * The key is left out of the row type because it is added for the whole table at once, by script
 * name.
 */
const rows: Omit<ScriptRow, "key">[] = [
  {
    name: "state list",
    script: "getStates.php",
    // A stray member such as "junk" is dropped and the rest of the list is still ok; a body that
    // is not a list fails as a whole.
    call: (http) => getStates(http),
    method: "GET",
    url: /\/quovi\/quovidriver\/getStates\.php$/,
    fields: [],
    replies: [
      [
        "a list, members that are not objects skipped",
        json([{ id: "12", name: "Selangor" }, "junk"]),
        {
          kind: "ok",
          value: [{ id: "12", name: "Selangor" }],
        },
      ],
      ["an object", json({ id: "1" }), { kind: "failed", failure: "malformed" }],
      ["not JSON", text("<html>"), { kind: "failed", failure: "malformed" }],
    ],
  },
  {
    name: "vehicle types",
    script: "getTaxiTypes.php",
    // This script lives under a different base path from the others, so the pattern guards against
    // using the wrong base constant.
    call: (http) => getTaxiTypes(http),
    method: "GET",
    url: /\/quovi\/quoviapp\/getTaxiTypes\.php$/,
    fields: [],
    replies: [
      [
        "a list",
        json([{ id: "22", name: "Motorcycle" }]),
        { kind: "ok", value: [{ id: "22", name: "Motorcycle" }] },
      ],
      ["status 500", json([], 500), { kind: "failed", failure: "status" }],
    ],
  },
  {
    name: "referral check",
    script: "checkRefer.php",
    // The leading space must arrive as given, since checkRefer does not trim. The comparison is
    // just as exact on the way back: "ok\n" and "OK" are successful reads with the value false,
    // whereas status 500 is a failed read even with the body "ok".
    call: (http) => checkRefer(http, " AIMAN50"),
    url: /\/quovi\/quovidriver\/checkRefer\.php$/,
    fields: [["referCode", " AIMAN50"]],
    replies: [
      ["ok", text("ok"), { kind: "ok", value: true }],
      ["ok with a line break", text("ok\n"), { kind: "ok", value: false }],
      ["OK", text("OK"), { kind: "ok", value: false }],
      ["invalid", text("invalid"), { kind: "ok", value: false }],
      ["status 500", text("ok", 500), { kind: "failed", failure: "status" }],
      ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
    ],
  },
  {
    name: "registration",
    script: "driversignup.php",
    // The key given here has to equal the one the mapping below expects for this script. ext and
    // tt are undefined in the sample, so they are expected as "null".
    call: (http) => driverSignUp(http, registration, "tap-1"),
    url: /\/quovi\/quovidriver\/driversignup\.php$/,
    fields: registrationFields.map((name) => [name, name === "ext" || name === "tt" ? "null" : `v-${name}`]),
    replies: [
      ["the new driver's record", json({ did: 7, name: "Nur" }), { kind: "done", value: { name: "Nur" } }],
      ["JSON null", json(null), { kind: "refused", reason: "refused" }],
      ["a record without did", json({ name: "Nur" }), { kind: "failed", failure: "malformed" }],
      ["a list", json([]), { kind: "failed", failure: "malformed" }],
      ["not JSON", text("<br>Warning"), { kind: "failed", failure: "malformed" }],
      ["status 500 with a record", json({ did: 7 }, 500), { kind: "failed", failure: "status" }],
      ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
      ["no reply", "lost", { kind: "unknown" }],
    ],
  },
];

// Only the registration changes data: it alone carries the tap's key.
describeScripts(
  rows.map((row) => ({ ...row, key: row.script === "driversignup.php" ? "tap-1" : undefined })),
);

it("sends the 39 registration fields in their order", () => {
  // The types in registration.ts reject an unknown or omitted name but cannot see order, so moving
  // an entry is caught here alone. A new field has to be added to this literal as well.
  expect(registrationFields).toEqual([
    "name", "phone", "email", "photo", "ext", "idproof", "id_ext", "dl", "dl_ext", "car", "car_ext",
    "brand", "vtype", "vno", "color", "pass", "fcmToken", "refer", "firstTime", "tt", "hasChangedPhoto",
    "expiryDate", "myCard", "ownerName", "ownerMyCard", "chasis", "yom", "insImage", "insExt",
    "puspakomImage", "pusExt", "cgrantImage", "cgrantExt", "psvImage", "psvExt", "insExpDate",
    "pusExpDate", "psvExpDate", "state",
  ]); // prettier-ignore
});
