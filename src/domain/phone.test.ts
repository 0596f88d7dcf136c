/*
 * Checks the phone field's length rule, the building of the full number and the choice of message
 * after a refused SMS code.
 */
import { describe, expect, it } from "vitest";
import { codeFailureText, codeNotCheckedText, fullNumber, validatePhone, wrongCodeText } from "./phone";

describe("phone", () => {
  // The limit is a length of 5, so "abcde" passes although it holds no digit.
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

  // The message is searched for "invalid-verification-code" anywhere, which covers both the bare
  // text and Firebase's longer wording. A thrown value that is no Error, such as "boom", is turned
  // into text first.
  it.each([
    ["the local check", new Error("invalid-verification-code"), wrongCodeText],
    ["Firebase", new Error("Firebase: Error (auth/invalid-verification-code)."), wrongCodeText],
    ["no connection", new Error("Firebase: Error (auth/network-request-failed)."), codeNotCheckedText],
    ["an expired code", new Error("Firebase: Error (auth/code-expired)."), codeNotCheckedText],
    ["something thrown that is no error", "boom", codeNotCheckedText],
  ])("a refused code from %s is told as %j only when the code is wrong", (_case, error, text) => {
    expect(codeFailureText(error)).toBe(text);
  });
});
