/*
 * Pins the wallet reading rules at their edges, from the rounding of a balance to the text shown
 * for a row. The first block feeds single values to readBalance, and the second feeds whole reply
 * bodies to readWalletDetails, checking how much is still returned when reading stops early. The
 * last block builds entries by hand, so sign, arrow and title are tested apart from JSON decoding.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "../utils/json";
import { entryAmountText, entryTitle, isMoneyOut, readBalance, readWalletDetails } from "./wallet-details";

describe("readBalance: the text form, read strictly, rounded half away from zero", () => {
  // Ties show the rounding direction: -2.5 has magnitude 2.5, which rounds to 3 and gets its sign
  // back as -3, whereas Math.round(-2.5) alone would give -2.
  it.each([
    ["the number 12.5", decodeJson("12.5"), 13],
    ["the text 12.5", "12.5", 13],
    ["12.49", "12.49", 12],
    ["-0.5", "-0.5", -1],
    ["-2.5", "-2.5", -3],
    ["-2.49", "-2.49", -2],
    ["99.5", "99.5", 100],
    ["0", "0", 0],
    ["-0.4 gives 0, not -0", "-0.4", 0],
    ["a JS number 2.5", 2.5, 3],
    ["the empty text", "", undefined],
    ["abc", "abc", undefined],
    ["12abc", "12abc", undefined],
    ["JSON null", null, undefined],
    ["missing", undefined, undefined],
    ["true", true, undefined],
    ["NaN", Number.NaN, undefined],
  ])("%s → %s", (_name, value, expected) => {
    // The table mixes strings, numbers, booleans, null and decoded values, so the cast lets one
    // call take them all.
    const result = readBalance(value as Parameters<typeof readBalance>[0]);
    expect(result).toBe(expected);
    // For -0.4 the product is -1 * 0 = -0, and only the final "+ 0" in readBalance turns it into
    // plain 0.
    if (result === 0) expect(Object.is(result, -0)).toBe(false);
  });
});

/**
 * `extra` is spread last, so it can replace a default field, as the withdraw row does with `type`.
 */
const row = (credit: string, extra = {}) => ({
  type: "x",
  date: "2021-03-01",
  credit,
  amount: "10.00",
  ...extra,
});

describe("readWalletDetails", () => {
  it("reads the balance, then the rows in order, skipping members that are not objects", () => {
    const read = readWalletDetails(
      JSON.stringify({ balance: "250.5", history: [row("1"), 7, null, row("0", { type: "withdraw" })] }),
    );
    expect(read.balance).toBe(251);
    expect(read.history?.map((e) => [e.type, e.credit])).toEqual([
      ["x", "1"],
      ["withdraw", "0"],
    ]);
    // Skipped members (7 and null here) do not count as a failure.
    expect(read.failure).toBeUndefined();
  });

  it.each([
    ["not JSON", "<html>", undefined, undefined],
    ["a list", "[]", undefined, undefined],
    [
      "a balance that does not parse stops before the rows",
      '{"balance":null,"history":[{}]}',
      undefined,
      undefined,
    ],
    ["a missing balance", '{"history":[{}]}', undefined, undefined],
    ["history missing", '{"balance":3}', 3, undefined],
    ["history not a list", '{"balance":"4.5","history":{"a":1}}', 5, undefined],
  ])("%s: balance %s, rows %s, a failure to log", (_name, body, balance, history) => {
    const read = readWalletDetails(body);
    expect(read.balance).toBe(balance);
    // The rows are undefined rather than an empty list, which keeps "could not be read" apart from
    // "no movements". The balance survives when only the history is bad: "4.5" still gives 5.
    expect(read.history).toBe(history);
    expect(read.failure).toBeTruthy();
  });

  it("keeps the amount exactly as sent and tells a JSON number credit from the text", () => {
    // The amount is written as the JSON number 10.50 because a plain JSON.parse would drop the
    // trailing zero.
    const read = readWalletDetails(
      '{"balance":1,"history":[{"type":"t","date":"d","credit":0,"amount":10.50}]}',
    );
    expect(read.history![0]).toMatchObject({ credit: "0", amount: "10.50", creditIsText: false });
    // The credit text is "0" here too, so creditIsText alone decides the result.
    expect(isMoneyOut(read.history![0]!)).toBe(false);
  });
});

describe("one history row", () => {
  // Entries default to a text credit; passing false stands for a credit that arrived as a JSON
  // number.
  const entry = (credit: string, creditIsText = true) => ({
    type: "taxi",
    date: "2021-03-01",
    credit,
    amount: "10.00",
    creditIsText,
  });

  it.each([
    ["credit text 0", entry("0"), "- MYR 10.00 ↓", true],
    ["credit text 1", entry("1"), "+ MYR 10.00 ↑", false],
    ["credit 00", entry("00"), "+ MYR 10.00 ↑", false],
    ["credit empty", entry(""), "+ MYR 10.00 ↑", false],
    ["credit JSON number 0", entry("0", false), "+ MYR 10.00 ↑", false],
  ])("%s → %s", (_name, e, text, out) => {
    expect(entryAmountText(e)).toBe(text);
    expect(isMoneyOut(e)).toBe(out);
  });

  it.each([
    ["refer", "REFER MONEY", "REFER MONEY"],
    ["withdraw", "Withdrawn", "Withdrawn"],
    ["taxi", "Ride given", "Transaction"],
    ["topup", "Transaction", "Transaction"],
    ["Taxi", "Transaction", "Transaction"],
    ["null", "Transaction", "Transaction"],
  ])("type %j: wallet %j, withdrawal overview %j", (type, wallet, withdraw) => {
    // Only "taxi" depends on the option, and the match is case-sensitive, so "Taxi" gets the
    // general title.
    expect(entryTitle(type, { rideTitle: true })).toBe(wallet);
    expect(entryTitle(type, { rideTitle: false })).toBe(withdraw);
  });
});
