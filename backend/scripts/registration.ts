import type Database from "better-sqlite3";
import {
  json,
  ok,
  type BackendContext,
  type BackendModule,
  type ScriptReply,
  type ScriptRequest,
} from "../context";
import { hashPasswordAsync } from "../passwords";
import { perBackend } from "../per-backend";
import { demoPicture } from "../demo-pictures";
import { base64Bytes, setFileOwner, storeFile, storeImage } from "../files";
import { retryAfterSeconds, Throttle } from "../throttle";
import { driverProfile, findDriver, findDriverByPhone, insertDriver } from "./drivers";
import { setupSupport } from "./support";

/**
 * Registration of new drivers: the number check (customer accounts of the platform that may become
 * drivers), the state and vehicle-type lists, the referral check and the sign-up itself.
 */
export function setupRegistration(db: Database.Database): void {
  // The unique phone means that a lookup by number finds at most one customer.
  db.exec(`CREATE TABLE IF NOT EXISTS customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    photo TEXT NOT NULL
  )`);
  // Ids are text here and in taxi_types, which is why the list scripts cast them to integers for
  // sorting; as text, "10" would come before "2".
  db.exec(`CREATE TABLE IF NOT EXISTS states (id TEXT PRIMARY KEY, name TEXT NOT NULL)`);
  db.exec(`CREATE TABLE IF NOT EXISTS taxi_types (id TEXT PRIMARY KEY, name TEXT NOT NULL)`);
  // One row per driver, with no column allowed to be null: an optional field that was not sent is
  // stored as empty text.
  db.exec(`CREATE TABLE IF NOT EXISTS driver_registrations (
    driver_id INTEGER PRIMARY KEY,
    refer TEXT NOT NULL,
    first_time TEXT NOT NULL,
    state TEXT NOT NULL,
    my_card TEXT NOT NULL,
    owner_name TEXT NOT NULL,
    owner_my_card TEXT NOT NULL,
    chasis TEXT NOT NULL,
    yom TEXT NOT NULL,
    licence_expiry TEXT NOT NULL,
    insurance_expiry TEXT NOT NULL,
    puspakom_expiry TEXT NOT NULL,
    psv_expiry TEXT NOT NULL,
    id_image TEXT NOT NULL,
    dl_image TEXT NOT NULL,
    car_image TEXT NOT NULL,
    insurance_image TEXT NOT NULL,
    puspakom_image TEXT NOT NULL,
    grant_image TEXT NOT NULL,
    psv_image TEXT NOT NULL
  )`);
  // The referral codes belong to refer-and-earn; the check reads them.
  setupSupport(db);
}

/** A customer of the platform who does not drive yet; the number check offers the account's data. */
export const demoCustomer = {
  phone: "+60198765432",
  name: "Siti Nurhaliza",
  email: "siti.n@example.com",
  photo: "uploads/customer-siti.png",
};

export const demoStates = [
  ["1", "Johor"],
  ["2", "Kedah"],
  ["3", "Kelantan"],
  ["4", "Melaka"],
  ["5", "Negeri Sembilan"],
  ["6", "Pahang"],
  ["7", "Penang"],
  ["8", "Perak"],
  ["9", "Perlis"],
  ["10", "Sabah"],
  ["11", "Sarawak"],
  ["12", "Selangor"],
  ["13", "Terengganu"],
  ["14", "Kuala Lumpur"],
] as const;

/** Type "22" is the one without a PSV/GDL licence. */
export const demoTaxiTypes = [
  ["1", "Hatchback"],
  ["2", "Sedan"],
  ["3", "MPV"],
  ["22", "Motorcycle"],
] as const;

/**
 * These are plain inserts, so seeding works once per database; a second run would fail on the
 * customer's unique phone.
 */
function seed(ctx: BackendContext): void {
  const { db } = ctx;
  db.prepare(`INSERT INTO customers (phone, name, email, photo) VALUES (?, ?, ?, ?)`).run(
    demoCustomer.phone,
    demoCustomer.name,
    demoCustomer.email,
    demoCustomer.photo,
  );
  // The picture is stored under the very path that the customer row names, so the two must stay
  // the same.
  storeFile(db, demoCustomer.photo, "image/png", demoPicture("avatar-customer"));
  const state = db.prepare(`INSERT INTO states (id, name) VALUES (?, ?)`);
  for (const [id, name] of demoStates) state.run(id, name);
  const type = db.prepare(`INSERT INTO taxi_types (id, name) VALUES (?, ?)`);
  for (const [id, name] of demoTaxiTypes) type.run(id, name);
}

interface CustomerRow {
  phone: string;
  name: string;
  email: string;
  photo: string;
}

/**
 * An absent number returns early and never reaches the query.
 */
function findCustomer(db: Database.Database, phone: string | undefined): CustomerRow | undefined {
  if (phone === undefined) return undefined;
  return db.prepare(`SELECT phone, name, email, photo FROM customers WHERE phone = ?`).get(phone) as
    CustomerRow | undefined;
}

/** "exists" is "yes" for a customer or a driver; "as_driver" holds the driver's id, else "". */
function checkNumberExists(request: ScriptRequest, { db }: BackendContext) {
  const number = request.get("number");
  const customer = findCustomer(db, number);
  const driver = findDriverByPhone(db, number);
  if (!customer && !driver) return json({ exists: "no" });
  // For someone who is both customer and driver, the customer's data win and as_driver still holds
  // the driver's id. The fallback applies when there is no customer, not when a customer's field
  // is merely empty.
  return json({
    exists: "yes",
    as_driver: driver ? String(driver.id) : "",
    name: customer?.name ?? driver?.name ?? "",
    email: customer?.email ?? driver?.email ?? "",
    photo: customer?.photo ?? driver?.photo ?? "",
  });
}

/**
 * Each pair names the field with the image data and the one with its extension. The order matters:
 * the paths are inserted by position into id_image, dl_image, car_image, insurance_image,
 * puspakom_image and grant_image, so reordering the pairs would file papers under the wrong
 * column.
 */
const imageFields = [
  ["idproof", "id_ext"],
  ["dl", "dl_ext"],
  ["car", "car_ext"],
  ["insImage", "insExt"],
  ["puspakomImage", "pusExt"],
  ["cgrantImage", "cgrantExt"],
] as const;

/**
 * Fields that must hold text. The word "null" counts as missing too, so a state sent as "null" is
 * refused. Fields outside this list, such as the owner's name, may be empty.
 */
const requiredTexts = ["name", "phone", "email", "pass", "brand", "vtype", "vno", "color", "tt", "state"];

/**
 * Accepts four, two and two digits joined by dashes: "2031-01-02" passes and "02/01/2031" does
 * not.
 */
const isoDay = /^\d{4}-\d{2}-\d{2}$/;

/** Sign-ups taken per client in `signUpWindowMs`, and the pictures' bytes one sign-up may store. */
export const signUpLimits = { perClient: 10, totalImageBytes: 4 * 1024 * 1024 };
export const signUpWindowMs = 60 * 60 * 1000;

const signUpThrottle = perBackend(() => new Throttle(signUpLimits.perClient, signUpWindowMs));

/**
 * "driversignup.php": the new driver as signed-in record, or JSON null when the registration cannot be
 * taken (a field missing, an image that is not one or too large, pictures over the sign-up's total, a
 * number that drives already). Every sign-up counts against its client; past the limit it is refused
 * with 429, JSON null and Retry-After before anything is read or stored.
 */
async function driverSignUp(request: ScriptRequest, ctx: BackendContext): Promise<ScriptReply> {
  const { db } = ctx;
  const wait = signUpThrottle.of(ctx).take(request.client);
  if (wait > 0) return { ...json(null, 429), retryAfter: retryAfterSeconds(wait) };
  const get = (name: string) => request.get(name) ?? "";
  if (requiredTexts.some((name) => get(name) === "" || get(name) === "null")) return json(null);
  const phone = get("phone");
  if (findDriverByPhone(db, phone)) return json(null);
  const noPsv = get("tt") === "22";
  const dates = ["expiryDate", "insExpDate", "pusExpDate", ...(noPsv ? [] : ["psvExpDate"])];
  if (dates.some((name) => !isoDay.test(get(name)))) return json(null);
  const type = db.prepare(`SELECT id, name FROM taxi_types WHERE id = ?`).get(get("tt")) as
    { id: string; name: string } | undefined;
  if (!type) return json(null);
  const pictures = [...imageFields.map(([data]) => data), "psvImage", "photo"];
  const pictureBytes = pictures.reduce((sum, name) => sum + base64Bytes(get(name)), 0);
  if (pictureBytes > signUpLimits.totalImageBytes) return json(null);
  // Hashed before the transaction, which must not wait, and off the event loop.
  const passwordHash = await hashPasswordAsync(get("pass"));

  const register = db.transaction(() => {
    // Another sign-up of the number may have landed while the password was hashed.
    if (findDriverByPhone(db, phone)) throw new RejectedSignUp("the number drives already");
    const images: string[] = [];
    for (const [data, ext] of [...imageFields, ...(noPsv ? [] : [["psvImage", "psvExt"] as const])]) {
      const path = storeImage(db, "uploads/documents", get(data), get(ext));
      if (!path) throw new RejectedSignUp(`${data} is not an image`);
      images.push(path);
    }
    let photo: string;
    if (get("hasChangedPhoto") === "no") {
      photo = findCustomer(db, phone)?.photo ?? "";
    } else if (get("photo") === "" && (get("ext") === "null" || get("ext") === "")) {
      // A newcomer who picked no photo: the driver has none until the profile gives one.
      photo = "";
    } else {
      const path = storeImage(db, "uploads/drivers", get("photo"), get("ext"));
      if (!path) throw new RejectedSignUp("photo is not an image");
      photo = path;
    }
    const id = insertDriver(db, {
      phone,
      passwordHash,
      name: get("name"),
      email: get("email"),
      photo,
      ttId: type.id,
      taxiTypeName: type.name,
      brand: get("brand"),
      type: get("vtype"),
      v_no: get("vno"),
      color: get("color"),
      status: "Pending",
      fcm_token: get("fcmToken") === "null" ? "" : get("fcmToken"),
    });
    // The documents are the new driver's own: they go out to that driver's session only.
    for (const path of images) setFileOwner(db, path, id);
    db.prepare(
      `INSERT INTO driver_registrations (driver_id, refer, first_time, state, my_card, owner_name,
        owner_my_card, chasis, yom, licence_expiry, insurance_expiry, puspakom_expiry, psv_expiry,
        id_image, dl_image, car_image, insurance_image, puspakom_image, grant_image, psv_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      get("refer"),
      get("firstTime"),
      get("state"),
      get("myCard"),
      get("ownerName"),
      get("ownerMyCard"),
      get("chasis"),
      get("yom"),
      get("expiryDate"),
      get("insExpDate"),
      get("pusExpDate"),
      noPsv ? "" : get("psvExpDate"),
      ...images.slice(0, 6),
      noPsv ? "" : images[6]!,
    );
    return id;
  });
  return request.commit(() => {
    try {
      const row = findDriver(db, register());
      return row ? { ...json(driverProfile(row)), signIn: row.id } : json(null);
    } catch (error) {
      if (error instanceof RejectedSignUp) return json(null);
      throw error;
    }
  });
}

/**
 * A type of its own lets the catch block tell a refused form from a real failure. It can stand
 * below its use because the sign-up runs after the module has loaded.
 */
class RejectedSignUp extends Error {}

/**
 * Names some of the columns; the index signature admits the others that SELECT * returns, typed as
 * unknown, so they need a check or cast before use.
 */
export interface RegistrationRow {
  driver_id: number;
  refer: string;
  first_time: string;
  state: string;
  licence_expiry: string;
  insurance_expiry: string;
  puspakom_expiry: string;
  psv_expiry: string;
  id_image: string;
  psv_image: string;
  [column: string]: unknown;
}

/**
 * Gives undefined for a driver who has no registration row, for example one inserted without the
 * sign-up.
 */
export function registrationOf(db: Database.Database, driverId: number): RegistrationRow | undefined {
  return db.prepare(`SELECT * FROM driver_registrations WHERE driver_id = ?`).get(driverId) as
    RegistrationRow | undefined;
}

export const registrationModule: BackendModule = {
  name: "registration",
  setup: setupRegistration,
  seed,
  reset: signUpThrottle.forget,
  driverScripts: {
    "checkNumberExists.php": checkNumberExists,
    "getStates.php": (_request, { db }) =>
      json(db.prepare(`SELECT id, name FROM states ORDER BY CAST(id AS INTEGER)`).all()),
    "checkRefer.php": (request, { db }) => {
      // A missing code is looked up as empty text. The referral_codes table is not created by this
      // module itself but by setupSupport, called during setup.
      const row = db
        .prepare(`SELECT 1 AS found FROM referral_codes WHERE code = ?`)
        .get(request.get("referCode") ?? "");
      return row ? ok : { text: "invalid" };
    },
    "driversignup.php": driverSignUp,
  },
  sharedScripts: {
    "getTaxiTypes.php": (_request, { db }) =>
      json(db.prepare(`SELECT id, name FROM taxi_types ORDER BY CAST(id AS INTEGER)`).all()),
  },
  // Everything a newcomer needs before there is a driver to sign in.
  scriptRules: {
    "checkNumberExists.php": { access: "open", readOnly: true },
    "getStates.php": { access: "open", readOnly: true },
    "checkRefer.php": { access: "open", readOnly: true },
    "driversignup.php": { access: "open", postOnly: true },
    "getTaxiTypes.php": { access: "open", readOnly: true },
  },
};
