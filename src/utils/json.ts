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

const whiteSpace = /[ \t\n\r]*/y;
const literal = /true|false|null/y;
const numberToken = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
/** A text from its opening quote to its closing one; its contents are checked when it is decoded. */
const textToken = /"(?:[^"\\]|\\[^])*"/y;

/**
 * Parses a JSON text as JSON.parse does (the same grammar, the last of repeated members wins, a member
 * named "__proto__" is an ordinary member), except that every number is a `JsonNumber` with its source
 * text. Texts are decoded by JSON.parse itself, escapes and all. Throws on anything that is not JSON.
 */
function parseJson(text: string): JsonValue {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`not JSON at position ${i}`);
  };
  const token = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = i;
    const match = pattern.exec(text);
    if (!match) return undefined;
    i = pattern.lastIndex;
    return match[0];
  };
  const decodeText = (): string => JSON.parse(token(textToken) ?? fail()) as string;
  /** The character after white space, which the position then passes. */
  const next = (): string | undefined => {
    token(whiteSpace);
    return text[i++];
  };
  /** After a member: true when a comma follows, false at the closing `end`; anything else fails. */
  const more = (end: string): boolean => {
    const c = next();
    if (c !== "," && c !== end) fail();
    return c === ",";
  };
  const value = (): JsonValue => {
    token(whiteSpace);
    let result: JsonValue;
    const c = text[i];
    if (c === "{") {
      i++;
      const object: JsonObject = {};
      token(whiteSpace);
      if (text[i] === "}") i++;
      else
        do {
          token(whiteSpace);
          const key = decodeText();
          if (next() !== ":") fail();
          Object.defineProperty(object, key, {
            value: value(),
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } while (more("}"));
      result = object;
    } else if (c === "[") {
      i++;
      const list: JsonValue[] = [];
      token(whiteSpace);
      if (text[i] === "]") i++;
      else
        do list.push(value());
        while (more("]"));
      result = list;
    } else if (c === '"') {
      result = decodeText();
    } else {
      const word = token(literal);
      result = word
        ? word === "null"
          ? null
          : word === "true"
        : new JsonNumber(token(numberToken) ?? fail());
    }
    token(whiteSpace);
    return result;
  };
  const result = value();
  if (i < text.length) fail();
  return result;
}

/** Decodes a JSON text; `undefined` when the text is not JSON. Never throws. */
export function decodeJson(text: string): JsonValue | undefined {
  if (nestsTooDeeply(text)) return undefined;
  try {
    return parseJson(text);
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

const strictNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Strict number parsing of a JSON number or a text: surrounding white space is allowed, anything
 * else that is not part of a decimal number makes it "not a number" ("" and "1x" are not numbers).
 */
export function numberOf(value: JsonValue | undefined): number | undefined {
  const text = value instanceof JsonNumber ? value.text : value;
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (!strictNumber.test(trimmed)) return undefined;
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
