/*
 * Tests what the request log keeps of a form's fields, first by calling `loggedFields` with each
 * policy, then by posting to a back end in each mode and reading its log entry.
 */
import { describe, expect, it } from "vitest";
import { createBackend } from "./server";
import { loggedFields, maskedValue, type LogPolicy } from "./request-log";
import { postScript } from "./testing";

/**
 * 11 characters repeated 100 times make 1100, past `longestKeptValue` (256), so even the values
 * policy logs only the length.
 */
const picture = "iVBORw0KGgo".repeat(100);

/**
 * Part of a sign-up and a bank account write, what a person is known by beside ids and choices: each
 * field as sent, then as the allowlist policy and as the values policy log it.
 */
const fields: [string, string, string, string][] = [
  ["uid", "7", "7", "7"],
  ["name", "Siti Nurhaliza", "<14 chars>", "Siti Nurhaliza"],
  ["myCard", "900101-14-5678", "<14 chars>", "900101-14-5678"],
  ["acno", "1234567890123", "<13 chars>", "1234567890123"],
  ["pass", "s3cret pass", maskedValue, maskedValue],
  ["idToken", "eyJhbGciOi.payload.sig", maskedValue, maskedValue],
  ["idproof", picture, "<1100 chars>", "<1100 chars>"],
  ["id_ext", "jpg", "jpg", "jpg"],
  ["tt", "2", "2", "2"],
  ["hasChangedPhoto", "yes", "yes", "yes"],
  ["email", "", "", ""],
];

describe("the request log", () => {
  // The number is the column of `fields` that holds the policy's expected values; columns 0 and 1
  // are the name and value sent. The empty email stays "" under both, not "<0 chars>".
  it.each<[LogPolicy, number]>([
    ["allowlist", 2],
    ["values", 3],
  ])("under the %s policy keeps names, lengths and only the values it may", (policy, column) => {
    const sent = fields.map(([name, value]): [string, string] => [name, value]);
    expect(loggedFields(sent, policy)).toEqual(fields.map((row) => [row[0], row[column]]));
  });

  // Shows which policy a mode leads to: the 14-character number is kept whole only in test mode,
  // while the picture is cut to its length in all three.
  it.each([
    ["development", "<14 chars>"],
    ["production", "<14 chars>"],
    ["test", "900101-14-5678"],
  ] as const)("of a %s stand-in logs an IC number as %s", async (mode, expected) => {
    const backend = createBackend({ mode });
    try {
      await postScript(backend, "checkRefer.php", [
        ["referCode", "AIMAN50"],
        ["myCard", "900101-14-5678"],
        ["idproof", picture],
      ]);
      const [entry] = backend.log;
      expect(new Map(entry!.fields).get("myCard")).toBe(expected);
      expect(new Map(entry!.fields).get("idproof")).toBe("<1100 chars>");
    } finally {
      await backend.close();
    }
  });
});
