/*
 * Sends requests to complete back ends and checks what comes out: reply headers, the request log,
 * the control API's guard, the built app's files, repeated idempotency keys and cross-origin
 * writes. Each test puts a new back end into one shared variable and the hook after it closes that
 * one, so creating it has to be a test's first step. Requests made with inject need no socket; the
 * test of a lost reply listens on a real port, because it needs a connection that breaks. The
 * static directory is written once and shared by the tests of the built app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createBackend, immutableCache, type Backend } from "./server";
import { maskedValue } from "./request-log";
import { postScript, sessionCookie } from "./testing";

/**
 * Helpers such as reset, post and get read this variable when they are called, so they can be
 * defined before a back end exists.
 */
let backend: Backend;
let staticDir: string;

/**
 * Twenty-six characters repeated fifty times, 1300 in all: repetitive enough that the compressed
 * copies come out far smaller.
 */
const appJs = "console.log('quovi app');\n".repeat(50);

// Lays out a small built app: a page and two scripts, one with a hash in its name and one without,
// since their cache rules differ. Only the scripts get .br and .gz copies, which is why the
// compression checks below run for .js paths alone.
beforeAll(() => {
  staticDir = mkdtempSync(join(tmpdir(), "quovi-dist-"));
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Quovi Driver</title>");
  for (const name of ["assets/index-B3x9aZ_k.js", "sw.js"]) {
    writeFileSync(join(staticDir, name), appJs);
    writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(appJs));
    writeFileSync(join(staticDir, `${name}.gz`), gzipSync(appJs));
  }
});

// With force, a directory that is already gone, or was only partly written, does not fail the run.
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

// Runs after a failing test too, so a server that listens does not outlive its test.
afterEach(async () => {
  await backend.close();
});

describe("script replies", () => {
  it.each([
    ["a JSON reply", "getAboutUs.php", [["app", "2"]], "application/json"],
    ["a bare word", "checkRefer.php", [["referCode", "AIMAN50"]], "text/plain"],
  ] as const)(
    "%s is typed as data, never sniffed, and may run nothing",
    async (_name, script, fields, type) => {
      backend = createBackend({ mode: "test" });
      const response = await backend.app.inject({
        method: "POST",
        url: `/quovi/quovidriver/${script}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields.map(([k, v]): [string, string] => [k, v])).toString(),
      });
      expect(response.statusCode).toBe(200);
      // Matched as a prefix, since a charset may follow the type.
      expect(response.headers["content-type"]).toMatch(new RegExp(`^${type}`));
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      // Both parts are needed: default-src 'none' lets a reply load nothing, and sandbox keeps it
      // from running scripts if it is opened as a page.
      expect(response.headers["content-security-policy"]).toMatch(/default-src 'none'.*sandbox/);
      expect(response.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    },
  );

  it("keeps the newest entries of the request log only", async () => {
    // Five requests against a limit of three, so the entries for "a" and "b" have to drop out.
    backend = createBackend({ mode: "test", requestLogLimit: 3 });
    for (const code of ["a", "b", "c", "d", "e"]) {
      await postScript(backend, "checkRefer.php", [["referCode", code]]);
    }
    expect(backend.log.map((entry) => entry.fields[0]![1])).toEqual(["c", "d", "e"]);
    // The sequence number counts requests and is not a position in the list: the entries that
    // remain keep 3 to 5. Clearing the log does not restart it, so the next request gets 6.
    expect(backend.log.map((entry) => entry.seq)).toEqual([3, 4, 5]);
    backend.clearLog();
    await postScript(backend, "checkRefer.php", [["referCode", "f"]]);
    expect(backend.log.map((entry) => [entry.seq, entry.fields[0]![1]])).toEqual([[6, "f"]]);
  });

  it("logs every password field as ••••, the other fields as sent", async () => {
    backend = createBackend({ mode: "test" });
    // The field "passenger", sent along with these, begins with "pass" too and must stay readable,
    // so masking by that prefix alone would fail the test.
    const secrets = ["pass", "password", "newPassword", "oldPassword", "cpass", "confirmPassword", "passwd"];
    await postScript(backend, "checkRefer.php", [
      ["referCode", "AIMAN50"],
      ...secrets.map((name): [string, string] => [name, `secret-${name}`]),
      ["passenger", "2"],
    ]);
    expect(backend.log[0]!.fields).toEqual([
      ["referCode", "AIMAN50"],
      ...secrets.map((name) => [name, maskedValue]),
      ["passenger", "2"],
    ]);
    // The listing over HTTP is checked apart from the stored entries. Each secret value starts
    // with "secret-", so one search covers all seven.
    const listed = await backend.app.inject({ method: "GET", url: "/__control/log" });
    expect(listed.body).not.toContain("secret-");
  });

  it("carry Cache-Control: no-store, refusals and scripted answers too", async () => {
    backend = createBackend({ mode: "test" });
    // Replaces the script's own answer, so that the header is also checked on a reply the script
    // did not make.
    backend.overrides.set("getStates.php", { mode: "answer", status: 500, body: "down" });
    // No session cookie is sent. That gives 401 for the wallet, and also for a name that belongs
    // to no script, where one might expect 404.
    for (const [script, fields, status] of [
      ["checkRefer.php", [["referCode", "AIMAN50"]], 200],
      ["getWalletDetails.php", [["uid", "1"]], 401],
      ["getStates.php", [], 500],
      ["noSuchScript.php", [], 401],
    ] as [string, [string, string][], number][]) {
      const response = await backend.app.inject({
        method: "POST",
        url: `/quovi/quovidriver/${script}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
      // The script's name is compared along with the values so that a failure shows which case it
      // was.
      expect([script, response.statusCode, response.headers["cache-control"]]).toEqual([
        script,
        status,
        "no-store",
      ]);
    }
  });

  it.each(["driverlogin.php", "driversignup.php", "changepassword.php"])(
    "%s answers a GET with 405 before anything sees the password in its URL",
    async (script) => {
      backend = createBackend({ mode: "test" });
      const response = await backend.app.inject({
        method: "GET",
        url: `/quovi/quovidriver/${script}?phone=%2B60123456789&pass=quovi-demo-1&uid=1&newPassword=x`,
      });
      expect([response.statusCode, response.headers.allow]).toEqual([405, "POST"]);
      // An entry here would hold the fields of the URL, the password among them, so the refusal
      // has to come before logging.
      expect(backend.log).toEqual([]);
      // Signing in with the unchanged password shows that the GET had no effect, even for
      // "changepassword.php" with its newPassword.
      const signIn = await postScript(backend, "driverlogin.php", [
        ["phone", "+60123456789"],
        ["pass", "quovi-demo-1"],
        ["fcmToken", "null"],
      ]);
      expect(JSON.parse(signIn.body)).toMatchObject({ name: "Aiman Rahman" });
    },
  );

  it("takes a sign-up's pictures but not a body of tens of megabytes", async () => {
    backend = createBackend({ mode: "test" });
    // The bulk goes into a padding field of a simple script, so size alone is tested and no real
    // pictures are needed. 3 MiB passes and 12 MiB is refused; the test leaves open where between
    // them the limit lies.
    const send = (bytes: number) =>
      postScript(backend, "checkRefer.php", [
        ["referCode", "x"],
        ["pad", "a".repeat(bytes)],
      ]);
    expect((await send(3 * 1024 * 1024)).status).toBe(200);
    expect((await send(12 * 1024 * 1024)).status).toBe(413);
  });
});

describe("the control API", () => {
  // Leaving the payload out sends no body at all, which the "no body" case depends on.
  const reset = (headers: Record<string, string>, payload?: string) =>
    backend.app.inject({ method: "POST", url: "/__control/reset", headers, payload });

  // A row holds the headers, the body and the status expected. 415 stands for a body that is not
  // declared as JSON. 403 stands for a foreign origin, a same-site or cross-site fetch header, or
  // a host name that is not local, even if Origin and Host agree. Tools send no Origin, so for
  // them the host decides.
  it.each([
    ["JSON from a tool", { "content-type": "application/json" }, "{}", 200],
    [
      "JSON from its own page",
      {
        "content-type": "application/json",
        origin: "http://localhost:80",
        host: "localhost:80",
        "sec-fetch-site": "same-origin",
      },
      "{}",
      200,
    ],
    ["no body", {}, undefined, 200],
    ["a form", { "content-type": "application/x-www-form-urlencoded" }, "a=1", 415],
    ["plain text", { "content-type": "text/plain" }, "{}", 415],
    [
      "another site's page",
      { "content-type": "application/json", origin: "https://evil.test", "sec-fetch-site": "cross-site" },
      "{}",
      403,
    ],
    [
      "another origin, no fetch metadata",
      { "content-type": "application/json", origin: "https://evil.test" },
      "{}",
      403,
    ],
    [
      "a rebound name (its own origin, but not a local host)",
      { "content-type": "application/json", host: "evil.example", origin: "http://evil.example" },
      "{}",
      403,
    ],
    [
      "a rebound name from a tool",
      { "content-type": "application/json", host: "evil.example:8080" },
      "{}",
      403,
    ],
    ["127.0.0.1 with a port", { "content-type": "application/json", host: "127.0.0.1:8080" }, "{}", 200],
    [
      "[::1] from its own page",
      { "content-type": "application/json", host: "[::1]:8080", origin: "http://[::1]:8080" },
      "{}",
      200,
    ],
    ["a same-site page", { "content-type": "application/json", "sec-fetch-site": "same-site" }, "{}", 403],
  ])("%s: %s", async (_name, headers, payload, status) => {
    backend = createBackend({ mode: "test" });
    expect((await reset(headers, payload)).statusCode).toBe(status);
    // The same headers are tried on a read, because the log must not be open to other sites
    // either.
    const log = await backend.app.inject({ method: "GET", url: "/__control/log", headers });
    // A GET brings no body whose type could be refused, so the 415 cases give 200 here; 200 and
    // 403 stay as they were.
    expect(log.statusCode).toBe(status === 415 ? 200 : status);
  });
});

describe("a control body its route does not take", () => {
  // By default this is a local JSON request that the guard lets through, so the body decides the
  // outcome. Extra headers are spread last and can replace the defaults.
  const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
    backend.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/json", ...headers },
      payload: JSON.stringify(body),
    });

  // Each body has one thing wrong and is otherwise acceptable, so a failing case points at a
  // single check. The status 42, for example, is a number but no HTTP status, and 1.5 is a number
  // but no id.
  it.each([
    ["an override without a script", "/__control/script", { mode: "answer", status: 500 }],
    ["an override of no known mode", "/__control/script", { script: "getAboutUs.php", mode: "explode" }],
    [
      "an override's status as text",
      "/__control/script",
      { script: "getAboutUs.php", mode: "answer", status: "500" },
    ],
    [
      "an override's status past HTTP's",
      "/__control/script",
      { script: "getAboutUs.php", mode: "answer", status: 42 },
    ],
    [
      "an override's count as text",
      "/__control/script",
      { script: "getAboutUs.php", mode: "drop", times: "1" },
    ],
    ["an array", "/__control/script", [{ script: "getAboutUs.php", mode: "drop" }]],
    ["a session for a driver id as text", "/__control/session", { driverId: "1" }],
    ["a session for a fraction", "/__control/session", { driverId: 1.5 }],
    ["a session for nobody", "/__control/session", {}],
  ])("is refused with 400, and nothing is set: %s", async (_name, url, body) => {
    backend = createBackend({ mode: "test" });
    const refused = await post(url, body);
    expect(refused.statusCode).toBe(400);
    // The status alone would not show whether a bad override had been stored before the refusal.
    expect(backend.overrides.size).toBe(0);
    // The script still answers as it does.
    expect((await postScript(backend, "getAboutUs.php", [["app", "2"]])).status).toBe(200);
  });

  it("a module's control route is behind the same guard as the control API's own", async () => {
    backend = createBackend({ mode: "test" });
    // The body is the same in all three requests, so only the headers make the difference: the
    // first is refused for its origin, the second for its host, and the third passes.
    const body = { kind: "taxi" };
    const crossSite = { origin: "https://evil.test", "sec-fetch-site": "cross-site" };
    expect((await post("/__control/requests/dispatch", body, crossSite)).statusCode).toBe(403);
    expect((await post("/__control/requests/dispatch", body, { host: "evil.example" })).statusCode).toBe(403);
    expect((await post("/__control/requests/dispatch", body)).statusCode).toBe(200);
  });

  it("a production back end has no control route, the modules' neither", async () => {
    // These requests would pass the guard in test mode, so a 404 here means that the routes do not
    // exist, where a 403 would mean a guard still stands in front of them.
    backend = createBackend({ mode: "production" });
    for (const url of ["/__control/reset", "/__control/requests/dispatch", "/__control/jobs/create"])
      expect((await post(url, { kind: "taxi" })).statusCode).toBe(404);
  });
});

describe("a control path that names no route", () => {
  // The guard answers before the route lookup has its say: only a local caller learns that the
  // path does not exist, while the others get the same 403 as for a real route.
  it.each([
    ["from a local tool", {}, 404],
    ["under a rebound name", { "content-type": "application/json", host: "evil.example" }, 403],
    ["from another site's page", { origin: "https://evil.test", "sec-fetch-site": "cross-site" }, 403],
  ])("is refused like the others before it is not found: %s", async (_name, headers, status) => {
    backend = createBackend({ mode: "test" });
    for (const method of ["GET", "POST"] as const) {
      const response = await backend.app.inject({ method, url: "/__control/nothing/here", headers });
      expect(response.statusCode).toBe(status);
    }
  });
});

describe("the built app", () => {
  const get = (url: string, headers: Record<string, string> = {}) =>
    backend.app.inject({ method: "GET", url, headers });

  // Only the file with a hash in its name may be cached for good, because changed content gets a
  // new name. The worker script and the page keep their names, so a browser has to ask about them
  // again.
  it.each([
    ["/assets/index-B3x9aZ_k.js", immutableCache],
    ["/sw.js", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
  ])("%s goes out with Cache-Control %s, compressed when asked", async (url, cache) => {
    backend = createBackend({ mode: "test", staticDir });
    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers["cache-control"]).toBe(cache);
    // This request named no encoding it accepts, so it must get the plain file and not a
    // compressed copy.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    if (url.endsWith(".js")) {
      expect(plain.headers["content-type"]).toMatch(/javascript/);
      // Offers several encodings with br last, and br is still the one expected.
      const br = await get(url, { "accept-encoding": "gzip, deflate, br" });
      expect(br.headers["content-encoding"]).toBe("br");
      // The type has to be that of the script, not one derived from the .br ending.
      expect(br.headers["content-type"]).toMatch(/javascript/);
      expect(br.headers["cache-control"]).toBe(cache);
      // The raw payload is the body as sent, still compressed; it has to stay under 1300 / 4 = 325
      // bytes.
      expect(br.rawPayload.length).toBeLessThan(appJs.length / 4);
      expect((await get(url, { "accept-encoding": "gzip" })).headers["content-encoding"]).toBe("gzip");
    }
    const etag = plain.headers.etag as string;
    expect(etag).toBeTruthy();
    // A matching ETag gives 304 without a body. This is what makes "no-cache" cheap: the browser
    // asks each time but loads the file only after a change.
    expect((await get(url, { "if-none-match": etag })).statusCode).toBe(304);
  });

  it("answers index.html for a screen's path and 404 for a missing asset, under the app's policy", async () => {
    backend = createBackend({ mode: "production", staticDir });
    // No file has this path, so it is taken for a screen of the app and gets index.html with
    // status 200. A missing file under /assets/ must not be treated that way, or a browser would
    // receive HTML where it asked for a script.
    const page = await get("/some/screen?x=1");
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>Quovi Driver</title>");
    expect(page.headers["cache-control"]).toBe("no-cache");
    const policy = page.headers["content-security-policy"] as string;
    expect(policy).toMatch(/script-src 'self'[^;]*;/);
    // Since [^;]* stays within one directive, the second half rejects any "unsafe" source in
    // script-src. The first half tolerates unsafe-inline elsewhere, for styles say, as long as no
    // later part of the policy mentions a script.
    expect(policy).not.toMatch(/unsafe-inline[^;]*;.*script|script-src[^;]*unsafe/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).not.toContain("127.0.0.1");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect((await get("/assets/index-Gone1234.js")).statusCode).toBe(404);
  });
});

describe("a repeated Idempotency-Key", () => {
  // Each test fills this in after creating its back end. The helper below reads it when called, so
  // the cookie has to be set before the request is built.
  let cookie = "";
  // Builds the same write each time, with or without a key. The script adds a row whenever it
  // runs, so the number of rows tells how often the request was carried out.
  const account = (key?: string) => ({
    method: "POST" as const,
    url: "/quovi/quovidriver/addDriverBankAccount.php",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      cookie,
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    payload: new URLSearchParams({ uid: "1", name: "Aiman", acno: "1234", ifsc: "MBB" }).toString(),
  });
  // Counts the rows of all drivers, seeded ones included, which is why the tests compare with a
  // count taken beforehand.
  const accounts = () =>
    (backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM driver_bank_accounts`).get() as { n: number }).n;

  it("is answered with the first reply and done once; other keys and no key are done each time", async () => {
    backend = createBackend({ mode: "test" });
    cookie = sessionCookie(backend, 1);
    const before = accounts();
    const first = await backend.app.inject(account("tap-1"));
    const again = await backend.app.inject(account("tap-1"));
    expect([first.statusCode, first.body]).toEqual([200, "ok"]);
    // The content type is compared as well, since a repeated reply has to look like the first one
    // in more than its text.
    expect([again.statusCode, again.body, again.headers["content-type"]]).toEqual([
      200,
      "ok",
      first.headers["content-type"],
    ]);
    expect(accounts()).toBe(before + 1);
    await backend.app.inject(account("tap-2"));
    await backend.app.inject(account());
    await backend.app.inject(account());
    // One row for "tap-1", one for "tap-2" and one for each of the two requests without a key: 1 +
    // 1 + 2 = 4.
    expect(accounts()).toBe(before + 4);
  });

  it("after a lost reply gets the reply of what was done", async () => {
    backend = createBackend({ mode: "test" });
    cookie = sessionCookie(backend, 1);
    // Port 0 lets the system pick a free port, and the address returned is the one fetch uses.
    const origin = await backend.listen(0);
    // In this mode the script does its work but the reply does not arrive. With times at 1 the
    // retry is answered normally.
    backend.overrides.set("addDriverBankAccount.php", { mode: "lost", times: 1 });
    const before = accounts();
    const request = account("tap-3");
    const send = () =>
      fetch(`${origin}${request.url}`, { method: "POST", headers: request.headers, body: request.payload });
    // The client sees only a broken connection, yet the row is there. It cannot tell this from a
    // request that was never carried out, which is the case the key is for.
    await expect(send()).rejects.toThrow();
    expect(accounts()).toBe(before + 1);
    const retry = await send();
    expect(await retry.text()).toBe("ok");
    // Still one row: the retry was given the reply of the first run and did not run the script
    // again.
    expect(accounts()).toBe(before + 1);
  });

  it("sent again while the first still runs waits for it and gets its reply", async () => {
    backend = createBackend({ mode: "test" });
    cookie = sessionCookie(backend, 1);
    // The delay keeps the first request unfinished when the second arrives, so there is no stored
    // reply yet to hand out. Without the waiting, both would run and two rows would be added.
    backend.overrides.set("addDriverBankAccount.php", { mode: "delay", delayMs: 300, times: 1 });
    const before = accounts();
    const [first, again] = await Promise.all([
      backend.app.inject(account("tap-4")),
      backend.app.inject(account("tap-4")),
    ]);
    expect([first.body, again.body]).toEqual(["ok", "ok"]);
    expect(accounts()).toBe(before + 1);
  });

  it("is ignored while the control API says so, until a reset", async () => {
    backend = createBackend({ mode: "test" });
    // Typed as unknown so that a value of the wrong type can be sent too: the text "no" is
    // refused, and false is taken.
    const control = (honour: unknown) =>
      backend.app.inject({ method: "POST", url: "/__control/idempotency", payload: { honour } });
    expect((await control("no")).statusCode).toBe(400);
    expect((await control(false)).statusCode).toBe(200);
    cookie = sessionCookie(backend, 1);
    const before = accounts();
    await backend.app.inject(account("tap-5"));
    await backend.app.inject(account("tap-5"));
    // Two rows for one key show that the key was ignored, as asked.
    expect(accounts()).toBe(before + 2);
    // The cookie and the starting count are taken again after the reset, since the earlier ones
    // belong to the state before it. One new row for two requests then shows that keys count
    // again.
    backend.reset();
    cookie = sessionCookie(backend, 1);
    const seeded = accounts();
    await backend.app.inject(account("tap-6"));
    await backend.app.inject(account("tap-6"));
    expect(accounts()).toBe(seeded + 1);
  });
});

describe("a data-changing request from a page of another origin", () => {
  const accountsOf = () =>
    (backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM driver_bank_accounts`).get() as { n: number }).n;
  // The uid is that of the signed-in driver, so the request is valid in itself and can be refused
  // only for its origin or its body type.
  const body = "uid=1&name=Mallory&acno=666&ifsc=EVIL";
  const form = "application/x-www-form-urlencoded";

  // 403 answers where a request comes from, 415 what kind of body it has. Another port on the same
  // host is another origin, although browsers call it same-site and may send the cookie along.
  // "none" is what a browser sends when the user starts the request, so that case passes, with a
  // charset after the form type as well.
  it.each([
    ["a sibling port's Origin", { origin: "http://localhost:8081" }, form, 403],
    ["a malformed Origin", { origin: "null" }, form, 403],
    ["same-site by Sec-Fetch-Site", { "sec-fetch-site": "same-site" }, form, 403],
    ["cross-site by Sec-Fetch-Site", { "sec-fetch-site": "cross-site" }, form, 403],
    ["a text/plain body", { origin: "http://localhost" }, "text/plain", 415],
    ["a JSON body", {}, "application/json", 415],
    ["a multipart body", {}, "multipart/form-data; boundary=x", 415],
    ["the app's own page", { origin: "http://localhost", "sec-fetch-site": "same-origin" }, form, 200],
    ["a typed address", { "sec-fetch-site": "none" }, `${form}; charset=UTF-8`, 200],
  ] as [string, Record<string, string>, string, number][])("%s", async (_case, headers, type, status) => {
    backend = createBackend({ mode: "test" });
    const before = accountsOf();
    // A valid session cookie goes with each case, so no refusal can be put down to a missing
    // sign-in. The case's own headers come last.
    const reply = await backend.app.inject({
      method: "POST",
      url: "/quovi/quovidriver/addDriverBankAccount.php",
      headers: { host: "localhost", "content-type": type, cookie: sessionCookie(backend, 1), ...headers },
      payload:
        type === "application/json" ? JSON.stringify(Object.fromEntries(new URLSearchParams(body))) : body,
    });
    expect(reply.statusCode).toBe(status);
    // The count shows that a refused request was stopped before it wrote, and that an accepted one
    // wrote exactly one row.
    expect(accountsOf()).toBe(before + (status === 200 ? 1 : 0));
  });

  it("a GET of a script from a sibling port is refused too", async () => {
    backend = createBackend({ mode: "test" });
    // A script's fields can also come in the URL of a GET, so the origin rule has to hold there
    // too. Host and cookie are in order, which leaves Sec-Fetch-Site as the ground for the 403.
    const reply = await backend.app.inject({
      method: "GET",
      url: "/quovi/quovidriver/changeLanguage.php?uid=1&lang=3",
      headers: { host: "localhost", "sec-fetch-site": "same-site", cookie: sessionCookie(backend, 1) },
    });
    expect(reply.statusCode).toBe(403);
  });
});
