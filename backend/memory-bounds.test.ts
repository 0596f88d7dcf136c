import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it } from "vitest";
import { entryValueLimit, fieldLimit, nameLimit } from "./request-log";
import { createBackend, type Backend } from "./server";

let backend: Backend;

afterEach(async () => {
  await backend.close();
});

/** The heap in use after a full collection. */
function heapAfterCollection(): number {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const megabytes = 1024 * 1024;

describe("large requests", () => {
  it("150 unauthenticated 5 MB bodies leave the log a few prefixes and the heap under 200 MB more", async () => {
    backend = createBackend({ mode: "test" });
    // A short value the log keeps beside a long one: a slice of the body unless it is copied.
    const padding = 5 * megabytes;
    const oneValue = `a=${"x".repeat(200)}&pad=${"y".repeat(padding)}`;
    const manyFields = "b=1&".repeat((5 * megabytes) / 4);
    const before = heapAfterCollection();
    for (let i = 0; i < 150; i++) {
      const reply = await backend.app.inject({
        method: "POST",
        url: `/quovi/quovidriver/no-such-${i}.php`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: i % 2 === 0 ? oneValue : manyFields,
      });
      expect(reply.statusCode).toBe(401);
    }
    const grown = heapAfterCollection() - before;
    const log = backend.log;
    expect(log).toHaveLength(150);
    expect(log[0]!.fields).toEqual([
      ["a", "x".repeat(200)],
      ["pad", `<${padding} chars>`],
    ]);
    expect([log[1]!.fields.length, log[1]!.fieldsDropped]).toEqual([
      fieldLimit,
      (5 * megabytes) / 4 - fieldLimit,
    ]);
    // What the entries hold, and what the process keeps: the cut texts are copies, not views of the bodies.
    expect(backend.app.requestLog.characters).toBeLessThan(
      150 * (fieldLimit * nameLimit + entryValueLimit + 16),
    );
    expect(grown).toBeLessThan(200 * megabytes);
  }, 60_000);
});
