/*
 * Tests the scripts around a driver's sign-up over HTTP: the number check, the lists the form
 * offers, the refer code, the sign-up itself, its limit per client and the information pages.
 * Every test runs on a new backend with just the four modules it needs, so the driver and file
 * counts start out the same each time. Replies are parsed from the body, and the sign-up tests
 * also look into the database to see what was stored or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { maxImageBytes, readFile } from "../files";
import { verifyPassword } from "../passwords";
import { createBackend, type Backend } from "../server";
import { driversModule, findDriverByPhone } from "./drivers";
import { infoModule } from "./info";
import {
  demoCustomer,
  registrationModule,
  registrationOf,
  signUpLimits,
  signUpWindowMs,
} from "./registration";
import { supportModule } from "./support";
import { jpeg, signUpFields } from "../testing";

let backend: Backend;

beforeEach(() => {
  backend = createBackend({
    mode: "test",
    modules: [driversModule, supportModule, registrationModule, infoModule],
  });
});

afterEach(async () => {
  await backend.close();
});

/**
 * A function and not a constant, because the backend is replaced before each test and doesn't
 * exist yet when the file loads.
 */
const db = () => backend.ctx.db;

/**
 * The base picks the directory in the URL, since some scripts exist under one base and not the
 * other. With GET the fields are not sent at all.
 */
async function send(
  base: "quovidriver" | "quoviapp",
  script: string,
  fields: [string, string][] = [],
  method: "GET" | "POST" = "POST",
): Promise<{ status: number; body: string }> {
  const response = await backend.app.inject({
    method,
    url: `/quovi/${base}/${script}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: method === "POST" ? new URLSearchParams(fields).toString() : undefined,
  });
  return { status: response.statusCode, body: response.body };
}

/** A base64 JPEG of this many bytes. */
const picture = (bytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(bytes - 2)]).toString("base64");

describe("checkNumberExists.php", () => {
  // The first number belongs to a customer who doesn't drive, so "as_driver" is empty and the name
  // comes along; the second belongs to a driver. The last, a piece of SQL, must count as an
  // unknown number and match no row.
  it.each([
    [demoCustomer.phone, { exists: "yes", as_driver: "", name: demoCustomer.name }],
    ["+60123456789", { exists: "yes", as_driver: "1" }],
    ["+60100000000", { exists: "no" }],
    ["' OR 1=1 --", { exists: "no" }],
  ])("%s", async (number, expected) => {
    const reply = await send("quovidriver", "checkNumberExists.php", [["number", number]]);
    expect(JSON.parse(reply.body)).toMatchObject(expected);
  });
});

describe("lists", () => {
  it("getStates.php under the driver base and getTaxiTypes.php, with type 22, under the shared base", async () => {
    const states = JSON.parse((await send("quovidriver", "getStates.php", [], "GET")).body);
    expect(states).toContainEqual({ id: "12", name: "Selangor" });
    const types = JSON.parse((await send("quoviapp", "getTaxiTypes.php", [], "GET")).body);
    expect(types.map((t: { id: string }) => t.id)).toContain("22");
    // The same script that answers under the shared base must not be found under the driver base.
    expect((await send("quovidriver", "getTaxiTypes.php", [], "GET")).status).toBe(404);
  });
});

describe("checkRefer.php", () => {
  // The code is compared with its case, so the lower-case spelling of a valid one is refused, as
  // is an empty one.
  it.each([
    ["AIMAN50", "ok"],
    ["aiman50", "invalid"],
    ["", "invalid"],
  ])("%j answers %s", async (code, body) => {
    expect((await send("quovidriver", "checkRefer.php", [["referCode", code]])).body).toBe(body);
  });
});

describe("driversignup.php", () => {
  it("stores the driver with a hashed password, the images under generated names and the registration", async () => {
    const reply = await send("quovidriver", "driversignup.php", signUpFields());
    const profile = JSON.parse(reply.body);
    expect(profile).toMatchObject({
      phone: "+60111222333",
      name: "Nur Aina",
      ttId: "2",
      taxiTypeName: "Sedan",
    });
    const row = findDriverByPhone(db(), "+60111222333")!;
    // Rules out a hash that carries the password in readable form; the next check shows that the
    // password still verifies against it.
    expect(row.password_hash).not.toContain("s3cret");
    expect(verifyPassword("s3cret pass", row.password_hash)).toBe(true);
    // The name is 36 characters of hex digits and hyphens, so nothing the client sent ends up in
    // the path but the kind of extension.
    expect(row.photo).toMatch(/^uploads\/drivers\/[0-9a-f-]{36}\.jpg$/);
    // Compares the bytes: the stored file must be the decoded picture, not its base64 text.
    expect(readFile(db(), row.photo)?.data.equals(Buffer.from(jpeg, "base64"))).toBe(true);
    const registration = registrationOf(db(), row.id)!;
    expect(registration).toMatchObject({
      state: "12",
      licence_expiry: "2031-01-02",
      psv_expiry: "2031-04-05",
    });
    expect(registration.psv_image).toMatch(/^uploads\/documents\/.+\.jpg$/);
  });

  it("takes type 22 without PSV/GDL fields and keeps the customer's photo when it was not changed", async () => {
    // The phone is the known customer's. The form sends the text "null" as the extension when no
    // picture was picked, and "no" for a photo left unchanged.
    const fields = signUpFields({
      phone: demoCustomer.phone,
      tt: "22",
      psvImage: "",
      psvExt: "",
      psvExpDate: "",
      photo: "",
      ext: "null",
      hasChangedPhoto: "no",
      firstTime: "no",
    });
    const profile = JSON.parse((await send("quovidriver", "driversignup.php", fields)).body);
    // The reply carries the customer's own photo path, though the request held no picture.
    expect(profile.photo).toBe(demoCustomer.photo);
    // The PSV fields are stored as empty strings, so a reader of the registration meets "" and not
    // null.
    expect(registrationOf(db(), Number(profile.did))).toMatchObject({ psv_image: "", psv_expiry: "" });
  });

  it("takes a newcomer who picked no photo, with an empty photo", async () => {
    // An empty photo is accepted because its extension is "null" too; with "jpg" and no picture
    // the sign-up is refused, as a case below shows.
    const fields = signUpFields({ photo: "", ext: "null", hasChangedPhoto: "yes", firstTime: "yes" });
    const profile = JSON.parse((await send("quovidriver", "driversignup.php", fields)).body);
    expect(profile).toMatchObject({ phone: "+60111222333", photo: "" });
    expect(findDriverByPhone(db(), "+60111222333")?.photo).toBe("");
  });

  // Each case spoils an otherwise valid form. The single oversized picture is one byte over the
  // limit, while the last case sends five of 870,000 bytes, 4,350,000 in all, to go over the total
  // for one sign-up.
  it.each([
    ["a number that drives already", { phone: "+60123456789" }],
    ["a photo off the whitelist", { ext: "php" }],
    ["a photo without its picture", { photo: "", ext: "jpg" }],
    ["an extension off the whitelist", { car_ext: "php" }],
    ["a path as extension", { dl_ext: "../../x" }],
    ["an svg image", { idproof: Buffer.from("<svg/>").toString("base64"), id_ext: "svg" }],
    ["a missing image", { insImage: "" }],
    ["an unknown vehicle type", { tt: "99" }],
    ["a malformed date", { expiryDate: "02/01/2031" }],
    ["no state", { state: "null" }],
    ["a picture over the size of one", { car: picture(maxImageBytes + 1) }],
    [
      "pictures over the sign-up's total",
      Object.fromEntries(
        ["idproof", "dl", "car", "insImage", "puspakomImage"].map((n) => [n, picture(870_000)]),
      ),
    ],
  ])("answers null and stores nothing for %s", async (_name, overrides) => {
    // Counted first, so the check compares with what the backend started with instead of assuming
    // an empty table.
    const before = db().prepare(`SELECT COUNT(*) AS n FROM files`).get() as { n: number };
    const reply = await send("quovidriver", "driversignup.php", signUpFields(overrides));
    expect(reply.body).toBe("null");
    // The one driver is the demo driver that was there from the start, so the refused sign-up
    // added none.
    expect(db().prepare(`SELECT COUNT(*) AS n FROM drivers`).get()).toEqual({ n: 1 });
    expect(db().prepare(`SELECT COUNT(*) AS n FROM files`).get()).toEqual(before);
  });
});

describe("sign-ups per client", () => {
  // The remote address decides which client a sign-up is counted for, so one test can play several
  // clients.
  const signUpFrom = async (client: string, phone: string) => {
    const response = await backend.app.inject({
      method: "POST",
      url: "/quovi/quovidriver/driversignup.php",
      remoteAddress: client,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(signUpFields({ phone })).toString(),
    });
    return { status: response.statusCode, body: response.body, retryAfter: response.headers["retry-after"] };
  };

  it("are refused past the limit with a wait, taking no pictures; other clients still sign up", async () => {
    // Uses up the whole allowance with a different phone each time: the counter is padded to four
    // digits, so the thirteenth number ends in 0012. Each must succeed, or the refusal below would
    // prove nothing.
    for (let i = 0; i < signUpLimits.perClient; i++) {
      const reply = await signUpFrom("10.0.0.1", `+6011133${String(i).padStart(4, "0")}`);
      expect(JSON.parse(reply.body)).toHaveProperty("did");
    }
    // Taken after the accepted sign-ups, whose pictures are in the count; the refused one must not
    // raise it.
    const files = db().prepare(`SELECT COUNT(*) AS n FROM files`).get();
    const refused = await signUpFrom("10.0.0.1", "+60111339999");
    expect([refused.status, refused.body]).toEqual([429, "null"]);
    // The wait runs to the end of the window that the first sign-up opened.
    expect(Number(refused.retryAfter)).toBeGreaterThan(signUpWindowMs / 1000 - 60);
    // Together the two bounds leave the sign-ups above up to a minute to run, and the wait may not
    // be longer than a whole window.
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(signUpWindowMs / 1000);
    expect(db().prepare(`SELECT COUNT(*) AS n FROM files`).get()).toEqual(files);
    expect(findDriverByPhone(db(), "+60111339999")).toBeUndefined();
    // The same phone that was just refused now signs up from a second client, so the refusal
    // neither claimed the number nor touched anyone else's allowance.
    expect(JSON.parse((await signUpFrom("10.0.0.2", "+60111339999")).body)).toHaveProperty("did");
  });
});

describe("information pages", () => {
  it.each(["getAboutUs.php", "getPrivacyPolicy.php", "getTnC.php"])(
    "%s answers its HTML for app 2",
    async (script) => {
      const reply = JSON.parse((await send("quovidriver", script, [["app", "2"]])).body);
      expect(reply.det).toMatch(/^<h3>/);
    },
  );
});
