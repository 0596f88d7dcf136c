export interface LoggedRequest {
  seq: number;
  method: string;
  base: "driver" | "shared" | "other";
  script: string;
  /** The fields in order, each cut to a short prefix (see `keptFields`). */
  fields: [string, string][];
  /** How many fields past `fieldLimit` were not kept; absent for none. */
  fieldsDropped?: number;
  at: number;
}

/** The most characters of a field's name, a field's value and a script's name the log keeps. */
export const nameLimit = 64;
export const valueLimit = 128;
/** The most fields one entry keeps (a sign-up has 39). */
export const fieldLimit = 48;
/** What a cut text ends with. */
export const cutMark = "…";

/** What a password field's value is logged as. */
export const maskedValue = "••••";

/** Field names that carry a password: "pass", "cpass", "password", "newPassword", "passwd", "pwd" ... */
const passwordName = /(pass|passwd|password|pwd)\d*$|password/i;

const passwordNames = new Map<string, boolean>();

export function isPasswordField(name: string): boolean {
  let secret = passwordNames.get(name);
  if (secret === undefined) {
    secret = passwordName.test(name);
    if (passwordNames.size < 1000) passwordNames.set(name, secret);
  }
  return secret;
}

/** The fields as the log keeps them: every password as "••••". */
export function maskPasswords(fields: [string, string][]): [string, string][] {
  let masked: [string, string][] | undefined;
  for (let i = 0; i < fields.length; i++) {
    if (!isPasswordField(fields[i]![0])) continue;
    masked ??= fields.slice();
    masked[i] = [fields[i]![0], maskedValue];
  }
  return masked ?? fields;
}

/**
 * A text's first `limit` characters as a string of its own. A slice of a long string may keep the whole
 * string alive (V8 makes a short view into it), and the fields are slices of the request's body: a
 * copy keeps only what the log shows.
 */
export function prefixOf(text: string, limit: number): string {
  // V8 copies a slice shorter than 13 characters anyway.
  if (text.length <= limit) return text.length < 13 ? text : Buffer.from(text, "utf8").toString("utf8");
  return Buffer.from(text.slice(0, limit), "utf8").toString("utf8") + cutMark;
}

/** The fields as the log keeps them: passwords as "••••", names and values cut to short prefixes. */
export function keptFields(fields: [string, string][]): [string, string][] {
  const masked = maskPasswords(fields);
  const count = Math.min(masked.length, fieldLimit);
  const kept = new Array<[string, string]>(count);
  for (let i = 0; i < count; i++) {
    const [name, value] = masked[i]!;
    kept[i] = [prefixOf(name, nameLimit), prefixOf(value, valueLimit)];
  }
  return kept;
}

/**
 * The newest `limit` requests in a fixed ring: adding one costs the same however full it is, and an
 * entry keeps at most `fieldLimit` fields of short prefixes, so the ring's size is bounded in bytes
 * whatever the requests carried.
 */
export class RequestLog {
  private readonly slots: (LoggedRequest | undefined)[];
  private next = 0;
  private count = 0;
  private seq = 0;

  constructor(readonly limit: number) {
    this.slots = new Array<LoggedRequest | undefined>(Math.max(1, limit));
  }

  add(method: string, base: LoggedRequest["base"], script: string, fields: [string, string][]): void {
    const entry: LoggedRequest = {
      seq: ++this.seq,
      method: prefixOf(method, 16),
      base,
      script: prefixOf(script, nameLimit),
      fields: keptFields(fields),
      at: Date.now(),
    };
    if (fields.length > fieldLimit) entry.fieldsDropped = fields.length - fieldLimit;
    this.slots[this.next] = entry;
    this.next = (this.next + 1) % this.slots.length;
    if (this.count < this.slots.length) this.count++;
  }

  get size(): number {
    return this.count;
  }

  /** The characters the kept entries hold (names, values, scripts). */
  get characters(): number {
    let total = 0;
    for (const entry of this.slots) {
      if (!entry) continue;
      total += entry.method.length + entry.script.length;
      for (const [name, value] of entry.fields) total += name.length + value.length;
    }
    return total;
  }

  /** The entries, oldest first. */
  entries(): LoggedRequest[] {
    const out: LoggedRequest[] = new Array<LoggedRequest>(this.count);
    const start = (this.next - this.count + this.slots.length) % this.slots.length;
    for (let i = 0; i < this.count; i++) out[i] = this.slots[(start + i) % this.slots.length]!;
    return out;
  }

  /** Empties the ring; the numbering goes on. */
  clear(): void {
    this.slots.fill(undefined);
    this.next = 0;
    this.count = 0;
  }
}
