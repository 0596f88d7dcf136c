import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalPhoneVerification, type VerificationCallbacks } from "./phone-verification";

function recorder() {
  const events: string[] = [];
  const credentials: unknown[] = [];
  const callbacks: VerificationCallbacks = {
    verificationCompleted: (credential) => {
      events.push("completed");
      credentials.push(credential);
    },
    verificationFailed: (message) => events.push(`failed: ${message}`),
    codeSent: (id) => events.push(`sent ${id}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
  };
  return { events, credentials, callbacks };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("LocalPhoneVerification", () => {
  it("sends the code at once, times out after the wait, and signs in only with the build's code", async () => {
    const verification = new LocalPhoneVerification("246810");
    const { events, callbacks } = recorder();
    await verification.verifyPhoneNumber("+60111222333", 5000, callbacks);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["sent local-verification-1"]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(["sent local-verification-1", "timeout local-verification-1"]);

    await expect(
      verification.signInWithCredential(verification.credential("local-verification-1", "123456")),
    ).rejects.toThrow("invalid-verification-code");
    expect(verification.currentUser()).toBeUndefined();
    await expect(
      verification.signInWithCredential(verification.credential("local-verification-9", "246810")),
    ).rejects.toThrow("invalid-verification-id");
    await expect(
      verification.signInWithCredential(verification.credential("local-verification-1", "246810")),
    ).resolves.toEqual({ phoneNumber: "+60111222333" });
  });

  it.each(["+60", "60111222333", "+60 111 222", "+60abc123456"])(
    "fails for the malformed number %j",
    async (number) => {
      const { events, callbacks } = recorder();
      await new LocalPhoneVerification("1").verifyPhoneNumber(number, 5000, callbacks);
      await vi.advanceTimersByTimeAsync(6000);
      expect(events).toEqual(["failed: The format of the phone number provided is incorrect."]);
    },
  );

  it("completes by itself for an automatically retrieved number, without a time-out", async () => {
    const verification = new LocalPhoneVerification("1", { autoRetrievedNumbers: ["+60111222333"] });
    const { events, credentials, callbacks } = recorder();
    await verification.verifyPhoneNumber("+60111222333", 5000, callbacks);
    await vi.advanceTimersByTimeAsync(6000);
    expect(events).toEqual(["sent local-verification-1", "completed"]);
    expect(credentials).toEqual([{ verificationId: "local-verification-1", smsCode: "1" }]);
    expect(verification.currentUser()).toEqual({ phoneNumber: "+60111222333" });
  });
});

describe("the local verification's proof", () => {
  const proofUrl = "http://stand-in.test/local-verification/proof";
  const sent: { url: string; body: string }[] = [];
  const answer = (status: number, body: unknown) =>
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, body: String(init.body) });
        return new Response(JSON.stringify(body), { status });
      }),
    );

  beforeEach(() => {
    sent.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function signedIn(code: string) {
    const verification = new LocalPhoneVerification("246810", { proofUrl });
    const { callbacks } = recorder();
    await verification.verifyPhoneNumber("+60111222333", 5000, callbacks);
    await verification
      .signInWithCredential(verification.credential("local-verification-1", code))
      .catch(() => {});
    return verification;
  }

  it("asks the stand-in with the verified phone and its code, and gives its proof", async () => {
    answer(200, { proof: "proof-1" });
    expect(await (await signedIn("246810")).phoneProof()).toBe("proof-1");
    expect(sent).toEqual([{ url: proofUrl, body: "phone=%2B60111222333&code=246810" }]);
  });

  it.each([
    ["no phone signed in", "000000", 200, { proof: "proof-1" }],
    ["a refusal", "246810", 403, { error: "not verified" }],
    ["a reply without a proof", "246810", 200, { proof: 7 }],
  ])("gives none for %s", async (_name, code, status, body) => {
    answer(status, body);
    expect(await (await signedIn(code)).phoneProof()).toBeUndefined();
  });
});
