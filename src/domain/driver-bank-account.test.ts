/*
 * Checks how the text of a bank account list becomes typed rows.
 */
import { describe, expect, it } from "vitest";
import { readBankAccounts } from "./driver-bank-account";

const account = { id: 3, name: "Aiman", ac_no: 12345, ifsc: "Maybank" };

describe("readBankAccounts", () => {
  it("reads each field's text form in order and refuses a body that is not a list", () => {
    // The element "x" is dropped because it is no object, and the number 12345 becomes text.
    expect(readBankAccounts(JSON.stringify([account, "x"]))).toEqual([
      { id: "3", name: "Aiman", ac_no: "12345", ifsc: "Maybank" },
    ]);
    expect(readBankAccounts('{"id":1}')).toBeUndefined();
  });
});
