/*
 * Sends form requests through the whole back end to check what an Idempotency-Key promises: an
 * exact re-send gets the kept reply without a second booking, another body under the key is
 * refused, and a script that fails leaves neither rows nor a reply. The helpers read the shared
 * `backend`, so a test creates it before it calls `send`, and the hook after the test closes it.
 * The last test works on the reply store directly, with its own database and clock, to check its
 * size limit and expiry.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { BackendModule } from "./context";
import { modules } from "./modules";
import { verifyPassword } from "./passwords";
import { IdempotentReplies, setupIdempotency } from "./plugins/idempotency";
import { findDriver, insertDriver } from "./scripts/drivers";
import { addQuery } from "./scripts/support";
import { insertBankAccount, withdrawalRequestsOf } from "./scripts/wallet";
import { createBackend, type Backend } from "./server";
import { sessionCookie, signUpFields } from "./testing";

/**
 * The helpers look this up when called. A test that replaces it has to close the earlier one
 * itself, since the hook closes only the one held at the end.
 */
let backend: Backend;
let directory: string | undefined;

afterEach(async () => {
  await backend.close();
  // Comes after the close, so the database file is no longer open when its directory goes. The
  // variable is then cleared, so later tests without a directory skip this step.
  if (directory) rmSync(directory, { recursive: true, force: true });
  directory = undefined;
});

const demoPhone = "+60123456789";

interface Sent {
  status: number;
  body: string;
  cookies: string[];
}

/** A form POST as the app sends it (to a driver script, or a path from "/"), with the given Idempotency-Key and Cookie. */
async function send(
  script: string,
  body: string,
  headers: { key?: string; cookie?: string; [name: string]: string | undefined } = {},
): Promise<Sent> {
  // The two named headers are left out when undefined, so a request without a key carries no key
  // header, while an empty string would still be sent. Other entries pass through under their own
  // names.
  const { key, cookie, ...rest } = headers;
  // `inject` runs the request through Fastify's routing and hooks without opening a port.
  const response = await backend.app.inject({
    method: "POST",
    url: script.startsWith("/") ? script : `/quovi/quovidriver/${script}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(key === undefined ? {} : { "idempotency-key": key }),
      ...(cookie === undefined ? {} : { cookie }),
      ...(rest as Record<string, string>),
    },
    payload: body,
  });
  const setCookie = response.headers["set-cookie"];
  // The header is absent with no cookie, a string with one and an array with several; all three
  // become an array here.
  const cookies = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
  return { status: response.statusCode, body: response.body, cookies };
}

/**
 * Keeps the part before the first ";" of each cookie: "a=1; Path=/" becomes "a=1". The attributes
 * are for the browser and do not belong in a Cookie header.
 */
const cookieHeader = (cookies: string[]) => cookies.map((c) => c.split(";")[0]).join("; ");
/**
 * Checks the stored hash, so a test sees whether the password really changed, whatever the reply
 * said.
 */
const passwordIs = (driverId: number, password: string) =>
  verifyPassword(password, findDriver(backend.ctx.db, driverId)!.password_hash);
/**
 * Deleting a cookie is also a Set-Cookie of the same name, with Max-Age=0. Leaving those out makes
 * undefined mean that the reply opened no session.
 */
const sessionOf = (sent: Sent) =>
  sent.cookies.find((c) => c.startsWith("quovi_session=") && !/Max-Age=0/.test(c));

describe("a recovery grant re-sent under its key", () => {
  it("acts only for the driver it was issued for, and only for the same body", async () => {
    backend = createBackend({ mode: "test" });
    const mine = insertDriver(backend.ctx.db, { phone: "+60111000001", password: "mine-pass-0" });
    // "%2B" is an encoded "+"; a bare one in a form body would be read as a space and the phone
    // number would not match.
    const grant = await send("forgotPass.php", "number=%2B60111000001");
    const cookie = cookieHeader(grant.cookies);
    const proofReply = await send("/local-verification/proof", "phone=%2B60111000001&code=123456");
    const proof = encodeURIComponent((JSON.parse(proofReply.body) as { proof: string }).proof);
    // The proof stays the same in all the requests below, so they differ only in driver and
    // password.
    const body = (uid: number, password: string) => `uid=${uid}&newPassword=${password}&idToken=${proof}`;
    const first = await send("changepassword.php", body(mine, "mine"), { key: "K1", cookie });
    expect([first.status, first.body]).toEqual([200, "ok"]);

    // The same key for the demo driver: the grant was not issued for them.
    const other = await send("changepassword.php", body(1, "owned"), { key: "K1", cookie });
    // The body differs too, yet the answer is 401 and not 422: whom the grant acts for counts
    // before the comparison of bodies.
    expect(other.status).toBe(401);
    expect(passwordIs(1, backend.ctx.settings.demoPassword)).toBe(true);
    // The same key for the grant's own driver with another password does nothing either.
    const changed = await send("changepassword.php", body(mine, "again"), { key: "K1", cookie });
    // Here the driver matches the grant, so the changed body is what gets refused.
    expect(changed.status).toBe(422);
    expect(passwordIs(mine, "mine")).toBe(true);
    // The exact re-send is answered with the first reply (its proof, spent, is not asked again).
    const again = await send("changepassword.php", body(mine, "mine"), { key: "K1", cookie });
    expect([again.status, again.body]).toEqual([200, "ok"]);
  });
});

describe("a sign-in re-sent under its key", () => {
  const login = (password: string) =>
    `phone=${encodeURIComponent(demoPhone)}&pass=${encodeURIComponent(password)}&fcmToken=null`;

  it("checks the password again: after a change the old one opens nothing", async () => {
    backend = createBackend({ mode: "test" });
    const old = backend.ctx.settings.demoPassword;
    const first = await send("driverlogin.php", login(old), { key: "S1" });
    expect(sessionOf(first)).toBeDefined();
    // Sent without a key, so the change itself leaves no kept reply to blur the byte count at the
    // end of the test.
    const change = await send("changepassword.php", "uid=1&newPassword=fresh-pass-1", {
      cookie: cookieHeader([sessionOf(first)!]),
    });
    expect(change.body).toBe("ok");
    const replay = await send("driverlogin.php", login(old), { key: "S1" });
    // A failed sign-in is status 200 with the text "null". A kept reply would have repeated the
    // first success, and with it a session for a password that no longer holds.
    expect([replay.status, replay.body, sessionOf(replay)]).toEqual([200, "null", undefined]);
    expect(backend.app.idempotency.replies.bytes).toBe(0);
  });

  it("a sign-up's kept reply gives no session once the driver's password has changed", async () => {
    backend = createBackend({ mode: "test" });
    const fields = new URLSearchParams(signUpFields({ phone: "+60111222333" })).toString();
    const first = await send("driversignup.php", fields, { key: "U1" });
    // The sign-up's reply carries the new driver's id as `did`; the later requests and the last
    // check need it.
    const uid = (JSON.parse(first.body) as { did: number }).did;
    // The same request again: the kept reply and a new session.
    expect(sessionOf(await send("driversignup.php", fields, { key: "U1" }))).toBeDefined();
    await send("changepassword.php", `uid=${uid}&newPassword=new-pass-1`, {
      cookie: cookieHeader([sessionOf(first)!]),
    });
    const replay = await send("driversignup.php", fields, { key: "U1" });
    // The request is identical to the first, so only the password change in between can turn the
    // kept reply away. The body is checked as well, because it must not name the driver again.
    expect(sessionOf(replay)).toBeUndefined();
    expect(replay.body).not.toContain(`"did":${uid}`);
  });
});

describe("one key, another body", () => {
  const withdraw = (amount: string, account: number) => `uid=1&amount=${amount}&dbaId=${account}`;

  it("is refused with 422 and books nothing", async () => {
    backend = createBackend({ mode: "test" });
    const account = insertBankAccount(backend.ctx.db, 1, { name: "A", ac_no: "1", ifsc: "B" });
    const cookie = sessionCookie(backend, 1);
    expect((await send("withDrawAmount.php", withdraw("100", account), { key: "W1", cookie })).body).toBe(
      "ok",
    );
    const other = await send("withDrawAmount.php", withdraw("150", account), { key: "W1", cookie });
    expect(other.status).toBe(422);
    // Only the first body's 100 is booked. A further 150 would mean that the key was ignored, and
    // an empty list that the refusal undid the first request.
    expect(withdrawalRequestsOf(backend.ctx.db, 1).map((row) => Number(row.amount))).toEqual([100]);
  });

  // A malformed key must not count as no key: the script would then run unprotected and a re-send
  // could book twice. The joined case is what Node makes of a header that comes twice, its values
  // put together with a comma and a space.
  it.each([
    ["too long", "k".repeat(201)],
    ["with a space", "tap 1"],
    ["two headers joined", "tap-1, tap-2"],
    ["a control character", "tap\u00011"],
  ])("a malformed key (%s) gets 400 and nothing is done", async (_case, key) => {
    backend = createBackend({ mode: "test" });
    const account = insertBankAccount(backend.ctx.db, 1, { name: "A", ac_no: "1", ifsc: "B" });
    // The session, account and amount are all valid, so the 400 can only come from the key.
    const sent = await send("withDrawAmount.php", withdraw("100", account), {
      key,
      cookie: sessionCookie(backend, 1),
    });
    expect(sent.status).toBe(400);
    expect(withdrawalRequestsOf(backend.ctx.db, 1)).toEqual([]);
  });
});

describe("the key store in the database", () => {
  it("answers a re-send after a restart from the file, booking nothing again", async () => {
    directory = mkdtempSync(join(tmpdir(), "quovi-keys-"));
    const dbPath = join(directory, "quovi.db");
    backend = createBackend({ mode: "test", dbPath });
    const account = insertBankAccount(backend.ctx.db, 1, { name: "A", ac_no: "1", ifsc: "B" });
    const body = `uid=1&amount=100&dbaId=${account}`;
    expect(
      (await send("withDrawAmount.php", body, { key: "R1", cookie: sessionCookie(backend, 1) })).body,
    ).toBe("ok");
    // Closed before the second back end opens the same file. From here on the two share nothing
    // but that file, so a reply held only in memory would be lost.
    await backend.close();
    backend = createBackend({ mode: "test", dbPath });
    const again = await send("withDrawAmount.php", body, { key: "R1", cookie: sessionCookie(backend, 1) });
    expect([again.status, again.body]).toEqual([200, "ok"]);
    expect(withdrawalRequestsOf(backend.ctx.db, 1)).toHaveLength(1);
  });

  // The two ways reach the transaction differently: a handler that does not wait is already inside
  // it, while one that waits has to hand its writes to `commit`.
  it.each(["at once", "after a wait, through commit"])(
    "writes a script's rows and its key's reply together (%s): a script that fails keeps neither",
    async (way) => {
      // The handler reads this at each call, so the same script and key can fail first and succeed
      // later.
      let fail = true;
      const mark = (db: Database.Database) => {
        // The insert comes before the throw on purpose: the row exists by then, and only a
        // rollback can remove it.
        db.prepare(`INSERT INTO marks (n) VALUES (1)`).run();
        if (fail) throw new Error("after the write");
        return { text: "ok" };
      };
      const failing: BackendModule = {
        name: "failing",
        setup: (db) => db.exec(`CREATE TABLE IF NOT EXISTS marks (n INTEGER)`),
        driverScripts: {
          "mark.php":
            way === "at once"
              ? (_request, { db }) => mark(db)
              : async (request, { db }) => {
                  // A real wait, so the handler has returned its promise before it writes and
                  // cannot rely on a transaction around its first, synchronous part.
                  await new Promise((resolve) => setTimeout(resolve, 5));
                  return request.commit(() => mark(db));
                },
        },
      };
      // The test module is added to the usual ones, because the session and the demo driver are
      // still needed.
      backend = createBackend({ mode: "test", modules: [...modules, failing] });
      const marks = () =>
        (backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM marks`).get() as { n: number }).n;
      const cookie = sessionCookie(backend, 1);
      expect((await send("mark.php", "uid=1", { key: "M1", cookie })).status).toBe(500);
      // No row and no reply: a row alone would be written twice by a retry, and a reply alone
      // would answer for work that was not done.
      expect([marks(), backend.app.idempotency.replies.bytes]).toEqual([0, 0]);
      fail = false;
      // The failure was not kept, so the same key runs the script again. The third request is
      // answered from the store, which leaves the count at 0 + 1 + 0 = 1.
      expect((await send("mark.php", "uid=1", { key: "M1", cookie })).body).toBe("ok");
      expect((await send("mark.php", "uid=1", { key: "M1", cookie })).body).toBe("ok");
      expect(marks()).toBe(1);
    },
  );

  it("keeps no reply of a read-only script: keyed reads of a large query store nothing", async () => {
    backend = createBackend({ mode: "test" });
    // One mebibyte of text, so a single kept reply would show plainly in the byte count.
    addQuery(backend.ctx.db, 1, { query: "q".repeat(1024 * 1024) });
    const cookie = sessionCookie(backend, 1);
    for (let i = 0; i < 5; i++) {
      // Each read has its own key, so none can be answered from an earlier one and each would add
      // a new entry if replies were kept.
      const read = await send("getDriverQueries.php", "uid=1", { key: `read-${i}`, cookie });
      expect(read.body.length).toBeGreaterThan(1024 * 1024);
    }
    expect(backend.app.idempotency.replies.bytes).toBe(0);
  });

  it("stays within its bytes, the oldest replies going first", () => {
    const db = new Database(":memory:");
    setupIdempotency(db);
    // The store takes its time from this variable, so the test can pass a day without waiting.
    let now = 0;
    const replies = new IdempotentReplies(db, 10_000, () => now);
    const reply = { status: 200, type: "text/plain", body: "x".repeat(1000) };
    // Fifty bodies of 1000 characters come to 50,000 against a limit of 10,000, so most have to
    // go. Moving the clock by one each time gives every reply its own age and makes "oldest"
    // unambiguous.
    for (let i = 0; i < 50; i++) {
      now += 1;
      replies.set("1 driver/a.php", `k${i}`, "h", reply);
    }
    expect(replies.bytes).toBeLessThanOrEqual(10_000);
    expect(replies.get("1 driver/a.php", "k0")).toBeUndefined();
    expect(replies.get("1 driver/a.php", "k49")?.reply.body).toBe(reply.body);
    // The size the store reports has to equal the sum over its rows, so what is evicted must also
    // leave the figure. A drift would make it evict too early or too late.
    const counted = db.prepare(`SELECT SUM(bytes) AS n FROM idempotency_keys`).get() as { n: number };
    expect(counted.n).toBe(replies.bytes);
    // A day later the newest is gone too.
    now += 24 * 60 * 60 * 1000 + 1;
    // The last reply was set at 50 and the clock now stands at 86,400,051, one millisecond more
    // than a day later.
    expect(replies.get("1 driver/a.php", "k49")).toBeUndefined();
    db.close();
  });
});
