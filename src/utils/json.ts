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

/**
 * The fast road of `decodeJson`. A parser written in JavaScript (lossless-json, or a reviver that is
 * called for every value) costs several times what the engine's own JSON.parse does on a reply of
 * megabytes, so each number outside a text is rewritten as a text marked by a leading U+0000 (written
 * as the escape `\u0000`), JSON.parse reads the result, and a walk turns the marked texts back into
 * `JsonNumber`s. A marked text cannot come from the reply itself: JSON allows no raw U+0000, and a reply
 * that holds the escape is left to the slow road. Only well-formed numbers are rewritten, so a text is
 * JSON after the rewrite exactly when it was before. The same pass refuses bodies nested too deeply.
 *
 * Returns `undefined` for a text that is not JSON or nests too deeply.
 */
function decodeMarked(text: string): JsonValue | undefined {
  // Concatenation, not a list of pieces and a join: the engine's string ropes cost a third of that.
  let marked = "";
  let copied = 0;
  let depth = 0;
  const end = text.length;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A text: skip to its closing quote.
      for (i++; i < end; i++) {
        const t = text.charCodeAt(i);
        if (t === 0x5c) i++;
        else if (t === 0x22) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return undefined;
    } else if (c === 0x5d || c === 0x7d) depth--;
    else if (c === 0x2d || isDigitCode(c)) {
      const start = i;
      while (i + 1 < end && isNumberCode(text.charCodeAt(i + 1))) i++;
      if (!isJsonNumberToken(text, start, i + 1)) return undefined;
      marked += text.slice(copied, start) + '"\\u0000' + text.slice(start, i + 1) + '"';
      copied = i + 1;
    }
  }
  marked += text.slice(copied);
  let value: unknown;
  try {
    value = JSON.parse(marked);
  } catch {
    return undefined;
  }
  return unmark(value);
}

function isDigitCode(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A character that can continue a JSON number: digits, "+", "-", "." and "e"/"E". */
function isNumberCode(c: number): boolean {
  return isDigitCode(c) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x65 || c === 0x45;
}

/** Whether `text[start, end)` is a JSON number: -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)? */
function isJsonNumberToken(text: string, start: number, end: number): boolean {
  let i = start;
  if (text.charCodeAt(i) === 0x2d) i++;
  if (text.charCodeAt(i) === 0x30) i++;
  else if (i < end && isDigitCode(text.charCodeAt(i))) while (i < end && isDigitCode(text.charCodeAt(i))) i++;
  else return false;
  if (text.charCodeAt(i) === 0x2e) {
    const fraction = ++i;
    while (i < end && isDigitCode(text.charCodeAt(i))) i++;
    if (i === fraction) return false;
  }
  const e = text.charCodeAt(i);
  if (i < end && (e === 0x65 || e === 0x45)) {
    i++;
    const sign = text.charCodeAt(i);
    if (sign === 0x2b || sign === 0x2d) i++;
    const exponent = i;
    while (i < end && isDigitCode(text.charCodeAt(i))) i++;
    if (i === exponent) return false;
  }
  return i === end;
}

function unmarkText(text: string): string | JsonNumber {
  return text.charCodeAt(0) === 0 ? new JsonNumber(text.slice(1)) : text;
}

/** Turns the marked texts of a value from JSON.parse back into numbers, in place. */
function unmark(value: unknown): JsonValue {
  if (typeof value === "string") return unmarkText(value);
  if (typeof value !== "object" || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = unmark(value[i]);
    return value as JsonValue[];
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const member = record[key];
    if (typeof member === "string") {
      if (member.charCodeAt(0) !== 0) continue;
      // JSON.parse makes "__proto__" an own member; an assignment would set the prototype instead.
      if (key === "__proto__")
        Object.defineProperty(record, key, {
          value: unmarkText(member),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      else record[key] = unmarkText(member);
    } else if (typeof member === "object" && member !== null) unmark(member);
  }
  return record as JsonObject;
}

/** The JSON text of a value, each `JsonNumber` written as its own text: `decodeJson` reads it back the same. */
export function encodeJson(value: JsonValue): string {
  return stringify(value, null, undefined, [
    { test: (v) => v instanceof JsonNumber, stringify: (v) => (v as JsonNumber).text },
  ])!;
}

/** Decodes a JSON text; `undefined` when the text is not JSON. Never throws. */
export function decodeJson(text: string): JsonValue | undefined {
  if (!text.includes("\\u0000")) return decodeMarked(text);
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
