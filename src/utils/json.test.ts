import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeJson, decodeJsonObject, doubleText, numberOf, textOf } from "./json";

describe("decodeJson", () => {
  it.each([
    ["not json", undefined],
    ["", undefined],
    ["{", undefined],
    ['{"a":1} trailing', undefined],
    ["<html>", undefined],
    ["null", null],
    ["ok", undefined],
  ])("%j decodes to %j", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it("keeps every number as it was written", () => {
    expect(decodeJson('{"a": 4.0, "b": 12, "c": -0.5, "d": 1e3, "e": [1.50]}')).toEqual({
      a: "4.0",
      b: "12",
      c: "-0.5",
      d: "1e3",
      e: ["1.50"],
    });
  });

  it("never throws and agrees with JSON.parse on the structure of valid JSON", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        decodeJson(text);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const decoded = decodeJson(JSON.stringify(value));
        const normalise = (v: unknown): unknown =>
          typeof v === "number"
            ? String(v)
            : Array.isArray(v)
              ? v.map(normalise)
              : v && typeof v === "object"
                ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, normalise(x)]))
                : v;
        expect(decoded).toEqual(normalise(JSON.parse(JSON.stringify(value))));
      }),
    );
  });

  it("does not let a member named __proto__ change the object's prototype", () => {
    const decoded = decodeJsonObject('{"__proto__": {"polluted": "yes"}}')!;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("textOf", () => {
  it.each([
    ["a text", "a text"],
    ["12", "12"],
    ["12.5", "12.5"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    [undefined, "null"],
  ] as const)("%j → %j", (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it("gives a number's source text after decoding", () => {
    const record = decodeJsonObject('{"did": 17, "fare": 4.0}')!;
    expect(textOf(record.did)).toBe("17");
    expect(textOf(record.fare)).toBe("4.0");
  });
});

describe("numberOf", () => {
  it.each([
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-2.5", -2.5],
    ["", undefined],
    ["1x", undefined],
    ["abc", undefined],
    [null, undefined],
    [true, undefined],
  ] as const)("%j → %j", (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe("doubleText", () => {
  it.each([
    [3, "3.0"],
    [3.1399, "3.1399"],
    [-0.5, "-0.5"],
    [101.68685, "101.68685"],
    [0, "0.0"],
  ])("%d → %s", (value, expected) => {
    expect(doubleText(value)).toBe(expected);
    expect(Number(doubleText(value))).toBe(value);
  });
});
