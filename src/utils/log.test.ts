/*
 * Checks what `log` hands to console.log under different build modes. A test stubs MODE, calls
 * `log`, then compares the recorded calls in order, and the stub is undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "./log";

/** The lines `log` wrote in this test (the test setup keeps console.log's calls). */
function written(): unknown[][] {
  return vi.mocked(console.log).mock.calls;
}

const reply = { name: "Aisyah Rahman", email: "aisyah@example.com", phone: "+60129876543" };

describe("log", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each(["demo", "test", "development"])("writes the label and every detail in a %s build", (mode) => {
    // `log` reads MODE at call time, so a stub set after the import still takes effect.
    vi.stubEnv("MODE", mode);
    log("getDriverDetails.php: reply", reply, 200);
    log(new Error("boom"));
    expect(written()).toEqual([["getDriverDetails.php: reply", reply, 200], [new Error("boom")]]);
  });

  it("writes only the label in a production build: no detail, nothing that is not a text", () => {
    vi.stubEnv("MODE", "production");
    log("getDriverDetails.php: reply", reply, 200);
    log("signup: failed", new Error("+60129876543 taken"));
    log(reply);
    log(new Error("aisyah@example.com"));
    log("sync: done");
    // Five calls give three entries: the bare object and the lone Error leave no line, not even an
    // empty one.
    expect(written()).toEqual([["getDriverDetails.php: reply"], ["signup: failed"], ["sync: done"]]);
    expect(JSON.stringify(written())).not.toMatch(/Aisyah|example\.com|6012/);
  });
});
