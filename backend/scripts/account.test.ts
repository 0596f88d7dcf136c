/*
 * Runs the account scripts through a fresh test-mode backend: number lookup, password change and
 * language choice. Each case posts form fields by script name, then checks the reply and, where
 * data could change, reads driver 1 straight from the database. Since the backend is rebuilt
 * before each case, a changed password or language cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";
import { postScript } from "../testing";
import { verifyPassword } from "../passwords";
import { findDriver } from "./drivers";
import { driverLanguageOf } from "./account";

let backend: Backend;

beforeEach(() => {
  backend = createBackend({ mode: "test" });
});

afterEach(async () => {
  await backend.close();
});

const db = () => backend.ctx.db;

const post = (script: string, fields: [string, string][]) => postScript(backend, script, fields);

describe("forgotPass.php", () => {
  // Only the registered number yields a uid, as text. An unregistered number, one without its plus
  // sign and a piece of SQL all get the same 200 with an empty list.
  it.each([
    ["+60123456789", 200, '{"uid":"1"}'],
    ["+60999999999", 200, "[]"],
    ["123456789", 200, "[]"],
    ["' OR 1=1 --", 200, "[]"],
  ])("number %s answers %i %s", async (number, status, body) => {
    expect(await post("forgotPass.php", [["number", number]])).toEqual({ status, body });
  });
});

describe("changepassword.php", () => {
  it("sets the new password of a known driver", async () => {
    expect(
      await post("changepassword.php", [
        ["uid", "1"],
        ["newPassword", "fresh-pass"],
      ]),
    ).toEqual({ status: 200, body: "ok" });
    const row = findDriver(db(), 1)!;
    expect(verifyPassword("fresh-pass", row.password_hash)).toBe(true);
    // The old password must stop verifying; the check above alone would not show that.
    expect(verifyPassword(backend.ctx.settings.demoPassword, row.password_hash)).toBe(false);
  });

  it.each([
    [
      "an unknown uid",
      [
        ["uid", "99"],
        ["newPassword", "fresh-pass"],
      ],
      404,
    ],
    [
      "the text null",
      [
        ["uid", "null"],
        ["newPassword", "fresh-pass"],
      ],
      401,
    ],
    ["no uid", [["newPassword", "fresh-pass"]], 404],
    ["no password", [["uid", "1"]], 400],
  ] as [string, [string, string][], number][])(
    "refuses %s and changes nothing",
    async (_name, fields, status) => {
      // Driver 1 is read even when the request names uid 99, so a write landing on the wrong row
      // would show.
      const before = findDriver(db(), 1)!.password_hash;
      expect((await post("changepassword.php", fields)).status).toBe(status);
      expect(findDriver(db(), 1)!.password_hash).toBe(before);
    },
  );
});

describe("languages", () => {
  it("lists the languages with text ids, and stores a driver's choice by id", async () => {
    const response = await backend.app.inject({ method: "GET", url: "/quovi/quoviapp/getLanguages.php" });
    const list = JSON.parse(response.body) as { id: string; language: string }[];
    expect(list.map((l) => l.language)).toEqual(["English", "Chinese", "Malay"]);
    expect(list.every((l) => typeof l.id === "string")).toBe(true);
    // Ids are assigned on insertion, so the test looks Malay up by name. The id travels as text
    // and is stored as a number.
    const malay = list.find((l) => l.language === "Malay")!.id;
    expect(
      await post("changeLanguage.php", [
        ["uid", "1"],
        ["lang", malay],
      ]),
    ).toEqual({ status: 200, body: "ok" });
    expect(driverLanguageOf(db(), 1)).toBe(Number(malay));
  });

  it.each([
    ["an unknown driver", "99", "1", 404],
    ["an unknown language", "1", "42", 400],
    ["a language name in place of its id", "1", "Malay", 400],
  ])("changeLanguage.php refuses %s", async (_name, uid, lang, status) => {
    expect(
      (
        await post("changeLanguage.php", [
          ["uid", uid],
          ["lang", lang],
        ])
      ).status,
    ).toBe(status);
    // No choice is seeded, so a refused request must leave driver 1 without a row. "42" passes the
    // digits test but matches no language; "Malay" fails that test.
    expect(driverLanguageOf(db(), 1)).toBeUndefined();
  });
});
