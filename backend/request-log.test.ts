import { describe, expect, it } from "vitest";
import { createBackend } from "./server";
import { loggedFields, maskedValue, type LogPolicy } from "./request-log";
import { postScript } from "./testing";

const picture = "iVBORw0KGgo".repeat(100);

/** Part of a sign-up and a bank account write: what a person is known by, beside ids and choices. */
const sent: [string, string][] = [
  ["uid", "7"],
  ["name", "Siti Nurhaliza"],
  ["myCard", "900101-14-5678"],
  ["acno", "1234567890123"],
  ["pass", "s3cret pass"],
  ["idToken", "eyJhbGciOi.payload.sig"],
  ["idproof", picture],
  ["id_ext", "jpg"],
  ["tt", "2"],
  ["hasChangedPhoto", "yes"],
  ["email", ""],
];

describe("the request log", () => {
  it.each<[LogPolicy, [string, string][]]>([
    [
      "allowlist",
      [
        ["uid", "7"],
        ["name", "<14 chars>"],
        ["myCard", "<14 chars>"],
        ["acno", "<13 chars>"],
        ["pass", maskedValue],
        ["idToken", maskedValue],
        ["idproof", "<1100 chars>"],
        ["id_ext", "jpg"],
        ["tt", "2"],
        ["hasChangedPhoto", "yes"],
        ["email", ""],
      ],
    ],
    [
      "values",
      [
        ["uid", "7"],
        ["name", "Siti Nurhaliza"],
        ["myCard", "900101-14-5678"],
        ["acno", "1234567890123"],
        ["pass", maskedValue],
        ["idToken", maskedValue],
        ["idproof", "<1100 chars>"],
        ["id_ext", "jpg"],
        ["tt", "2"],
        ["hasChangedPhoto", "yes"],
        ["email", ""],
      ],
    ],
  ])("under the %s policy keeps names, lengths and only the values it may", (policy, expected) => {
    expect(loggedFields(sent, policy)).toEqual(expected);
  });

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
