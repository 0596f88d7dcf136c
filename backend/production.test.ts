/*
 * Tests which password the demo driver gets in each mode, and whether that driver exists and can
 * sign in. The password rule is checked directly through `demoPasswordFor`; the rest starts back
 * ends with explicit settings and posts the sign-in form with `inject`, which needs no listening
 * port.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { findDriverByPhone, demoDriver } from "./scripts/drivers";
import { createBackend, demoPasswordFor, type Backend } from "./server";

let backends: Backend[] = [];
const open = (...args: Parameters<typeof createBackend>) => {
  const backend = createBackend(...args);
  backends.push(backend);
  return backend;
};

// Closes without asking whether a back end is still open, so a test that closes one itself must
// also take it off the list.
afterEach(async () => {
  for (const backend of backends) await backend.close();
  backends = [];
});

const signIn = (backend: Backend, pass: string) =>
  backend.app.inject({
    method: "POST",
    url: "/quovi/quovidriver/driverlogin.php",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ phone: demoDriver.phone, pass, fcmToken: "null" }).toString(),
  });

describe("the demo driver", () => {
  // Without the variable, production yields an empty password, which means no demo driver, while
  // development falls back to a fixed one. A set variable wins in production and test alike.
  it.each([
    ["production", {}, ""],
    ["production", { QUOVI_DEMO_PASSWORD: "operator-set-1" }, "operator-set-1"],
    ["development", {}, "quovi-demo-1"],
    ["test", { QUOVI_DEMO_PASSWORD: "other-2" }, "other-2"],
  ] as const)("a %s stand-in with %o has the demo password %o", (mode, env, expected) => {
    expect(demoPasswordFor(mode, env)).toBe(expected);
  });

  it("does not exist on a production stand-in without a demo password, not even after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quovi-production-"));
    try {
      const dbPath = join(dir, "quovi.db");
      const first = open({ mode: "production", dbPath, settings: { demoPassword: "" } });
      expect(findDriverByPhone(first.ctx.db, demoDriver.phone)).toBeUndefined();
      const refused = await signIn(first, "quovi-demo-1");
      // A refused sign-in is still a 200; only the body "null" tells it from a successful one.
      expect([refused.statusCode, refused.body]).toEqual([200, "null"]);
      await first.close();
      backends = [];
      // A second start on the same file neither seeds again (the customers' numbers are unique) nor adds one.
      const second = open({ mode: "production", dbPath, settings: { demoPassword: "" } });
      expect(findDriverByPhone(second.ctx.db, demoDriver.phone)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("signs in with the operator's password when one is set", async () => {
    const backend = open({ mode: "production", settings: { demoPassword: "operator-set-1" } });
    // The development default must not work beside the operator's own password.
    expect((await signIn(backend, "quovi-demo-1")).body).toBe("null");
    expect(JSON.parse((await signIn(backend, "operator-set-1")).body)).toMatchObject({ did: 1 });
  });
});
