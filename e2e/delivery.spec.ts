/*
 * Checks how the built app is served: which files the browser may keep, which it must ask about
 * again, and how they are compressed. The first test loads the page twice in one browser context
 * and reads the DevTools network events, since the page's own view hides whether a reply came from
 * the cache or as a 304. The second requests files directly, so that it controls the
 * accept-encoding header.
 */
import { expect, skipTutorial, test } from "./fixtures";

/**
 * Matches names that carry a hash of at least 8 characters, such as /assets/index-Ab3dE9_x.js, but
 * not /index.html or the manifest.
 */
const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;

test.describe("delivery of the app", () => {
  test("a second visit takes the hashed assets from the cache and revalidates index.html", async ({
    page,
    context,
  }) => {
    await skipTutorial(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // The last two members are functions because the events for one request can arrive in any
    // order; they look up the status and cache mark when the assertions run, not when the response
    // is recorded.
    const visits: {
      url: string;
      status: number;
      wire: () => number | undefined;
      fromCache: () => boolean;
    }[][] = [[], []];
    // Selects the list that the listener below fills. It must change before the second goto, or
    // that visit's responses would be counted with the first.
    let visit = 0;
    // Memory-cache hits are told apart by requestServedFromCache, disk-cache hits by fromDiskCache.
    const served = new Set<string>();
    cdp.on("Network.requestServedFromCache", (event) => served.add(event.requestId));
    // The status the wire carried (the browser shows a revalidated page as 200).
    const wireStatus = new Map<string, number>();
    cdp.on("Network.responseReceivedExtraInfo", (event) => wireStatus.set(event.requestId, event.statusCode));
    cdp.on("Network.responseReceived", (event) => {
      const { url, status, fromDiskCache } = event.response;
      visits[visit]!.push({
        url,
        status,
        wire: () => wireStatus.get(event.requestId),
        fromCache: () => Boolean(fromDiskCache) || served.has(event.requestId),
      });
    });

    const first = (await page.goto("/"))!;
    await expect(page.getByRole("textbox", { name: "Phone Number" })).toBeVisible();
    expect(first.headers()["cache-control"]).toBe("no-cache");
    // Either validator will do, but one is needed: without it the browser could not make the
    // conditional request that gets the 304 on the second visit.
    expect(first.headers()["etag"] ?? first.headers()["last-modified"]).toBeTruthy();
    const assets = visits[0]!.filter((r) => hashed.test(new URL(r.url).pathname));
    expect(assets.length).toBeGreaterThan(0);

    visit = 1;
    const second = (await page.goto("/"))!;
    await expect(page.getByRole("textbox", { name: "Phone Number" })).toBeVisible();
    // index.html is asked for again and answered 304 from the validator.
    expect([200, 304]).toContain(second.status());
    const again = visits[1]!.filter((r) => hashed.test(new URL(r.url).pathname));
    // An asset passes if it came from a cache or was revalidated with 304; the URL is the message,
    // so a failure names the file.
    for (const asset of again) expect(asset.fromCache() || asset.status === 304, asset.url).toBe(true);
    const page2 = visits[1]!.find((r) => new URL(r.url).pathname === "/");
    expect(page2?.wire()).toBe(304);
  });

  test("assets go out compressed when asked, with their cache rules", async ({ page, request }) => {
    await skipTutorial(page);
    // The hashes change with the build, so the asset address is taken from what the page really
    // loads instead of being written down here.
    const scripts: string[] = [];
    page.on("response", (response) => {
      if (hashed.test(new URL(response.url()).pathname)) scripts.push(response.url());
    });
    await page.goto("/");
    await expect(page.getByRole("textbox", { name: "Phone Number" })).toBeVisible();
    const asset = scripts.find((url) => url.endsWith(".js"))!;
    expect(asset).toBeTruthy();
    for (const encoding of ["br", "gzip"]) {
      const response = await request.get(asset, { headers: { "accept-encoding": encoding } });
      expect(response.headers()["content-encoding"]).toBe(encoding);
      expect(response.headers()["content-type"]).toMatch(/javascript/);
      expect(response.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
    // The manifest keeps the same name from build to build, so it must be revalidated, unlike the
    // hashed assets, which may be kept for a year.
    const manifest = await request.get("/manifest.webmanifest", { headers: { "accept-encoding": "br" } });
    expect(manifest.headers()["cache-control"]).toBe("no-cache");
    // A path that matches no file gets the app's page, so a screen address can be opened directly.
    const unknown = await request.get("/some/screen");
    expect(await unknown.text()).toContain('<div id="root">');
  });
});
