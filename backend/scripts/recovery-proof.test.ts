/*
 * Checks that a forgotten password can be changed only with a proof of the driver's own phone. The
 * first group goes through the HTTP scripts: forgotPass.php gives a cookie that serves as the
 * grant, the local verification gives a proof, and changepassword.php receives both. Results are
 * read from the stored password hash as well as from the reply. The second group tests the
 * Firebase proofs on their own, with a fake fetch and a fixed clock, so no network is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { backendPerTest } from "../backend-per-test";
import { verifyPassword } from "../passwords";
import { FirebasePhoneProofs, phoneProofs, proofWindowMs } from "../phone-proof";
import { createBackend } from "../server";
import { sessionCookie } from "../testing";
import { demoDriver, findDriver, insertDriver } from "./drivers";

const current = backendPerTest();

const attackerPhone = "+60111000001";

async function post(url: string, fields: [string, string][], headers: Record<string, string> = {}) {
  const response = await current().app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  // The header may be absent, one string or a list; wrapping and flattening turns all three into a
  // list.
  const setCookie = [response.headers["set-cookie"] ?? []].flat();
  // For the cookie just the part before the first semicolon is kept, so "a=1; Path=/" is sent back
  // as "a=1".
  return {
    status: response.statusCode,
    body: response.body,
    cookie: setCookie.map((c) => c.split(";")[0]).join("; "),
  };
}

const forgot = (number: string) => post("/quovi/quovidriver/forgotPass.php", [["number", number]]);
/**
 * Gives undefined on any status but 200, so a test can expect a refusal without parsing its body.
 */
const proofOf = async (phone: string, code = "123456") => {
  const reply = await post("/local-verification/proof", [
    ["phone", phone],
    ["code", code],
  ]);
  return reply.status === 200 ? (JSON.parse(reply.body) as { proof: string }).proof : undefined;
};
/**
 * The idempotency key is sent just when a test passes one; most changes here go without.
 */
const change = (cookie: string, fields: [string, string][], key?: string) =>
  post("/quovi/quovidriver/changepassword.php", fields, {
    cookie,
    ...(key === undefined ? {} : { "idempotency-key": key }),
  });
/**
 * Fetches the driver anew on each call, so it judges the hash stored now and not one read before
 * the change.
 */
const passwordIs = (id: number, password: string) =>
  verifyPassword(password, findDriver(current().ctx.db, id)!.password_hash);

describe("a password recovery proves the phone", () => {
  it("a grant without a proof of the driver's phone changes nothing", async () => {
    insertDriver(current().ctx.db, { phone: attackerPhone, password: "attacker-1" });
    const { cookie } = await forgot(demoDriver.phone);
    // The last case is the telling one: its proof is genuine, but belongs to the second driver's
    // phone, so it must not open driver 1's account.
    const cases: [string, string | undefined][] = [
      ["no proof", undefined],
      ["an empty proof", ""],
      ["a made-up proof", "forged-proof"],
      ["a proof of another phone", await proofOf(attackerPhone)],
    ];
    for (const [name, proof] of cases) {
      const fields: [string, string][] = [
        ["uid", "1"],
        ["newPassword", "taken-over"],
      ];
      if (proof !== undefined) fields.push(["idToken", proof]);
      // The name is compared along with the status so that a failure in this loop says which case
      // it was.
      expect([name, (await change(cookie, fields)).status]).toEqual([name, 403]);
    }
    // Checked once after all four attempts: the demo password must have outlived every one of
    // them.
    expect(passwordIs(1, current().ctx.settings.demoPassword)).toBe(true);
  });

  it("the proof of the driver's phone changes the password once; the proof serves one change", async () => {
    const { cookie } = await forgot(demoDriver.phone);
    const proof = (await proofOf(demoDriver.phone))!;
    const fields = (password: string): [string, string][] => [
      ["uid", "1"],
      ["newPassword", password],
      ["idToken", proof],
    ];
    expect((await change(cookie, fields("fresh-pass-1"))).body).toBe("ok");
    expect(passwordIs(1, "fresh-pass-1")).toBe(true);
    // A fresh grant is fetched, so the refusal that follows can be put down to the spent proof and
    // not to a used grant.
    const second = await forgot(demoDriver.phone);
    expect((await change(second.cookie, fields("again-pass-2"))).status).toBe(403);
    expect(passwordIs(1, "fresh-pass-1")).toBe(true);
  });

  it("a grant of one's own number, replayed under its key for another driver, changes nothing", async () => {
    const attacker = insertDriver(current().ctx.db, { phone: attackerPhone, password: "attacker-1" });
    const { cookie } = await forgot(attackerPhone);
    const proof = (await proofOf(attackerPhone))!;
    const own = await change(
      cookie,
      [
        ["uid", String(attacker)],
        ["newPassword", "mine-pass"],
        ["idToken", proof],
      ],
      "K1",
    );
    expect(own.body).toBe("ok");
    // Same cookie, proof and key as the change that succeeded; just the uid and the password
    // differ. Replaying the first answer by its key alone would return "ok" here.
    const other = await change(
      cookie,
      [
        ["uid", "1"],
        ["newPassword", "owned-pass"],
        ["idToken", proof],
      ],
      "K1",
    );
    expect(other.body).not.toBe("ok");
    // The reply is not enough: driver 1's stored password must be unchanged too.
    expect(passwordIs(1, current().ctx.settings.demoPassword)).toBe(true);
  });

  it("the local verification issues a proof only for the right code, and lapses after its window", async () => {
    expect(await proofOf(demoDriver.phone, "000000")).toBeUndefined();
    expect(await proofOf("not a number")).toBeUndefined();
    // Just Date is faked; real timers keep running, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const proof = (await proofOf(demoDriver.phone))!;
    // One millisecond past the window. The grant is fetched after this jump, so it is fresh and
    // the proof alone is too old.
    vi.setSystemTime(Date.now() + proofWindowMs + 1);
    const { cookie } = await forgot(demoDriver.phone);
    const late = await change(cookie, [
      ["uid", "1"],
      ["newPassword", "late-pass-1"],
      ["idToken", proof],
    ]);
    expect(late.status).toBe(403);
  });

  it("a signed-in driver's own change needs no proof", async () => {
    // The cookie is driver 1's session and not a grant from forgotPass.php, and no idToken is
    // sent.
    const reply = await change(sessionCookie(current(), 1), [
      ["uid", "1"],
      ["newPassword", "fresh-pass-1"],
    ]);
    expect(reply.body).toBe("ok");
  });

  it("a production stand-in issues no local proof, and without Firebase takes no recovery", async () => {
    // This test opens its own backends, because the shared one is not in production mode; the
    // finally block closes this one even when an expectation fails.
    const production = createBackend({ mode: "production" });
    try {
      const issued = await production.app.inject({
        method: "POST",
        url: "/local-verification/proof",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: `phone=${encodeURIComponent(demoDriver.phone)}&code=123456`,
      });
      expect(issued.statusCode).toBe(404);
      expect(phoneProofs(production.ctx)).toBeUndefined();
      // Naming an emulator must not bring recovery back in production: even with a key and a
      // project set, there is no proof checker.
      const emulated = createBackend({
        mode: "production",
        settings: {
          firebaseApiKey: "k",
          firebaseProjectId: "p",
          firebaseAuthEmulator: "http://127.0.0.1:19099",
        },
      });
      expect(phoneProofs(emulated.ctx)).toBeUndefined();
      await emulated.close();
    } finally {
      await production.close();
    }
  });
});

describe("Firebase ID tokens", () => {
  const project = "demo-quovi";
  // Milliseconds, as Date.now() gives them; the token's times are in seconds, hence the divisions
  // by 1000 below.
  const now = 1_800_000_000_000;
  // Puts the claims into the middle one of a token's three dot-separated parts and leaves the
  // signature part empty.
  const token = (claims: Record<string, unknown>) =>
    ["e30", Buffer.from(JSON.stringify(claims)).toString("base64url"), ""].join(".");
  // Claims that pass every check: the token runs out 3000 seconds after the fixed clock and the
  // sign-in was 60 seconds before it. The tests below spoil one claim at a time.
  const good = {
    aud: project,
    iss: `https://securetoken.google.com/${project}`,
    exp: now / 1000 + 3000,
    auth_time: now / 1000 - 60,
    phone_number: demoDriver.phone,
    firebase: { sign_in_provider: "phone" },
  };
  // Shared by all tests of this group, so a test that reads it must empty it first.
  const lookups: string[] = [];
  // A fake fetch that notes the URL asked and answers with one account holding the given number.
  const service = (status: number, phoneNumber: string) =>
    vi.fn(async (url: string | URL | Request) => {
      lookups.push(String(url));
      return new Response(JSON.stringify({ users: [{ phoneNumber }] }), { status });
    }) as unknown as typeof fetch;
  // Each call builds a new checker on the fixed clock. An empty emulator address sends the lookup
  // to the real service's URL.
  const proofs = (fetcher: typeof fetch, emulator = "http://127.0.0.1:19099") =>
    new FirebasePhoneProofs({ apiKey: "demo-api-key", projectId: project, emulator }, fetcher, () => now);

  // Each row replaces one claim. The two times miss by a single second, and the undefined phone is
  // dropped by JSON.stringify, so that claim is missing from the token.
  it.each([
    ["another project's", { aud: "other" }],
    ["another issuer's", { iss: "https://securetoken.google.com/other" }],
    ["an expired", { exp: now / 1000 - 1 }],
    ["a long-ago sign-in's", { auth_time: now / 1000 - proofWindowMs / 1000 - 1 }],
    ["a phone-less", { phone_number: undefined }],
    ["another sign-in's", { firebase: { sign_in_provider: "password" } }],
  ])("%s token proves nothing and is not even looked up", async (_name, change) => {
    lookups.length = 0;
    expect(
      await proofs(service(200, demoDriver.phone)).phoneOf(token({ ...good, ...change })),
    ).toBeUndefined();
    // The fake service would have confirmed the phone, so the refusal must come from the claims
    // alone, before any request.
    expect(lookups).toEqual([]);
  });

  // Here the claims are all good and the service's answer decides: an error status, or an account
  // whose number differs from the token's.
  it.each([
    ["refused by the service", service(400, demoDriver.phone)],
    ["whose account has another number", service(200, "+60111000001")],
  ])("a token %s proves nothing", async (_name, fetcher) => {
    expect(await proofs(fetcher).phoneOf(token(good))).toBeUndefined();
  });

  it("a token the service knows proves its phone, once; the emulator or the real service is asked", async () => {
    lookups.length = 0;
    const emulated = proofs(service(200, demoDriver.phone));
    expect(await emulated.phoneOf(token(good))).toBe(demoDriver.phone);
    emulated.spend(token(good));
    expect(await emulated.phoneOf(token(good))).toBeUndefined();
    // A new checker takes the same token again, so what was spent is remembered by each checker on
    // its own.
    expect(await proofs(service(200, demoDriver.phone), "").phoneOf(token(good))).toBe(demoDriver.phone);
    // Three of the calls above asked for the phone, yet there are two lookups: the spent token was
    // turned down without one.
    expect(lookups).toEqual([
      "http://127.0.0.1:19099/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key",
      "https://identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key",
    ]);
  });
});
