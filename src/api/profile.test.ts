/*
 * Pins down what the profile functions send and how they read the answers. The first table
 * compares script, method and ordered fields; the later ones feed replies to the profile update,
 * the document upload and the three reads. Actions end as done, refused, failed or unknown,
 * whereas reads end as ok or failed. The distinction matters most for the profile update, where an
 * unknown outcome may still have reached the back end and a refusal is a definite answer.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, json, text, type FakeAnswer } from "../testing/fake-http";
import { baseUrl } from "../utils/constants";
import {
  getDriverDocuments,
  getNotifications,
  getRating,
  updateDocument,
  updateDriverProfile,
  type ProfileUpdate,
} from "./profile";

/**
 * The result is unknown so that actions and reads, which resolve to different types, can share a
 * table.
 */
type Call = (http: FakeHttp) => Promise<unknown>;

/**
 * Describes an update without a picked photo: photo is empty, ext is undefined and hasPhoto is
 * "no". The undefined ext lets the first table show that a missing value travels as the text
 * "null".
 */
const update: ProfileUpdate = {
  uid: "1",
  name: "Aiman",
  phone: "+60123456789",
  email: "a@example.com",
  photo: "",
  ext: undefined,
  brand: "Perodua",
  model: "Bezza",
  color: "Silver",
  nop: "WXY 1234",
  prImage: "demo-driver.png",
  hasPhoto: "no",
};

describe("the profile scripts send exactly their fields, in order", () => {
  // Fields are listed as pairs rather than as an object so that their order is compared too. Both
  // document kinds appear, since the kind alone selects the script.
  it.each<[string, Call, [string, string][]]>([
    [
      "updateDriverProfile.php",
      (h) => updateDriverProfile(h, update),
      [
        ["uid", "1"],
        ["name", "Aiman"],
        ["phone", "+60123456789"],
        ["email", "a@example.com"],
        ["photo", ""],
        ["ext", "null"],
        ["brand", "Perodua"],
        ["model", "Bezza"],
        ["color", "Silver"],
        ["nop", "WXY 1234"],
        ["prImage", "demo-driver.png"],
        ["hasPhoto", "no"],
      ],
    ],
    ["getRating.php", (h) => getRating(h, "1"), [["uid", "1"]]],
    ["getNotifications.php", (h) => getNotifications(h, undefined), [["uid", "null"]]],
    ["getDriverDocuments.php", (h) => getDriverDocuments(h, "1"), [["uid", "1"]]],
    [
      "updateID.php",
      (h) => updateDocument(h, "idProof", { uid: "1", image: "QUJD", extension: "jpg" }),
      [
        ["uid", "1"],
        ["image", "QUJD"],
        ["extension", "jpg"],
      ],
    ],
    [
      "updateDL.php",
      (h) => updateDocument(h, "license", { uid: "1", image: "QUJD", extension: undefined }),
      [
        ["uid", "1"],
        ["image", "QUJD"],
        ["extension", "null"],
      ],
    ],
  ])("%s", async (script, call, fields) => {
    // "ok" is not a valid answer for several of these scripts, which does not matter here: the
    // outcome is dropped and just the request is examined.
    const http = new FakeHttp().reply(script, text("ok"));
    await call(http);
    // toMatchObject still requires arrays of equal length, so a second request or an extra field
    // would fail, while request properties not named here are ignored.
    expect(http.sent()).toMatchObject([{ method: "POST", url: `${baseUrl}${script}`, fields }]);
  });
});

describe("updateDriverProfile.php: only the updated record is done", () => {
  const record = { uid: "1", name: "Aiman R", photo: "uploads/new.jpg" };
  // A bare null is a refusal, but an object whose uid is null is malformed, because hasId accepts
  // a non-empty text or a number. The status is judged before the body, so even a complete record
  // fails with status 500.
  it.each<[string, FakeAnswer, object]>([
    ["the record", json(record), { kind: "done", value: record }],
    ["a record whose uid is a number", text('{"uid":1,"name":"A"}'), { kind: "done" }],
    ["JSON null", text("null"), { kind: "refused" }],
    ["an object without uid", json({ unexpected: [1, 2] }), { kind: "failed", failure: "malformed" }],
    ["an object whose uid is null", json({ uid: null, name: "A" }), { kind: "failed", failure: "malformed" }],
    ["a list", json([record]), { kind: "failed", failure: "malformed" }],
    ["not JSON", text("maybe"), { kind: "failed", failure: "malformed" }],
    ["the record with status 500", json(record, 500), { kind: "failed", failure: "status" }],
    ["nothing sent", "unreachable", { kind: "failed", failure: "unreachable" }],
    ["sent, no reply", "lost", { kind: "unknown" }],
  ])("%s", async (_name, answer, outcome) => {
    const http = new FakeHttp().reply("updateDriverProfile.php", answer);
    expect(await updateDriverProfile(http, update, "tap-1")).toMatchObject(outcome);
    // The key is expected in every row, including "unreachable", for which the fake still lists
    // the attempted request.
    expect(http.sent()[0]!.idempotencyKey).toBe("tap-1");
  });
});

describe("the document uploads: only ok is done", () => {
  // Uploads have no refusal: a readable text other than "ok", such as "invalid image", counts as
  // malformed.
  it.each<[string, FakeAnswer, object]>([
    ["ok", text("ok"), { kind: "done" }],
    ["another text", text("invalid image"), { kind: "failed", failure: "malformed" }],
    ["ok with status 500", text("ok", 500), { kind: "failed", failure: "status" }],
    ["sent, no reply", "lost", { kind: "unknown" }],
  ])("%s", async (_name, answer, outcome) => {
    const http = new FakeHttp().reply("updateID.php", answer);
    expect(await updateDocument(http, "idProof", { uid: "1", image: "x", extension: "jpg" })).toMatchObject(
      outcome,
    );
  });
});

describe("the profile reads", () => {
  // Reads do not convert: the rating 4.5 as a number is malformed, while "4.5" passes unchanged.
  // For documents, an empty path is a valid text, so d_license "" is kept; an empty list has no
  // first object and fails.
  it.each<[string, Call, FakeAnswer, object]>([
    ["rating: the text", (h) => getRating(h, "1"), json({ rating: "4.5" }), { kind: "ok", value: "4.5" }],
    [
      "rating: a number",
      (h) => getRating(h, "1"),
      text('{"rating":4.5}'),
      { kind: "failed", failure: "malformed" },
    ],
    [
      "rating: status 500",
      (h) => getRating(h, "1"),
      json({ rating: "4" }, 500),
      { kind: "failed", failure: "status" },
    ],
    [
      "notifications: the list in order",
      (h) => getNotifications(h, "1"),
      json([{ title: "a" }, { title: "b" }]),
      { kind: "ok", value: [{ title: "a" }, { title: "b" }] },
    ],
    [
      "notifications: an object",
      (h) => getNotifications(h, "1"),
      json({}),
      { kind: "failed", failure: "malformed" },
    ],
    [
      "documents: the two paths of the first item",
      (h) => getDriverDocuments(h, "1"),
      json([
        { id_proof: "documents/a.jpg", d_license: "" },
        { id_proof: "x", d_license: "y" },
      ]),
      { kind: "ok", value: { idProof: "documents/a.jpg", license: "" } },
    ],
    [
      "documents: an empty list",
      (h) => getDriverDocuments(h, "1"),
      json([]),
      { kind: "failed", failure: "malformed" },
    ],
    [
      "documents: a path that is not a text",
      (h) => getDriverDocuments(h, "1"),
      json([{ id_proof: null, d_license: "y" }]),
      { kind: "failed", failure: "malformed" },
    ],
  ])("%s", async (_name, call, answer, result) => {
    const http = new FakeHttp();
    // Each script gets the row's answer, so a row need not name the one its call uses.
    for (const script of ["getRating.php", "getNotifications.php", "getDriverDocuments.php"])
      http.reply(script, answer);
    expect(await call(http)).toMatchObject(result);
  });
});
