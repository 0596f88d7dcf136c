export interface LoggedRequest {
  seq: number;
  method: string;
  base: "driver" | "shared" | "other";
  script: string;
  /** The fields in order, as `keptFields` keeps them. */
  fields: [string, string][];
  /** How many fields past `fieldLimit` were not kept; absent for none. */
  fieldsDropped?: number;
  at: number;
}

/** The most characters of a field's or a script's name the log keeps. */
export const nameLimit = 64;
/** The most fields one entry keeps (a sign-up has 39). */
export const fieldLimit = 48;
/** The most characters of values one entry keeps; the values past it are logged by their length. */
export const entryValueLimit = 4096;
/** What a cut name ends with. */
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

/** Other fields that carry a credential: the phone verification's proof. */
const secretNames = new Set(["idToken"]);

function isSecretField(name: string): boolean {
  return secretNames.has(name) || isPasswordField(name);
}

/**
 * Fields whose values say nothing about a person: ids, kinds, states, choices, file extensions and
 * amounts. Every other value (names, numbers, IC numbers, bank accounts, addresses, messages,
 * positions, pictures, tokens) is logged by its length only, unless the log keeps values.
 */
const harmlessNames = new Set([
  "uid",
  "did",
  "app",
  "lang",
  "service",
  "serviceStatus",
  "status",
  "reqId",
  "reqType",
  "type",
  "picked_up_user",
  "trId",
  "tid",
  "tId",
  "rate",
  "dbaId",
  "amount",
  "tollAmount",
  "cur",
  "side",
  "readmsg",
  "tt",
  "state",
  "firstTime",
  "hasChangedPhoto",
  "hasPhoto",
  "extension",
  "ext",
]);

/** The extension fields of the sign-up pictures ("id_ext", "insExt" ...). */
const extensionName = /(^|_)ext$|Ext$/;

export function isHarmlessField(name: string): boolean {
  return harmlessNames.has(name) || extensionName.test(name);
}

/** What a value that the log does not keep is logged as: its length. */
export function lengthOnly(value: string): string {
  return `<${value.length} chars>`;
}

/** Longer values are never kept, whatever the policy: pictures, long texts. */
export const longestKeptValue = 256;

/**
 * What the log keeps of the fields' values: "allowlist" only those of harmless fields (development and
 * production); "values" every value but secrets (the test mode, whose data is made up and whose tests
 * check the app's requests field by field). Passwords and proofs read "••••" and values longer than
 * `longestKeptValue` are logged by their length in either case.
 */
export type LogPolicy = "allowlist" | "values";

/** The fields as the log keeps them, under a policy. */
export function loggedFields(fields: [string, string][], policy: LogPolicy): [string, string][] {
  let kept: [string, string][] | undefined;
  for (let i = 0; i < fields.length; i++) {
    const [name, value] = fields[i]!;
    let logged = value;
    if (isSecretField(name)) logged = maskedValue;
    else if (value.length > longestKeptValue || (policy === "allowlist" && !isHarmlessField(name)))
      logged = value === "" ? "" : lengthOnly(value);
    if (logged === value) continue;
    kept ??= fields.slice();
    kept[i] = [name, logged];
  }
  return kept ?? fields;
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

/**
 * The fields as the log keeps them: `loggedFields` under the policy, at most `fieldLimit` of them and
 * `entryValueLimit` characters of values, names cut to `nameLimit`, every text a copy.
 */
export function keptFields(fields: [string, string][], policy: LogPolicy): [string, string][] {
  const logged = loggedFields(fields, policy);
  const count = Math.min(logged.length, fieldLimit);
  const kept = new Array<[string, string]>(count);
  let budget = entryValueLimit;
  for (let i = 0; i < count; i++) {
    const [name, value] = logged[i]!;
    const shown = value.length <= budget ? value : lengthOnly(value);
    budget -= shown.length;
    kept[i] = [prefixOf(name, nameLimit), prefixOf(shown, longestKeptValue)];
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

  constructor(
    readonly limit: number,
    readonly policy: LogPolicy = "allowlist",
  ) {
    this.slots = new Array<LoggedRequest | undefined>(Math.max(1, limit));
  }

  add(method: string, base: LoggedRequest["base"], script: string, fields: [string, string][]): void {
    const entry: LoggedRequest = {
      seq: ++this.seq,
      method: prefixOf(method, 16),
      base,
      script: prefixOf(script, nameLimit),
      fields: keptFields(fields, this.policy),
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
