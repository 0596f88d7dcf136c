/*
 * Drives a back end in test mode and checks which driver a request may act for, across sign-in,
 * sign-up, sign-out, password changes, recovery and file access. Each test gets a fresh back end,
 * and its helpers post form bodies through `app.inject`, which needs no port; the tests of lost
 * replies listen on a real one. Cookies from one reply are cut to name and value and sent with the
 * next request, as a browser would do. The tests of lifetimes and limits build `Sessions` directly
 * on a clock they move by hand. Refused changes are also checked against the stored data, since a
 * status alone would not show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { verifyPassword } from "./passwords";
import { createBackend, type Backend } from "./server";
import { cookieValues, sessionIdleMs, Sessions, setCookie } from "./sessions";
import { findDriver, insertDriver } from "./scripts/drivers";
import { addQuery, messagesOf } from "./scripts/support";
import { driverDocuments } from "./scripts/documents";
import { sessionCookie } from "./testing";

/**
 * Replaced before each test, so helpers must read it when called and not keep parts of it from
 * load time.
 */
let backend: Backend;

// With no `dbPath` the database is in memory and seeded anew, so driver 1 and the demo password
// exist at the start and nothing carries over between tests. Any mode but production also
// registers the control API, which the last test calls.
beforeEach(() => {
  backend = createBackend({ mode: "test" });
});

afterEach(async () => {
  // Comes before the close, so a test that faked the clock and then failed does not leave it faked
  // for the next one.
  vi.useRealTimers();
  await backend.close();
});

/**
 * A function because `backend` is still undefined while the file loads; reading `ctx` here
 * directly would throw.
 */
const db = () => backend.ctx.db;
const demoPhone = "+60123456789";

/**
 * Fields are pairs and not an object, so that one name can be sent twice, as the "two uids" case
 * does. Given headers are spread after the content type and can therefore replace it.
 */
async function send(
  script: string,
  fields: [string, string][],
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; cookies: string[] }> {
  const response = await backend.app.inject({
    method: "POST",
    url: `/quovi/quovidriver/${script}`,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  const setCookie = response.headers["set-cookie"];
  // The header is missing for no cookie, may be a string for one and is an array for several; one
  // array form lets tests count the cookies and compare them whole.
  const cookies = setCookie === undefined ? [] : Array.isArray(setCookie) ? setCookie : [setCookie];
  return { status: response.statusCode, body: response.body, cookies };
}

/** The Cookie header a browser would send back for these Set-Cookie values. */
const cookieHeader = (cookies: string[]) => cookies.map((c) => c.split(";")[0]).join("; ");

/**
 * The default is evaluated at each call, so it follows the current back end and a password set by
 * the environment.
 */
const signIn = (password = backend.ctx.settings.demoPassword) =>
  send("driverlogin.php", [
    ["phone", demoPhone],
    ["pass", password],
    ["fcmToken", "null"],
  ]);

/**
 * Reads the hash anew each time, so it shows what is stored now. The driver must exist: an unknown
 * id throws and does not answer false.
 */
const passwordIs = (driverId: number, password: string) =>
  verifyPassword(password, findDriver(db(), driverId)!.password_hash);

describe("sessions", () => {
  it("a bare uid changes no password: no session, another driver's session, or a uid not the session's", async () => {
    const other = insertDriver(db(), { phone: "+60199999999", password: "other-pass-1" });
    // In the "two uids" case the first uid matches the session and the second names driver 1. A
    // check that looked at one value while the script used the other would let the change through,
    // so the pair must be refused as a whole.
    const cases: [string, [string, string][], Record<string, string>][] = [
      [
        "no session",
        [
          ["uid", "1"],
          ["newPassword", "x"],
        ],
        {},
      ],
      [
        "another driver's session",
        [
          ["uid", "1"],
          ["newPassword", "x"],
        ],
        { cookie: sessionCookie(backend, other) },
      ],
      [
        "a forged cookie",
        [
          ["uid", "1"],
          ["newPassword", "x"],
        ],
        { cookie: "quovi_session=1" },
      ],
      [
        "two uids",
        [
          ["uid", String(other)],
          ["uid", "1"],
          ["newPassword", "x"],
        ],
        { cookie: sessionCookie(backend, other) },
      ],
    ];
    for (const [name, fields, headers] of cases) {
      const reply = await send("changepassword.php", fields, headers);
      // The case's name is in both arrays so that a failure tells which case broke.
      expect([name, reply.status]).toEqual([name, 401]);
    }
    // Both drivers are checked because the "two uids" case names both.
    expect(passwordIs(1, backend.ctx.settings.demoPassword)).toBe(true);
    expect(passwordIs(other, "other-pass-1")).toBe(true);
  });

  it.each([
    [
      "driverLoc.php",
      [
        ["uid", "2"],
        ["lat", "3.1"],
        ["lon", "101.6"],
      ],
    ],
    [
      "addDriverBankAccount.php",
      [
        ["uid", "2"],
        ["name", "A"],
        ["acno", "1"],
        ["ifsc", "M"],
      ],
    ],
    ["getWalletDetails.php", [["uid", "2"]]],
    ["getWalletDetails.php", [["uid", "null"]]],
  ] as [string, [string, string][]][])(
    "%s for a uid not the session's answers 401",
    async (script, fields) => {
      // This driver takes id 2, so the refusals concern an account that exists and not a missing
      // one. The text "null" as a uid is refused in the same way.
      insertDriver(db(), { phone: "+60199999999", password: "other-pass-1" });
      // Counts the rows of all drivers, so an account stored under any uid would show. `get`
      // answers a new row object each time, hence `toEqual` below.
      const accounts = () => db().prepare(`SELECT COUNT(*) AS n FROM driver_bank_accounts`).get();
      const before = accounts();
      const reply = await send(script, fields, { cookie: sessionCookie(backend, 1) });
      expect([reply.status, reply.body]).toEqual([401, "not signed in"]);
      expect(accounts()).toEqual(before);
    },
  );

  it("sign-in answers an HttpOnly, SameSite=Strict cookie on /quovi/ with a random token that acts for that driver only", async () => {
    expect((await signIn("wrong-pass")).cookies).toEqual([]);
    const first = await signIn();
    const second = await signIn();
    expect(first.cookies).toHaveLength(1);
    const [cookie] = first.cookies;
    // 43 characters is the length of 32 bytes in base64url without padding (256 bits at 6 per
    // character, rounded up). The pattern is anchored at both ends, so an added attribute such as
    // Secure or Max-Age would fail it on plain HTTP.
    expect(cookie).toMatch(/^quovi_session=[A-Za-z0-9_-]{43}; Path=\/quovi\/; HttpOnly; SameSite=Strict$/);
    // Two sign-ins of one driver must differ, so the token cannot be worked out from the driver
    // alone.
    expect(cookieHeader(first.cookies)).not.toBe(cookieHeader(second.cookies));
    const headers = { cookie: cookieHeader(first.cookies) };
    expect((await send("getWalletDetails.php", [["uid", "1"]], headers)).status).toBe(200);
    expect((await send("getWalletDetails.php", [["uid", "2"]], headers)).status).toBe(401);
  });

  it("sign-up signs the new driver in", async () => {
    // One small picture fills the required picture fields; `photo` and `psvImage` are sent empty,
    // and the sign-up must still succeed.
    const image = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString("base64");
    const fields = new Map<string, string>([
      ["name", "Siti"],
      ["phone", "+60111222333"],
      ["email", "s@example.com"],
      ["photo", ""],
      ["ext", "null"],
      ["idproof", image],
      ["id_ext", "jpg"],
      ["dl", image],
      ["dl_ext", "jpg"],
      ["car", image],
      ["car_ext", "jpg"],
      ["brand", "P"],
      ["vtype", "B"],
      ["vno", "W 1"],
      ["color", "Red"],
      ["pass", "siti-pass-1"],
      ["fcmToken", "null"],
      ["refer", ""],
      ["firstTime", "yes"],
      ["tt", "22"],
      ["hasChangedPhoto", "yes"],
      ["expiryDate", "2030-01-01"],
      ["myCard", "1"],
      ["ownerName", "S"],
      ["ownerMyCard", "1"],
      ["chasis", "1"],
      ["yom", "2020"],
      ["insImage", image],
      ["insExt", "jpg"],
      ["puspakomImage", image],
      ["pusExt", "jpg"],
      ["cgrantImage", image],
      ["cgrantExt", "jpg"],
      ["psvImage", ""],
      ["psvExt", ""],
      ["insExpDate", "2030-01-01"],
      ["pusExpDate", "2030-01-01"],
      ["psvExpDate", ""],
      ["state", "1"],
    ]);
    const reply = await send("driversignup.php", [...fields]);
    // The new driver's id is known only from the reply; it becomes text because form fields are
    // text.
    const uid = String((JSON.parse(reply.body) as { did: number }).did);
    const headers = { cookie: cookieHeader(reply.cookies) };
    expect((await send("getWalletDetails.php", [["uid", uid]], headers)).status).toBe(200);
    expect((await send("getWalletDetails.php", [["uid", "1"]], headers)).status).toBe(401);
  });

  it("a sign-in whose reply was lost is answered again, with a new session, only for the same request", async () => {
    // `times: 1` spends the fault on the first call, so the later calls with the same key get
    // their replies.
    backend.overrides.set("driverlogin.php", { mode: "lost", times: 1 });
    // A lost reply has to be seen by a real client, so this test opens a socket; port 0 lets the
    // system choose a free one.
    const origin = await backend.listen(0);
    // The key is the same in each call and only the password varies, which shows that the key
    // alone does not identify a request.
    const login = (password: string) =>
      fetch(`${origin}/quovi/quovidriver/driverlogin.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", "idempotency-key": "tap-1" },
        body: new URLSearchParams([
          ["phone", demoPhone],
          ["pass", password],
          ["fcmToken", "null"],
        ]).toString(),
      });
    await expect(login(backend.ctx.settings.demoPassword)).rejects.toThrow();
    // The same key with another password is a new sign-in, and a wrong one.
    expect(await (await login("guess")).text()).toBe("null");
    // The wrong try in between used the same key, yet the first request can still be answered
    // again.
    const again = await login(backend.ctx.settings.demoPassword);
    expect(JSON.parse(await again.text())).toMatchObject({ name: "Aiman Rahman" });
    // Only name and value go back to the server; the attributes are for the browser.
    const cookie = again.headers.get("set-cookie")!.split(";")[0]!;
    expect((await send("getWalletDetails.php", [["uid", "1"]], { cookie })).status).toBe(200);
  });

  it("ends after 12 hours without a request; each request keeps it", () => {
    let now = 0;
    const sessions = new Sessions(() => now);
    const token = sessions.open(7);
    // One millisecond inside the limit: the lookup finds the session and also counts as a use,
    // which starts the idle time again.
    now = sessionIdleMs - 1;
    expect(sessions.driverOf(token)).toBe(7);
    // With L for the idle limit, the clock is now at 2L - 2, well past L since the opening. The
    // session lives only because the lookup at L - 1 renewed it.
    now += sessionIdleMs - 1;
    expect(sessions.driverOf(token)).toBe(7);
    // L + 1 after the last use, so the session has ended.
    now += sessionIdleMs + 1;
    expect(sessions.driverOf(token)).toBeUndefined();
    // Back to L - 999 after the last use, which would be within the limit. The token must stay
    // dead, so the late lookup has to remove the session and not merely answer undefined.
    now -= 1000;
    expect(sessions.driverOf(token)).toBeUndefined();
    expect(sessions.driverOf(undefined)).toBeUndefined();
  });

  it("a password change ends the driver's other sessions, not the one that made it", async () => {
    const mine = sessionCookie(backend, 1);
    const other = sessionCookie(backend, 1);
    // Sends no `idToken`: a live session of the driver is enough here, while a change by recovery
    // grant sends a proof of the phone.
    const change = await send(
      "changepassword.php",
      [
        ["uid", "1"],
        ["newPassword", "fresh-pass-1"],
      ],
      { cookie: mine },
    );
    expect(change.status).toBe(200);
    expect(passwordIs(1, "fresh-pass-1")).toBe(true);
    expect((await send("getWalletDetails.php", [["uid", "1"]], { cookie: mine })).status).toBe(200);
    expect((await send("getWalletDetails.php", [["uid", "1"]], { cookie: other })).status).toBe(401);
  });
});

describe("how many sessions are kept", () => {
  it("one driver's many sign-ins end that driver's least recently used sessions only", () => {
    let now = 0;
    // At most 100 sessions in all and 3 per driver, so only the driver's own limit is reached in
    // this test.
    const sessions = new Sessions(() => now, 100, 3);
    // Opened at time 0, before all the others. If the driver limit dropped the oldest session of
    // anyone, this one would go first.
    const other = sessions.open(2);
    // The comma expression moves the clock before each opening, giving the sessions distinct times
    // 1, 2 and 3; equal times would leave the order of use open.
    const mine = Array.from({ length: 3 }, () => (now++, sessions.open(1)));
    now++;
    sessions.driverOf(mine[0]);
    const more = Array.from({ length: 20 }, () => (now++, sessions.open(1)));
    expect(sessions.driverOf(other)).toBe(2);
    // The use of `mine[0]` at time 4 only delays its end: the twenty openings at 5 to 24 push it
    // out too, leaving the last three.
    expect([...mine, ...more].filter((token) => sessions.driverOf(token) === 1)).toEqual(more.slice(-3));
    // Three for driver 1 and one for driver 2; the ended sessions are really removed and not just
    // refused.
    expect(sessions.size).toBe(4);
  });

  it("past the limit the least recently used session goes, not the oldest", () => {
    let now = 0;
    const sessions = new Sessions(() => now, 3);
    // Opened at 1, 2 and 3. The lookup at 4 renews `a`, so when `d` opens at 5 the least recently
    // used is `b`, last used at 2, although `a` is older.
    const [a, b, c] = [1, 2, 3].map((driver) => (now++, sessions.open(driver)));
    now++;
    expect(sessions.driverOf(a)).toBe(1);
    now++;
    const d = sessions.open(4);
    expect([a, b, c, d].map((token) => sessions.driverOf(token))).toEqual([1, undefined, 3, 4]);
  });
});

describe("sign-out", () => {
  it("ends the session on the back end and deletes its cookie; one with no live session is answered the same", async () => {
    const session = cookieHeader((await signIn()).cookies);
    const out = await send("driverlogout.php", [], { cookie: session });
    expect([out.status, out.body]).toEqual([200, "ok"]);
    // A browser matches a deletion by name and path, so the path must equal the one the sign-in
    // set; with another path the cookie would stay.
    expect(out.cookies).toEqual(["quovi_session=; Path=/quovi/; HttpOnly; SameSite=Strict; Max-Age=0"]);
    expect((await send("getDriverBA.php", [["uid", "1"]], { cookie: session })).status).toBe(401);
    // A GET for the same ended session, so that reads are shown to be refused as well as the POST
    // scripts.
    const documents = await backend.app.inject({
      method: "GET",
      url: "/quovi/quovidriver/getDriverDocuments.php?uid=1",
      headers: { cookie: session },
    });
    expect(documents.statusCode).toBe(401);
    // Repeating the sign-out with the dead cookie still answers 200 and one deletion, so a client
    // can retry without handling an error.
    const again = await send("driverlogout.php", [], { cookie: session });
    expect([again.status, again.cookies.length]).toEqual([200, 1]);
  });
});

describe("a session cookie planted beside the back end's own", () => {
  it("takes neither: a driver's script is refused with 400, the planted one deleted, and the own one works again", async () => {
    const own = cookieHeader((await signIn()).cookies);
    const planted = "quovi_session=planted-by-a-sibling-page";
    // The browser sends the narrower path's cookie first; an attacker's own live session acts for no one either.
    for (const first of [planted, sessionCookie(backend, 1)]) {
      const refused = await send("getDriverBA.php", [["uid", "1"]], { cookie: `${first}; ${own}` });
      expect(refused.status).toBe(400);
      // The server sees no paths in a Cookie header, so it deletes the name at each narrower path
      // that would reach this script, with and without the final slash. `/quovi/` is not among
      // them, which is why the back end's own cookie survives.
      expect(refused.cookies).toEqual([
        "quovi_session=; Path=/quovi/quovidriver; HttpOnly; SameSite=Strict; Max-Age=0",
        "quovi_session=; Path=/quovi/quovidriver/; HttpOnly; SameSite=Strict; Max-Age=0",
        "quovi_session=; Path=/quovi/quovidriver/getDriverBA.php; HttpOnly; SameSite=Strict; Max-Age=0",
      ]);
    }
    expect((await send("getDriverBA.php", [["uid", "1"]], { cookie: own })).status).toBe(200);
  });

  it("a sign-in beside a planted cookie signs in and deletes the planted one", async () => {
    const reply = await send(
      "driverlogin.php",
      [
        ["phone", demoPhone],
        ["pass", backend.ctx.settings.demoPassword],
        ["fcmToken", "null"],
      ],
      { cookie: "quovi_session=planted; quovi_session=stale" },
    );
    // Three deletions for the narrower paths, beside the one cookie that opens the new session.
    expect(reply.cookies.filter((c) => c.includes("Max-Age=0"))).toHaveLength(3);
    // The semicolon after the path matters: without it `/quovi/quovidriver` would match too, and a
    // deletion could be taken for the new cookie.
    const fresh = reply.cookies.find((c) => c.startsWith("quovi_session=") && c.includes("Path=/quovi/;"))!;
    expect((await send("getDriverBA.php", [["uid", "1"]], { cookie: cookieHeader([fresh]) })).status).toBe(
      200,
    );
  });

  it("over HTTPS the cookies take the __Host- form: Path=/, Secure, no Domain", () => {
    // Browsers accept a `__Host-` name only with Secure, `Path=/` and no Domain, so the `/quovi/`
    // path of the plain form cannot be kept here.
    expect(setCookie("quovi_session", "t", true)).toBe(
      "__Host-quovi_session=t; Path=/; HttpOnly; SameSite=Strict; Secure",
    );
    // A `maxAge` of 0 must still be written out; treated as "not given", it would turn the
    // deletion into a session cookie with an empty value.
    expect(setCookie("quovi_recovery", "", true, { maxAge: 0 })).toBe(
      "__Host-quovi_recovery=; Path=/; HttpOnly; SameSite=Strict; Secure; Max-Age=0",
    );
  });

  // Names must match whole, so a longer name that ends in `quovi_session` does not count. Repeated
  // pairs are all kept in order, within one header or across several, because a caller needs the
  // count to notice a second cookie.
  it.each([
    ["quovi_session=a", ["a"]],
    ["quovi_session=a; b=1; quovi_session=c", ["a", "c"]],
    ["xquovi_session=a; __Host-quovi_session=b", []],
    [
      ["quovi_session=a", "quovi_session=b"],
      ["a", "b"],
    ],
    [undefined, []],
  ] as [string | string[] | undefined, string[]][])("counts every session pair of %j", (header, values) => {
    expect(cookieValues(header, "quovi_session")).toEqual(values);
  });
});

describe("password recovery", () => {
  const forgot = (number = demoPhone) => send("forgotPass.php", [["number", number]]);
  /** The local verification's proof of the demo driver's phone, as the app sends it after the code. */
  const proof = async () => {
    const response = await backend.app.inject({
      method: "POST",
      url: "/local-verification/proof",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ phone: demoPhone, code: "123456" }).toString(),
    });
    return (JSON.parse(response.body) as { proof: string }).proof;
  };
  // Fetches a new proof at each call, always for the demo driver's phone whatever `uid` is, and
  // leaves the key's header out when none is given.
  const change = async (uid: string, password: string, cookies: string[], key?: string) =>
    send(
      "changepassword.php",
      [
        ["uid", uid],
        ["newPassword", password],
        ["idToken", await proof()],
      ],
      {
        cookie: cookieHeader(cookies),
        ...(key === undefined ? {} : { "idempotency-key": key }),
      },
    );

  it("the number check opens a grant for that driver, which one password change takes", async () => {
    // Must come before the insert below, which gives this number a driver; here it is still
    // unknown and gets no grant.
    expect((await forgot("+60199999999")).cookies).toEqual([]);
    // Opened before the change, so that the end of the old password's sessions can be seen
    // afterwards.
    const signedIn = sessionCookie(backend, 1);
    const { cookies } = await forgot();
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatch(
      /^quovi_recovery=[A-Za-z0-9_-]{43}; Path=\/quovi\/; HttpOnly; SameSite=Strict; Max-Age=600$/,
    );
    insertDriver(db(), { phone: "+60199999999", password: "other-pass-1" });
    // The grant belongs to driver 1, so uid 2 is refused. The refusal does not spend it: the next
    // change uses the same cookies and succeeds.
    expect((await change("2", "stolen-pass", cookies)).status).toBe(401);

    const done = await change("1", "fresh-pass-1", cookies);
    expect([done.status, done.body]).toEqual([200, "ok"]);
    expect(done.cookies).toEqual(["quovi_recovery=; Path=/quovi/; HttpOnly; SameSite=Strict; Max-Age=0"]);
    expect(passwordIs(1, "fresh-pass-1")).toBe(true);
    // The grant is spent; the grant opens no session; the sessions of the old password end.
    expect((await change("1", "second-pass", cookies)).status).toBe(401);
    expect(
      (await send("getWalletDetails.php", [["uid", "1"]], { cookie: cookieHeader(cookies) })).status,
    ).toBe(401);
    expect((await send("getWalletDetails.php", [["uid", "1"]], { cookie: signedIn })).status).toBe(401);
    expect(passwordIs(1, "fresh-pass-1")).toBe(true);
    expect(passwordIs(2, "other-pass-1")).toBe(true);
  });

  it("the grant lapses 10 minutes after the number check", async () => {
    // Fakes only `Date`; the real timers keep running, so the injected requests can still
    // complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { cookies } = await forgot();
    // One millisecond past 600,000. `change` fetches its proof after this jump, so the proof is
    // fresh and the refusal comes from the grant.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000 + 1);
    expect((await change("1", "late-pass-1", cookies)).status).toBe(401);
    expect(passwordIs(1, backend.ctx.settings.demoPassword)).toBe(true);
  });

  it("a change whose reply was lost is answered again for the same key, and for no other", async () => {
    const { cookies } = await forgot();
    // Fetched once so that each try sends the same body; a body that differs would count as
    // another request under the same key.
    const idToken = await proof();
    backend.overrides.set("changepassword.php", { mode: "lost", times: 1 });
    const origin = await backend.listen(0);
    // Hides the outer `send`, which injects requests and has no connection to lose.
    const send = (key: string) =>
      fetch(`${origin}/quovi/quovidriver/changepassword.php`, {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          cookie: cookieHeader(cookies),
          "idempotency-key": key,
        },
        body: `uid=1&newPassword=fresh-pass-1&idToken=${idToken}`,
      });
    await expect(send("tap-1")).rejects.toThrow();
    // The change was made although its reply never arrived, so the grant is already spent when the
    // client tries again.
    expect(passwordIs(1, "fresh-pass-1")).toBe(true);
    const again = await send("tap-1");
    expect([again.status, await again.text()]).toEqual([200, "ok"]);
    // A new key makes this a new request, and the spent grant no longer allows one.
    expect((await send("tap-2")).status).toBe(401);
  });
});

describe("a driver's own data without a uid", () => {
  it("another driver's support ticket is neither read nor written", async () => {
    const other = insertDriver(db(), { phone: "+60199999999", password: "other-pass-1" });
    // Requests about a ticket carry its id and no uid, so the script has to compare the ticket's
    // driver with the session's.
    const tid = addQuery(db(), other, { query: "Mine" });
    const cookie = sessionCookie(backend, 1);
    const read = await backend.app.inject({
      method: "GET",
      url: `/quovi/quovidriver/getTicketMsgs.php?tId=${tid}`,
      headers: { cookie },
    });
    expect(read.statusCode).toBe(401);
    const write = await send(
      "addTicketMsg.php",
      [
        ["tid", String(tid)],
        ["msg", "hi"],
        ["date", "01-01-2027"],
      ],
      {
        cookie,
      },
    );
    expect(write.status).toBe(401);
    // Checked before the owner writes below, while any message here could only come from the
    // refused request.
    expect(messagesOf(db(), tid)).toEqual([]);
    // The same fields with the owner's session succeed, so the refusal above was about the driver
    // and not the form.
    const own = await send(
      "addTicketMsg.php",
      [
        ["tid", String(tid)],
        ["msg", "hi"],
        ["date", "01-01-2027"],
      ],
      {
        cookie: sessionCookie(backend, other),
      },
    );
    expect(own.status).toBe(200);
  });

  it("the driver's documents go to that driver's session only, unkept; public pictures to anyone", async () => {
    const other = insertDriver(db(), { phone: "+60199999999", password: "other-pass-1" });
    const url = `/quovi/quovidriver/${driverDocuments(db(), 1).id_proof}`;
    // Leaves the header out when there is no cookie, so the first request is truly without a
    // session.
    const get = (url: string, cookie?: string) =>
      backend.app.inject({ method: "GET", url, headers: cookie === undefined ? {} : { cookie } });
    expect((await get(url)).statusCode).toBe(401);
    expect((await get(url, sessionCookie(backend, other))).statusCode).toBe(401);
    const own = await get(url, sessionCookie(backend, 1));
    // `no-store` keeps the document out of caches, where it could outlast the session that was
    // allowed to read it.
    expect([own.statusCode, own.headers["cache-control"]]).toEqual([200, "private, no-store"]);
    expect(own.headers["content-type"]).toMatch(/^image\//);
    expect((await get("/quovi/quoviapp/uploads/demo-driver.png")).statusCode).toBe(200);
  });
});

describe("the control API's sessions", () => {
  it("opens a session for a driver the test names", async () => {
    // `driverId` goes as a JSON number because the app turns type coercion off: the text "1" would
    // not be converted.
    const reply = await backend.app.inject({
      method: "POST",
      url: "/__control/session",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ driverId: 1 }),
    });
    const { name, value } = reply.json<{ name: string; value: string }>();
    const cookie = `${name}=${value}`;
    expect((await send("getWalletDetails.php", [["uid", "1"]], { cookie })).status).toBe(200);
    // A reset clears the sessions along with the data, so the cookie stops working even though
    // driver 1 is seeded again.
    backend.reset();
    expect((await send("getWalletDetails.php", [["uid", "1"]], { cookie })).status).toBe(401);
  });
});
