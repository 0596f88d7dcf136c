/*
 * Signs drivers in against a test back end and checks how failed attempts are limited, by phone
 * number and by client address. All requests go through signIn, which keeps the status, the body
 * and the Retry-After header for comparison with the imported limits. The tests vary one thing at
 * a time, the number or the address, so that a 429 can be put down to one of the two limits. The
 * last test leaves the limits aside and watches whether the event loop stays free during password
 * checks.
 */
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
    // Only Date is faked: real timers and promises still run, so requests finish, while the clock
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < signInLimits.perNumber; i++)
      expect((await signIn(demoDriver.phone, `guess-${i}`)).body).toBe("null");
    // The new address has no failures of its own, so this lock can come only from the number. No
    // time has passed on the faked clock, hence the full window in Retry-After, as seconds in
    // text.
    const locked = await signIn(demoDriver.phone, demoPassword(), "10.0.0.2");
    expect(locked).toEqual({ status: 429, body: "null", retryAfter: String(signInWindowMs / 1000) });
    // Another number from the same client is not locked by them.
    const other = insertDriver(current().ctx.db, { phone: "+60199999999", password: "other-pass-1" });
    expect(JSON.parse((await signIn("+60199999999", "other-pass-1")).body)).toMatchObject({ did: other });
    // Moves the clock by exactly the window, so the lock has to be over at that moment and not
    // just after it.
    vi.setSystemTime(Date.now() + signInWindowMs);
    expect(JSON.parse((await signIn(demoDriver.phone, demoPassword())).body)).toMatchObject({ did: 1 });
  });

  it("lock a client that guesses across many numbers, not the other clients", async () => {
    // Each number fails once, for example i = 7 gives +60111000007, so no number nears its own
    // limit and only the client's count grows.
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
    // Thirty different addresses keep the client limit out of play. If failures were counted only
    // after the password check, all thirty could pass the limit together.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(demoDriver.phone, `guess-${i}`, `10.0.1.${i}`)),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(signInLimits.perNumber);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30 - signInLimits.perNumber);
  });

  it("a success does not count against the number or the client", async () => {
    // Goes five past the client limit, so successes counted as attempts would lock the driver
    // before the loop ends.
    for (let i = 0; i < signInLimits.perClient + 5; i++)
      expect(JSON.parse((await signIn(demoDriver.phone, demoPassword())).body)).toMatchObject({ did: 1 });
  });
});

it("checks passwords off the event loop: the loop keeps turning while sign-ins are checked", async () => {
  // Counted in turns of the event loop, not in time: a check on the loop would hold it for its whole
  // length, and the four requests then leave room for only a few dozen turns in all; off the loop it
  // spins freely until the last check is done.
  let turns = 0;
  let done = false;
  const spin = () => {
    if (done) return;
    turns++;
    // setImmediate queues the next call for a later turn of the loop, so turns rises by one a turn
    // and other work can run between.
    setImmediate(spin);
  };
  spin();
  try {
    await Promise.all(
      Array.from({ length: 4 }, (_, i) => signIn(demoDriver.phone, i === 3 ? demoPassword() : "guess")),
    );
  } finally {
    // Set even when a sign-in throws, since spin would otherwise queue itself without end.
    done = true;
  }
  expect(turns).toBeGreaterThan(200);
});
