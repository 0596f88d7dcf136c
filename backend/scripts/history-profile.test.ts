/*
 * Tests the history and profile scripts by posting to a back end built anew for each test, so no
 * test sees rows written by another. The requests act as the seeded demo driver, who has id 1.
 * Where the scripts alone are not enough, the tests use the back end's database directly, to
 * create a job or to check what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { postScript } from "../testing";
import { createJob, updateJob } from "../jobs";
import { driversModule, findDriver, insertDriver } from "./drivers";
import { historyModule } from "./history";
import { profileModule } from "./profile";

let backend: Backend;

beforeEach(() => {
  // The history seed looks up the demo driver and adds nothing without one, so the drivers module
  // is listed ahead of it.
  backend = createBackend({ mode: "test", modules: [driversModule, historyModule, profileModule] });
});

afterEach(async () => {
  await backend.close();
});

/**
 * Refusals in these scripts also arrive with status 200, as JSON null or an empty list, so the
 * status check holds for them too.
 */
async function post(script: string, fields: [string, string][]): Promise<unknown> {
  const response = await postScript(backend, script, fields);
  expect(response.status).toBe(200);
  return JSON.parse(response.body);
}

/**
 * The defaults describe an update without a new picture, using the demo driver's own phone number.
 * Overrides are spread last and so win over the defaults.
 */
const profileFields = (overrides: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    uid: "1",
    name: "New Name",
    phone: "+60123456789",
    email: "n@example.com",
    photo: "",
    ext: "null",
    brand: "Proton",
    model: "Saga",
    color: "Blue",
    nop: "ABC 1",
    prImage: "demo-driver.png",
    hasPhoto: "no",
    ...overrides,
  });

describe("history scripts", () => {
  it("a job finished later shows as Finished in the taxi history and its fare joins the earnings", async () => {
    const db = backend.ctx.db;
    // The record has no date, so the job is dated by its creation and is expected ahead of the
    // seeded trips of March 2021.
    const id = createJob(db, "taxi", 1, { start: "A", dest: "B", price: "9.5", distance: "2" }, "running");
    updateJob(db, id, {}, "Finished");
    const trips = (await post("getTripHistory.php", [["uid", "1"]])) as Record<string, unknown>[];
    expect(trips[0]).toMatchObject({ orderId: String(id), start: "A", status: "Finished", price: "9.5" });
    expect(String(trips[0]!.date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
    // The trip keeps the fare as the record wrote it, "9.5", while the earnings show it with two
    // decimals, "9.50".
    const earnings = (await post("getEarningDetails.php", [["uid", "1"]])) as Record<string, string>[];
    expect(earnings[0]).toMatchObject({ type: "taxi", credit: "1", amount: "9.50" });
  });

  it.each(["getTripHistory.php", "getFoodHistory.php", "getCourierHistory.php", "getEarningDetails.php"])(
    "%s answers an empty list for an unknown or missing uid",
    async (script) => {
      expect(await post(script, [["uid", "999"]])).toEqual([]);
      expect(await post(script, [])).toEqual([]);
    },
  );
});

describe("updateDriverProfile.php", () => {
  it("stores the fields (model as type, nop as v_no) and answers the record with uid", async () => {
    const reply = await post("updateDriverProfile.php", profileFields());
    expect(reply).toEqual({
      uid: "1",
      name: "New Name",
      photo: "uploads/demo-driver.png",
      email: "n@example.com",
      phone: "+60123456789",
      brand: "Proton",
      type: "Saga",
      v_no: "ABC 1",
      color: "Blue",
    });
  });

  it("stores a new photo under a generated name, and refuses an extension off the list", async () => {
    const photo = Buffer.from("jpeg bytes").toString("base64");
    const reply = (await post("updateDriverProfile.php", profileFields({ photo, ext: "jpg" }))) as {
      photo: string;
    };
    expect(reply.photo).toMatch(/^uploads\/[0-9a-f-]+\.jpg$/);
    // Read after the accepted upload, so the last check compares with the new photo's path and not
    // with the seeded one.
    const before = findDriver(backend.ctx.db, 1)!.photo;
    expect(await post("updateDriverProfile.php", profileFields({ photo, ext: "php" }))).toBeNull();
    // This value ends in an allowed extension but carries a path, so the whole text must be judged
    // and not just its ending.
    expect(await post("updateDriverProfile.php", profileFields({ photo, ext: "../x.jpg" }))).toBeNull();
    expect(findDriver(backend.ctx.db, 1)!.photo).toBe(before);
  });

  it("answers null for an unknown driver or a phone number another driver uses", async () => {
    insertDriver(backend.ctx.db, { phone: "+60199999999", password: "x" });
    expect(await post("updateDriverProfile.php", profileFields({ uid: "999" }))).toBeNull();
    expect(await post("updateDriverProfile.php", profileFields({ phone: "+60199999999" }))).toBeNull();
    // Both refused requests carried "New Name", so the old name shows that neither wrote part of
    // its fields.
    expect(findDriver(backend.ctx.db, 1)!.name).toBe("Aiman Rahman");
  });
});
