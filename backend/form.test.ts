/*
 * Checks that `parsePairs` gives the same pairs in the same order as URLSearchParams. A table of
 * literal cases pins exact outputs, and random strings are then compared with the standard reader
 * itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parsePairs } from "./form";

const standard = (text: string) => [...new URLSearchParams(text).entries()];

describe("parsePairs", () => {
  it.each([
    [
      "uid=1&lat=3.0738&lon=-101.5183",
      [
        ["uid", "1"],
        ["lat", "3.0738"],
        ["lon", "-101.5183"],
      ],
    ],
    [
      "a=1&&a=2&",
      [
        ["a", "1"],
        ["a", "2"],
      ],
    ],
    [
      "flag&=x&b=c=d",
      [
        ["flag", ""],
        ["", "x"],
        ["b", "c=d"],
      ],
    ],
    ["", []],
    ["?uid=1", [["uid", "1"]]],
    [
      "name=Ali+Baba&email=a%40b.my&bad=%zz&cut=%E2%82",
      [
        ["name", "Ali Baba"],
        ["email", "a@b.my"],
        ["bad", "%zz"],
        ["cut", "\uFFFD"],
      ],
    ],
    [
      "name=Aim\u00e1n&lone=\uD800",
      [
        ["name", "Aim\u00e1n"],
        ["lone", "\uFFFD"],
      ],
    ],
  ])("%j", (text, pairs) => {
    expect(parsePairs(text)).toEqual(pairs);
  });

  it("reads any text as URLSearchParams does", () => {
    // The units mix plain characters, which stay on the in-place split, with those that send a
    // text to the standard reader: escapes whole or cut short, "+", "?", a surrogate pair and lone
    // halves. Neighbours can also join, as "%4" and "0" do into "%40".
    const unit = fc.constantFrom(
      "a",
      "Z",
      "0",
      "-",
      ".",
      "&",
      "=",
      "%",
      "%4",
      "%41",
      "+",
      "?",
      " ",
      "\u00e1",
      "\u20ac",
      "\uD83D\uDE97",
      "\uD800",
      "\uDC00",
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 40 }), (text) => {
        expect(parsePairs(text)).toEqual(standard(text));
      }),
      { numRuns: 2000 },
    );
  });
});
