import { randomBytes, scryptSync } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { backendPerTest } from "../backend-per-test";
import { demoDriver, insertDriver, signInLimits, signInWindowMs } from "./drivers";

const current = backendPerTest();

const signIn = async (phone: string, pass: string, client = "10.0.0.1") => {
  const response = await current().app.inject({
    method: "POST",
    url: "/quovi/quovidriver/driverlogin.php",
    remoteAddress: client,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ phone, pass, fcmToken: "null" }).toString(),
  });
  return { status: response.statusCode, body: response.body, retryAfter: response.headers["retry-after"] };
};

const demoPassword = () => current().ctx.settings.demoPassword;

describe("failed sign-ins", () => {
  it("lock a number after its failures, even for the right password, until the window has passed", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < signInLimits.perNumber; i++)
      expect((await signIn(demoDriver.phone, `guess-${i}`)).body).toBe("null");
    const locked = await signIn(demoDriver.phone, demoPassword(), "10.0.0.2");
    expect(locked).toEqual({ status: 429, body: "null", retryAfter: String(signInWindowMs / 1000) });
    // Another number from the same client is not locked by them.
    const other = insertDriver(current().ctx.db, { phone: "+60199999999", password: "other-pass-1" });
    expect(JSON.parse((await signIn("+60199999999", "other-pass-1")).body)).toMatchObject({ did: other });
    vi.setSystemTime(Date.now() + signInWindowMs);
    expect(JSON.parse((await signIn(demoDriver.phone, demoPassword())).body)).toMatchObject({ did: 1 });
  });

  it("lock a client that guesses across many numbers, not the other clients", async () => {
    for (let i = 0; i < signInLimits.perClient; i++)
      expect((await signIn(`+6011100${String(i).padStart(4, "0")}`, "guess")).status).toBe(200);
    const locked = await signIn(demoDriver.phone, demoPassword());
    expect([locked.status, locked.body]).toEqual([429, "null"]);
    expect(Number(locked.retryAfter)).toBeGreaterThan(0);
    expect(JSON.parse((await signIn(demoDriver.phone, demoPassword(), "10.0.0.9")).body)).toMatchObject({
      did: 1,
    });
  });

  it("sent at once are counted before any is checked: no more checks than the limit", async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(demoDriver.phone, `guess-${i}`, `10.0.1.${i}`)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(signInLimits.perNumber);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30 - signInLimits.perNumber);
  });

  it("a success does not count against the number or the client", async () => {
    for (let i = 0; i < signInLimits.perClient + 5; i++)
      expect(JSON.parse((await signIn(demoDriver.phone, demoPassword())).body)).toMatchObject({ did: 1 });
  });
});

it("checks passwords off the event loop: other requests are not held up by sign-ins", async () => {
  // One password check on the event loop takes this long.
  const started = performance.now();
  scryptSync("a password", randomBytes(16), 32);
  const oneCheck = performance.now() - started;
  let longest = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await Promise.all(
      Array.from({ length: 4 }, (_, i) => signIn(demoDriver.phone, i === 3 ? demoPassword() : "guess")),
    );
  } finally {
    clearInterval(ticker);
  }
  longest = Math.max(longest, performance.now() - last);
  // On the event loop the four checks would hold it for about four times one check.
  expect(longest).toBeLessThan(oneCheck * 2);
});
