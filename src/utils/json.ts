/**
 * Reply decoding. Back-end replies are untrusted text: nothing here throws on a malformed body.
 *
 * Numbers keep the exact text they had in the reply ("4.0" stays "4.0", 12 stays "12"), because screens
 * show values exactly as the back end sent them. A decoded number is therefore a `string`; use
 * `numberOf` where arithmetic is needed.
 */
export type JsonValue = string | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

class JsonSyntaxError extends Error {}

/** Decodes a JSON text; `undefined` when the text is not JSON. */
export function decodeJson(text: string): JsonValue | undefined {
  try {
    const parser = new Parser(text);
    const value = parser.value();
    parser.end();
    return value;
  } catch (error) {
    if (error instanceof JsonSyntaxError || error instanceof RangeError) return undefined;
    throw error;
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
  return typeof value === "object" && value !== null && !Array.isArray(value);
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
  return JSON.stringify(value);
}

/** The text form of member `key` of an object (missing → "null"). */
export function field(record: JsonObject | undefined, key: string): string {
  return textOf(record?.[key]);
}

const strictNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Strict number parsing of a text (or a decoded value): surrounding white space is allowed, anything
 * else that is not part of a decimal number makes it "not a number" ("" and "1x" are not numbers).
 */
export function numberOf(value: JsonValue | undefined): number | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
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

class Parser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  end(): void {
    this.skipSpace();
    if (this.pos !== this.text.length) throw new JsonSyntaxError("trailing text");
  }

  value(): JsonValue {
    this.skipSpace();
    const c = this.text[this.pos];
    if (c === "{") return this.object();
    if (c === "[") return this.list();
    if (c === '"') return this.string();
    if (c === "t") return this.word("true", true);
    if (c === "f") return this.word("false", false);
    if (c === "n") return this.word("null", null);
    return this.number();
  }

  private skipSpace(): void {
    while (this.pos < this.text.length && " \t\n\r".includes(this.text[this.pos]!)) this.pos++;
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (this.text.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    throw new JsonSyntaxError("unexpected word");
  }

  private number(): string {
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!match) throw new JsonSyntaxError("unexpected character");
    this.pos += match[0].length;
    return match[0];
  }

  private string(): string {
    const start = this.pos;
    this.pos++;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos]!;
      if (c === '"') {
        this.pos++;
        return JSON.parse(this.text.slice(start, this.pos)) as string;
      }
      if (c === "\\") this.pos += 2;
      else if (c < " ") throw new JsonSyntaxError("control character in string");
      else this.pos++;
    }
    throw new JsonSyntaxError("unterminated string");
  }

  private enter(): void {
    if (++this.depth > 500) throw new JsonSyntaxError("nested too deeply");
  }

  private list(): JsonValue[] {
    this.enter();
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      this.depth--;
      return items;
    }
    for (;;) {
      items.push(this.value());
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "]") break;
      if (c !== ",") throw new JsonSyntaxError("expected , or ]");
    }
    this.depth--;
    return items;
  }

  private object(): JsonObject {
    this.enter();
    this.pos++;
    const result: JsonObject = {};
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      this.depth--;
      return result;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') throw new JsonSyntaxError("expected a member name");
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos++] !== ":") throw new JsonSyntaxError("expected :");
      const value = this.value();
      Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "}") break;
      if (c !== ",") throw new JsonSyntaxError("expected , or }");
    }
    this.depth--;
    return result;
  }
}
