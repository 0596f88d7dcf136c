import fc from "fast-check";
import { parse as losslessParse } from "lossless-json";
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  decodeJsonObject,
  doubleText,
  isDecimalNumber,
  isJsonNumber,
  isText,
  JsonNumber,
  numberOf,
  textField,
  textOf,
  type JsonValue,
} from "./json";

/** The decoded value as JSON.parse gives it (numbers as doubles). */
function plain(value: JsonValue): unknown {
  // Must come before the object branch: a `JsonNumber` is an object too and would otherwise be
  // copied as a record with a `text` member.
  if (value instanceof JsonNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe("decodeJson", () => {
  // "null" is valid JSON and gives null, while malformed text gives undefined; callers can tell
  // the two apart.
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

  it("keeps every number as a number with the text it was written in", () => {
    const n = (text: string) => new JsonNumber(text);
    expect(decodeJson('{"a": 4.0, "b": 12, "c": -0.5, "d": 1e3, "e": [1.50], "f": "12"}')).toEqual({
      a: n("4.0"),
      b: n("12"),
      c: n("-0.5"),
      d: n("1e3"),
      e: [n("1.50")],
      f: "12",
    });
    // A double would round these digits away, so comparing the text proves that no conversion
    // happened on the way.
    const huge = "123456789012345678901234567890.000000000000000000001";
    expect(textOf(decodeJson(huge))).toBe(huge);
    // 1e999 is a well-formed JSON number but overflows a double to Infinity, so it decodes and yet
    // `numberOf` gives undefined.
    expect(isJsonNumber(decodeJson("1e999"))).toBe(true);
    expect(numberOf(decodeJson("1e999"))).toBeUndefined();
  });

  // Bad number tokens have to be caught before marking: once rewritten as a quoted text, "01"
  // would pass JSON.parse. The nested rows go far beyond the depth limit of 500 and are refused
  // before any parser sees them.
  it.each([
    ['"\\x"', "a bad escape"],
    ['"\\u12"', "a short unicode escape"],
    ['{"a":"\\u12"}', "a short unicode escape in a member"],
    ['["\\q", 1]', "a bad escape in a list"],
    ["[".repeat(100000), "unclosed deep nesting"],
    ["[".repeat(100000) + "]".repeat(100000), "closed deep nesting"],
    ['{"a":'.repeat(50000) + "1" + "}".repeat(50000), "deeply nested objects"],
    ['"\u0001"', "a control character in a text"],
    ["01", "a leading zero"],
    ["1.", "a number without decimals"],
    ["[-01]", "a leading zero after a minus"],
    ["[1-2]", "a minus inside a number"],
    ["+1", "a plus sign"],
    [".5", "no digit before the point"],
    ['{"a": 1.2.3}', "two points"],
    ["[1e+]", "an exponent without digits"],
    ["-", "a lone minus"],
    ["1 2", "two numbers"],
  ])("%j (%s) is not JSON and does not throw", (text) => {
    expect(decodeJson(text)).toBeUndefined();
  });

  it("takes the last of repeated members, as JSON.parse does", () => {
    expect(decodeJson('{"a": 1, "a": "two"}')).toEqual({ a: "two" });
  });

  it("never throws on any text, JSON-like or not, and agrees with JSON.parse on valid JSON", () => {
    const escape = fc.constantFrom("\\x", "\\u12", "\\u", "\\", "\\uZZZZ", "\\n", "\\u00e9", '"', "\u0000");
    const piece = fc.oneof(
      fc.string(),
      escape,
      fc.constantFrom("{", "}", "[", "]", ":", ",", "null", "true", "-", "1e", "0.", "1e999"),
      fc.bigInt().map(String),
      fc.double().map(String),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    const jsonish = fc.array(piece, { maxLength: 30 }).map((pieces) => pieces.join(""));
    // Depths from 0 to 3000 fall on both sides of the decoder's limit of 500. Depth 2 with "["
    // gives "[[0]]" when closed and "[[0" when not.
    const deep = fc
      .tuple(fc.integer({ min: 0, max: 3000 }), fc.constantFrom("[", '{"a":'), fc.boolean())
      .map(
        ([depth, open, close]) =>
          open.repeat(depth) + "0" + (close ? (open === "[" ? "]" : "}").repeat(depth) : ""),
      );
    const accepted = (text: string) => {
      let native: unknown;
      let nativeOk = true;
      try {
        native = JSON.parse(text);
      } catch {
        nativeOk = false;
      }
      // Called outside the try, so an exception from the decoder itself fails the property.
      const decoded = decodeJson(text);
      // The agreement is one-sided: what JSON.parse refuses must be refused, but undefined is also
      // accepted for valid JSON, because closed nesting beyond 500 levels is turned down on
      // purpose.
      if (!nativeOk) expect(decoded).toBeUndefined();
      else if (decoded !== undefined) expect(plain(decoded)).toEqual(native);
    };
    fc.assert(fc.property(fc.oneof(fc.string(), jsonish, deep), accepted), { numRuns: 12000 });
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // No undefined is tolerated here, which stops a decoder that refuses everything from
        // passing. The expected value makes the same round trip because JSON.stringify writes -0
        // as 0.
        expect(plain(decodeJson(JSON.stringify(value))!)).toEqual(JSON.parse(JSON.stringify(value)));
      }),
      { numRuns: 2000 },
    );
  }, 60000);

  it("decodes exactly as a number-keeping parser does, also for texts that look like numbers", () => {
    const reference = (text: string): unknown => {
      try {
        return losslessParse(text, null, {
          parseNumber: (source) => new JsonNumber(source),
          // Without this handler lossless-json throws on a repeated member with a different value,
          // where `decodeJson` keeps the last one.
          onDuplicateKey: ({ newValue }) => newValue,
        });
      } catch {
        return undefined;
      }
    };
    const piece = fc.oneof(
      fc.constantFrom("{", "}", "[", "]", ":", ",", " ", '"', "-", "0", "01", "1.5", "1e-7", "-0", "2E+3"),
      fc.constantFrom('"12"', '"-3.0"', '"\\u0000"', '"\\u00001"', '"a\\"1"', '"\\\\"', "null", "true"),
      fc.double().map(String),
      fc.jsonValue().map((v) => JSON.stringify(v)),
    );
    const text = fc.array(piece, { maxLength: 20 }).map((pieces) => pieces.join(""));
    fc.assert(
      fc.property(text, (t) => {
        expect(decodeJson(t)).toEqual(reference(t));
      }),
      { numRuns: 8000 },
    );
  });

  it.each([
    ['{"a": "\\u0000", "b": "\\u00007", "c": 7}', { a: "\u0000", b: "\u00007", c: new JsonNumber("7") }],
    ['["12", 12, "-1e5", -1e5]', ["12", new JsonNumber("12"), "-1e5", new JsonNumber("-1e5")]],
  ])("keeps the texts of %s apart from its numbers", (text, expected) => {
    const decoded = decodeJson(text);
    expect(decoded).toEqual(expected);
  });

  it("does not let a member named __proto__ change the object's prototype", () => {
    const decoded = decodeJsonObject('{"__proto__": {"polluted": "yes"}}')!;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A number has to be written back into the record after JSON.parse, and a plain assignment to
    // `__proto__` would set the prototype. The object value above is converted in place and needs
    // no such write.
    const numbered = decodeJsonObject('{"__proto__": 5, "a": 1}')!;
    expect(Object.getPrototypeOf(numbered)).toBe(Object.prototype);
    expect(Object.keys(numbered)).toEqual(["__proto__", "a"]);
    expect(textOf(numbered["__proto__"])).toBe("5");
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

  it("gives a number's source text after decoding, also inside lists and objects", () => {
    // Texts are quoted only inside a list or object; on its own, "a" would come back without
    // quotes.
    const record = decodeJsonObject('{"did": 17, "fare": 4.0, "list": [1.50, "a", {"b": -0}]}')!;
    expect(textOf(record.did)).toBe("17");
    expect(textOf(record.fare)).toBe("4.0");
    expect(textOf(record.list)).toBe('[1.50,"a",{"b":-0}]');
  });

  it("tells a text from a number where a text is required", () => {
    const record = decodeJsonObject('{"id": 11, "name": "11", "none": null}')!;
    expect([isText(record.id), isText(record.name), isText(record.none)]).toEqual([false, true, false]);
    expect([textField(record, "id"), textField(record, "name"), textField(record, "gone")]).toEqual([
      undefined,
      "11",
      undefined,
    ]);
  });
});

describe("numberOf", () => {
  // Stricter than `Number`, which turns "" and null into 0 and true into 1; here all three are
  // undefined.
  it.each([
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-2.5", -2.5],
    ["", undefined],
    ["1x", undefined],
    ["abc", undefined],
    [null, undefined],
    [true, undefined],
    [new JsonNumber("12.50"), 12.5],
    [new JsonNumber("-3"), -3],
  ] as const)("%j → %j", (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  // Wider than JSON's own grammar: "1.", ".5" and a leading plus count here, though `decodeJson`
  // refuses them as bare numbers. Only ASCII digits count.
  it.each([
    ["1.", true],
    [".5", true],
    ["+.5e-3", true],
    ["-0", true],
    ["1e5", true],
    ["1E+5", true],
    [".", false],
    ["-", false],
    ["1e", false],
    ["1e+", false],
    [".e5", false],
    ["1.2.3", false],
    ["1 2", false],
    ["١٢", false],
    ["0x10", false],
    ["Infinity", false],
  ])("%j is a decimal number: %j", (text, expected) => {
    expect(isDecimalNumber(text)).toBe(expected);
  });

  it("agrees with the pattern it replaces on short texts of number characters", () => {
    const reference = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
    const numberish = fc
      .array(fc.constantFrom("0", "1", "9", ".", "+", "-", "e", "E", " ", "x", "٣"), { maxLength: 12 })
      .map((chars) => chars.join(""));
    fc.assert(
      fc.property(fc.oneof(numberish, fc.string({ maxLength: 12 }), fc.double().map(String)), (text) => {
        expect(isDecimalNumber(text)).toBe(reference.test(text));
        // `numberOf` trims and `isDecimalNumber` does not, so " 1" fails the check above yet gives
        // 1 here.
        const trimmed = text.trim();
        const expected =
          reference.test(trimmed) && Number.isFinite(Number(trimmed)) ? Number(trimmed) : undefined;
        expect(numberOf(text)).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });

  it("decides a million digits followed by a letter in linear time", () => {
    const long = "1".repeat(1_000_000);
    const timed = (text: string) => {
      const start = performance.now();
      const result = numberOf(text);
      return { result, ms: performance.now() - start };
    };
    for (let i = 0; i < 3; i++) timed(`${long}x`); // warm-up
    const runs = Array.from({ length: 5 }, () => timed(`${long}x`));
    // The middle of five sorted times, so one or two slow runs cannot fail the limit below.
    const median = runs.map((run) => run.ms).sort((a, b) => a - b)[2]!;
    console.info(`numberOf on 1,000,000 digits and "x": median ${median.toFixed(1)} ms`);
    expect(runs.every((run) => run.result === undefined)).toBe(true);
    expect(median).toBeLessThan(20);
    // The digits alone are a number (too large for a double, so "not a number" as well).
    expect(numberOf(long)).toBeUndefined();
    expect(numberOf(`0.${long}`)).toBeCloseTo(0.111111, 5);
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
    // The added ".0" must not change the value: 3 becomes "3.0" and reads back as 3.
    expect(Number(doubleText(value))).toBe(value);
  });
});
