import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const saltBytes = 16;
const hashBytes = 32;

/** scrypt on libuv's thread pool: a request that checks a password never holds up the others. */
function scryptOffLoop(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

function parse(stored: string): { salt: Buffer; expected: Buffer } | undefined {
  const [scheme, saltHex, hashHex] = stored.split("$");
  if (scheme !== "scrypt" || !saltHex || !hashHex) return undefined;
  return { salt: Buffer.from(saltHex, "hex"), expected: Buffer.from(hashHex, "hex") };
}

/**
 * "scrypt$salt$hash", both hex, computed on the calling thread: for the seed and tests only. A
 * request hashes with `hashPasswordAsync`.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(saltBytes);
  return format(salt, scryptSync(password, salt, hashBytes));
}

/** The same as `hashPassword`, off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(saltBytes);
  return format(salt, await scryptOffLoop(password, salt, hashBytes));
}

/** Checks a password on the calling thread: for tests only; a request checks with `verifyPasswordAsync`. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = scryptSync(password, parsed.salt, parsed.expected.length);
  return timingSafeEqual(actual, parsed.expected);
}

/** The same as `verifyPassword`, off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.expected.length === 0) return false;
  const actual = await scryptOffLoop(password, parsed.salt, parsed.expected.length);
  return timingSafeEqual(actual, parsed.expected);
}
