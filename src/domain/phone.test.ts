import { describe, expect, it } from "vitest";
import { fullNumber, validatePhone } from "./phone";

describe("phone", () => {
  it.each([
    ["", "Please Enter Correct Phone Number"],
    ["1234", "Please Enter Correct Phone Number"],
    ["12345", undefined],
    ["abcde", undefined],
  ])("validatePhone(%j) → %j: characters count, not digits", (value, message) => {
    expect(validatePhone(value)).toBe(message);
  });

  it("keeps the typed digits unchanged behind the prefix, a leading 0 included", () => {
    expect(fullNumber("0123456789")).toBe("+600123456789");
  });
});
