import { parse, stringify } from "lossless-json";

/**
 * Reply decoding. Back-end replies are untrusted text: nothing here throws on a malformed body.
 *
 * A JSON number is kept as a `JsonNumber` holding the exact text it had in the reply ("4.0" stays "4.0",
 * 12 stays "12"), because screens show values exactly as the back end sent them, and because a place
 * that requires a text must be able to tell the number 12 from the text "12". `textOf` and `field` give
 * a number's source text; `numberOf` parses a number and a text alike; `isText` and `textField` accept
 * only JSON texts.
 */
export type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON number as it was written in the reply. */
export class JsonNumber {
  constructor(readonly text: string) {
    Object.freeze(this);
  }

  toString(): string {
    return this.text;
  }
}

/** Deeper bodies are refused before parsing, so no reader ever recurses without bound. */
const maxDepth = 500;

function nestsTooDeeply(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The JSON text of a value, each `JsonNumber` written as its own text: `decodeJson` reads it back the same. */
export function encodeJson(value: JsonValue): string {
  return stringify(value, null, undefined, [
    { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).text },
  ])!;
}

/** Decodes a JSON text; `undefined` when the text is not JSON. Never throws. */
export function decodeJson(text: string): JsonValue | undefined {
  if (nestsTooDeeply(text)) return undefined;
  try {
    return parse(text, null, {
      parseNumber: (source) => new JsonNumber(source),
      // A repeated member: the last one wins, as in JSON.parse.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch {
    return undefined;
  }
}

/** A decoded JSON object, or `undefined` for anything else (null, lists, texts, malformed bodies). */
export function decodeJsonObject(text: string): JsonObject | undefined {
  const value = decodeJson(text);
  return isJsonObject(value) ? value : undefined;
}

/** A decoded JSON list, or `undefined` for anything else. */
export function decodeJsonList(text: string): JsonValue[] | undefined {
  const value = decodeJson(text);
  return Array.isArray(value) ? value : undefined;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

export function isJsonNumber(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber;
}

/** Whether a value is a JSON text (a JSON number is not). */
export function isText(value: JsonValue | undefined): value is string {
  return typeof value === "string";
}

/** Member `key` of an object when it is a JSON text; `undefined` for a number, null, missing or anything else. */
export function textField(record: JsonObject | undefined, key: string): string | undefined {
  const value = record?.[key];
  return isText(value) ? value : undefined;
}

/** The objects of a list, skipping members that are not objects. */
export function objectsOf(list: JsonValue[] | undefined): JsonObject[] {
  return (list ?? []).filter(isJsonObject);
}

/**
 * The text form of a JSON value: a text unchanged, a number as it was written, true/false as words,
 * a missing member or JSON null as "null"; lists and objects as compact JSON.
 */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonNumber) return value.text;
  return compactJson(value);
}

function compactJson(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(compactJson).join(",")}]`;
  return `{${Object.entries(value)
    .map(([key, member]) => `${JSON.stringify(key)}:${compactJson(member)}`)
    .join(",")}}`;
}

/** The text form of member `key` of an object (missing → "null"). */
export function field(record: JsonObject | undefined, key: string): string {
  return textOf(record?.[key]);
}

function isDigit(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0x30 && c <= 0x39;
}

/**
 * Whether the text is a decimal number: a sign, digits with at most one point and at least one digit
 * ("1.", ".5", "12.50"; not "."), then an optional exponent ("e", a sign, digits). One pass over the
 * text, so a long reply costs linear time (a regular expression with nested quantifiers backtracks).
 */
export function isDecimalNumber(text: string): boolean {
  const end = text.length;
  let i = 0;
  if (text[i] === "+" || text[i] === "-") i++;
  const whole = i;
  while (i < end && isDigit(text, i)) i++;
  let digits = i - whole;
  if (text[i] === ".") {
    const fraction = ++i;
    while (i < end && isDigit(text, i)) i++;
    digits += i - fraction;
  }
  if (digits === 0) return false;
  if (text[i] === "e" || text[i] === "E") {
    i++;
    if (text[i] === "+" || text[i] === "-") i++;
    const start = i;
    while (i < end && isDigit(text, i)) i++;
    if (i === start) return false;
  }
  return i === end;
}

/**
 * Strict number parsing of a JSON number or a text: surrounding white space is allowed, anything
 * else that is not part of a decimal number makes it "not a number" ("" and "1x" are not numbers).
 */
export function numberOf(value: JsonValue | undefined): number | undefined {
  const text = value instanceof JsonNumber ? value.text : value;
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (!isDecimalNumber(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The shortest decimal text that reads back as the same double, with ".0" after a whole number
 * (3 → "3.0", 3.1399 → "3.1399"), as positions are sent to the back end.
 */
export function doubleText(n: number): string {
  const text = String(n);
  if (Number.isInteger(n) && !/[eE]/.test(text)) return `${text}.0`;
  return text;
}
