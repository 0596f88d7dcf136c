export interface LoggedRequest {
  seq: number;
  method: string;
  base: "driver" | "shared" | "other";
  script: string;
  fields: [string, string][];
  at: number;
}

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

/** The newest `limit` requests in a fixed ring: adding one costs the same however full it is. */
export class RequestLog {
  private readonly slots: (LoggedRequest | undefined)[];
  private next = 0;
  private count = 0;
  private seq = 0;

  constructor(readonly limit: number) {
    this.slots = new Array<LoggedRequest | undefined>(Math.max(1, limit));
  }

  add(method: string, base: LoggedRequest["base"], script: string, fields: [string, string][]): void {
    this.slots[this.next] = {
      seq: ++this.seq,
      method,
      base,
      script,
      fields: maskPasswords(fields),
      at: Date.now(),
    };
    this.next = (this.next + 1) % this.slots.length;
    if (this.count < this.slots.length) this.count++;
  }

  get size(): number {
    return this.count;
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
