import { describe, expect, it } from "vitest";
import { FakeHttp, type FakeAnswer } from "./fake-http";

/** One script of the platform client under a table of replies. */
export interface ScriptRow {
  name: string;
  script: string;
  call: (http: FakeHttp) => Promise<unknown>;
  method?: "GET";
  url: RegExp;
  fields: [string, string][];
  /** Each reply, and the outcome the call ends in. */
  replies: [string, FakeAnswer, unknown][];
  /** The `Idempotency-Key` the request carries: "any" for a fresh one, undefined for none. */
  key: string | undefined;
}

/**
 * Runs each row's call once per reply: exactly one request of the row's method, URL, fields in their
 * order and key, and the outcome the reply gives.
 */
export function describeScripts(rows: ScriptRow[]): void {
  describe.each(rows)("$name ($script)", ({ script, call, method, url, fields, replies, key }) => {
    it.each(replies)("%s", async (_case, answer, outcome) => {
      const http = new FakeHttp().reply(script, answer);
      expect(JSON.parse(JSON.stringify(await call(http)))).toMatchObject(outcome as object);
      const [request, ...more] = http.sent(script);
      expect(more).toEqual([]);
      expect(request!.method).toBe(method ?? "POST");
      expect(request!.url).toMatch(url);
      expect(request!.fields).toEqual(fields);
      if (key === "any") expect(request!.idempotencyKey).toEqual(expect.any(String));
      else expect(request!.idempotencyKey).toBe(key);
    });
  });
}
