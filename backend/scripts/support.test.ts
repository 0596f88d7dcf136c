/*
 * Runs the support, emergency contact, referral and document scripts over a fresh test back end
 * for each test. Requests go in through post and get as the app would send them, and results are
 * checked twice where it matters: in the reply and through the modules' own read functions on the
 * database. Many tests rely on the seeded driver 1, with one open and one closed query, a referral
 * code and two document pictures. Refusals are checked together with the stored state, which has
 * to be the same as before.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { emergencyContactOf, messagesOf, queriesOf } from "./support";
import { driverDocuments } from "./documents";
import { insertDriver } from "./drivers";
import { getAs, postScript } from "../testing";

let backend: Backend;

// A new back end for each test, so rows added by one test can't change the counts and seeded lists
// another relies on.
beforeEach(() => {
  backend = createBackend({ mode: "test" });
});

afterEach(async () => {
  await backend.close();
});

const db = () => backend.ctx.db;

const post = (script: string, fields: [string, string][], session?: number | null) =>
  postScript(backend, script, fields, undefined, session);

const get = (url: string, session?: number | null) => getAs(backend, url, session);

/**
 * The status "Close" is sent on purpose: the script has to ignore it and file the query as Open.
 */
const newQuery = (uid: string, query: string): [string, string][] => [
  ["query", query],
  ["name", "A"],
  ["phone", "+60123"],
  ["email", "a@example.com"],
  ["uid", uid],
  ["status", "Close"],
  ["user", "driver"],
  ["readmsg", "1"],
];

describe("support queries and threads", () => {
  it("files a query as Open, lists it first, and keeps a message with markup as plain text", async () => {
    expect((await post("addCustomerQuery.php", newQuery("1", "Fare <b>wrong</b>"))).body).toBe("ok");
    // The newest query comes first, so index 0 is the one just filed and the seeded ones follow
    // it.
    const list = JSON.parse((await post("getDriverQueries.php", [["uid", "1"]])).body) as Record<
      string,
      string
    >[];
    // toEqual also fails on extra fields, so this keeps the name, phone and email of the query out
    // of the list.
    expect(list[0]).toEqual({ id: expect.any(String), query: "Fare <b>wrong</b>", status: "Open" });

    const tid = list[0]!.id!;
    const html = '<img src=x onerror="alert(1)">';
    // The form claims the side "admin"; the thread read back below has to show "user".
    const sent = await post("addTicketMsg.php", [
      ["tid", tid],
      ["msg", html],
      ["date", "21-12-2026"],
      ["side", "admin"],
      ["readmsg", "1"],
    ]);
    expect(sent).toEqual({ status: 200, body: "ok" });
    // The parameter is spelled tId when reading a thread but tid when adding to it, and both
    // spellings have to stay.
    const thread = await get(`/quovi/quovidriver/getTicketMsgs.php?tId=${tid}`);
    expect(JSON.parse(thread.body)).toEqual([
      { id: expect.any(String), tid, msg: html, date: "21-12-2026", side: "user", readmsg: "1" },
    ]);
  });

  // The two refusals differ: 400 is the script's own answer to a driver it can't find, while it
  // never answers 401 itself, so that one comes from before the script runs.
  it.each([
    ["an unknown driver", newQuery("999", "q"), 400],
    ["the uid null", newQuery("null", "q"), 401],
  ])("refuses a query from %s", async (_name, fields, status) => {
    const before = queriesOf(db(), 1).length;
    expect((await post("addCustomerQuery.php", fields)).status).toBe(status);
    expect(queriesOf(db(), 1)).toHaveLength(before);
  });

  it("refuses messages to a closed or unknown ticket", async () => {
    // The seeded closed query belongs to driver 1, so the 409 below is about its state and not
    // about its owner.
    const closed = queriesOf(db(), 1).find((q) => q.status === "Close")!;
    const count = messagesOf(db(), closed.id).length;
    const fields = (tid: string): [string, string][] => [
      ["tid", tid],
      ["msg", "hello"],
      ["date", "21-12-2026"],
      ["side", "user"],
      ["readmsg", "1"],
    ];
    expect((await post("addTicketMsg.php", fields(String(closed.id)))).status).toBe(409);
    // No ticket has the id 999, which counts as a bad request rather than a closed ticket.
    expect((await post("addTicketMsg.php", fields("999"))).status).toBe(400);
    expect(messagesOf(db(), closed.id)).toHaveLength(count);
  });

  it("seeds an open and a closed query with support's replies", async () => {
    const list = JSON.parse((await post("getDriverQueries.php", [["uid", "1"]])).body) as {
      status: string;
    }[];
    // Sorted by text, so the test doesn't depend on the order of the list.
    expect(list.map((q) => q.status).sort()).toEqual(["Close", "Open"]);
  });
});

describe("emergency contact and referral", () => {
  it("stores the contact as sent, empty texts included", async () => {
    const fields = (name: string): [string, string][] => [
      ["uid", "1"],
      ["name", name],
      ["addr", ""],
      ["phone", "0123"],
    ];
    expect((await post("updateEmContact.php", fields("Siti"))).body).toBe("ok");
    // The second post hits the same driver's row and has to overwrite "Siti" with the empty name,
    // not keep the old one.
    expect((await post("updateEmContact.php", fields(""))).body).toBe("ok");
    expect(emergencyContactOf(db(), 1)).toEqual({ name: "", addr: "", phone: "0123" });
    expect((await post("updateEmContact.php", [["uid", "null"]])).status).toBe(401);
  });

  it("answers the reward and the driver's code as texts", async () => {
    const reply = JSON.parse((await post("refnearn.php", [["uid", "1"]])).body) as unknown;
    // The seeded code is answered as it is; without the seed, driver 1 would get the made code
    // QD0001.
    expect(reply).toEqual({ refer_money: "50", refer_code: "AIMAN50" });
  });
});

describe("documents", () => {
  // Sent as base64 text in a form field, not as a file upload.
  const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex").toString("base64");

  it("lists the seeded paths, which are served under the driver base", async () => {
    // The reply is an array with a single object, even though a driver has one set of documents.
    const [docs] = JSON.parse((await post("getDriverDocuments.php", [["uid", "1"]])).body) as {
      id_proof: string;
      d_license: string;
    }[];
    const image = await get(`/quovi/quovidriver/${docs!.id_proof}`);
    expect(image.status).toBe(200);
    expect(image.type).toContain("image/");
  });

  it.each([
    ["updateID.php", "id_proof"],
    ["updateDL.php", "d_license"],
  ] as const)("%s replaces one picture and answers ok", async (script, kind) => {
    const before = driverDocuments(db(), 1);
    const reply = await post(script, [
      ["uid", "1"],
      ["image", png],
      ["extension", "png"],
    ]);
    expect(reply.body).toBe("ok");
    const after = driverDocuments(db(), 1);
    // The stored path is relative, which is why the request further down puts the driver base in
    // front of it.
    expect(after[kind]).toMatch(/^documents\/.+\.png$/);
    // A replacement gets a new path, so an address that still points at the old picture doesn't
    // show the new one.
    expect(after[kind]).not.toBe(before[kind]);
    const other = kind === "id_proof" ? "d_license" : "id_proof";
    // Both kinds are read together, so this catches an update that writes over or blanks the
    // picture it wasn't asked to change.
    expect(after[other]).toBe(before[other]);
    expect((await get(`/quovi/quovidriver/${after[kind]}`)).status).toBe(200);
  });

  it("a driver who has replaced nothing yet sees the sign-up pictures; a replacement keeps the other", async () => {
    const id = insertDriver(db(), { phone: "+60111222333", password: "pw-1" });
    // The row below is written straight into the sign-up table, so its presence is checked first;
    // a missing table then fails here with a clear cause.
    const registered = db()
      .prepare(`SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'driver_registrations'`)
      .get();
    expect(registered).toBeTruthy();
    const columns = ["driver_id", "refer", "first_time", "state", "my_card", "owner_name", "owner_my_card"]
      .concat(["chasis", "yom", "licence_expiry", "insurance_expiry", "puspakom_expiry", "psv_expiry"])
      .concat([
        "id_image",
        "dl_image",
        "car_image",
        "insurance_image",
        "puspakom_image",
        "grant_image",
        "psv_image",
      ]);
    // Empty text, not null, for each column that doesn't matter here; the driver's id and the two
    // pictures are then put in by position.
    const values: unknown[] = columns.map(() => "");
    values[0] = id;
    values[columns.indexOf("id_image")] = "uploads/documents/id.jpg";
    values[columns.indexOf("dl_image")] = "uploads/documents/dl.jpg";
    db()
      .prepare(
        `INSERT INTO driver_registrations (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      )
      .run(...values);
    const listed = JSON.parse((await post("getDriverDocuments.php", [["uid", String(id)]])).body) as unknown;
    expect(listed).toEqual([{ id_proof: "uploads/documents/id.jpg", d_license: "uploads/documents/dl.jpg" }]);
    await post("updateDL.php", [
      ["uid", String(id)],
      ["image", png],
      ["extension", "png"],
    ]);
    // The licence now comes from the replacement while the identity picture still comes from the
    // sign-up row: the fallback works for each picture separately.
    expect(driverDocuments(db(), id).id_proof).toBe("uploads/documents/id.jpg");
    expect(driverDocuments(db(), id).d_license).toMatch(/^documents\//);
  });

  // The image bytes are the ones accepted as png above, so the extension alone decides these
  // refusals.
  it.each([
    ["an extension that is not an image", "php"],
    ["a path in the extension", "../x.png"],
    ["svg", "svg"],
  ])("refuses %s and keeps the old picture", async (_name, extension) => {
    const before = driverDocuments(db(), 1);
    const reply = await post("updateID.php", [
      ["uid", "1"],
      ["image", png],
      ["extension", extension],
    ]);
    expect(reply.body).not.toBe("ok");
    expect(driverDocuments(db(), 1)).toEqual(before);
  });
});
