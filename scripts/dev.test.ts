import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver } from "../backend/scripts/drivers";
import { backendPaths, startDevLoop, type DevLoop } from "./dev";

// The dev server answers any unknown path with index.html, so a path missing from the proxy would
// quietly give the app's page instead of the stand-in's reply; the stand-in marks each of its replies
// with `x-content-type-options`, which Vite's own never carry.
describe("npm run dev", () => {
  let loop: DevLoop;
  beforeAll(async () => {
    loop = await startDevLoop({ port: 0, dbPath: ":memory:", logLevel: "silent" });
  }, 60_000);
  afterAll(async () => {
    await loop?.close();
  });

  it("serves the app from Vite with its hot-reload client", async () => {
    const page = await fetch(`${loop.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get("x-content-type-options")).toBeNull();
    const html = await page.text();
    expect(html).toContain("/@vite/client");
    expect(html).toContain("/src/main.tsx");
  });

  it.each([
    ["/quovi/quoviapp/getLanguages.php", "GET", 200],
    ["/__control/requests/dispatch", "POST", 200],
    ["/tiles/3/4/5.png", "GET", 200],
    ["/maps/search/?api=1&query=3.1,101.7", "GET", 200],
    ["/payment/checkout", "GET", 200],
  ])("hands %s to the stand-in", async (path, method, status) => {
    expect(backendPaths.some((prefix) => path.startsWith(prefix))).toBe(true);
    const reply = await fetch(`${loop.url}${path}`, {
      method,
      // A page of the dev server's own origin, as the browser sends it: the control API takes it.
      headers:
        method === "POST"
          ? { "content-type": "application/json", origin: loop.url, "sec-fetch-site": "same-origin" }
          : {},
      body: method === "POST" ? JSON.stringify({ kind: "taxi" }) : undefined,
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("lets a sign-in through with its session cookie", async () => {
    const reply = await fetch(`${loop.url}/quovi/quovidriver/driverlogin.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        phone: demoDriver.phone,
        pass: loop.backend.ctx.settings.demoPassword,
      }).toString(),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("set-cookie")).toMatch(/^quovi_session=/);
  });
});
