/*
 * Checks how the built app is split and loaded, and that the way back from the sign-up form ends
 * on a usable sign-in screen. The expected names are not written out: they are read from the built
 * index.html and from the route table in the source, then compared with the files in the build and
 * with the requests the browser makes. Request listeners have to be attached before the navigation
 * they watch, because they see nothing that was fetched earlier.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { demo, expect, signIn, skipTutorial, test } from "./fixtures";

/**
 * Must hold the same build that the browser is served: names read from here are compared with the
 * paths the page requests, and two different builds need not agree on them.
 */
const distDir = process.env.QUOVI_DIST ?? join(import.meta.dirname, "..", "dist");

/** The start chunk: the module script index.html loads. */
function entryScript(): string {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  // Expects `type` before `src` in the tag. The result is compared with request pathnames, so it
  // has to be a path from the root, not a full URL.
  const src = /<script type="module"[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error("index.html names no module script");
  return src;
}

/** The module names of the screens after the sign-in screen, as the route table loads them. */
function laterScreenModules(): string[] {
  const table = readFileSync(join(import.meta.dirname, "..", "src", "routes.ts"), "utf8");
  // Takes the last segment of the import path: `./pages/a/b` gives `b`. Only imports written in
  // exactly this form, with double quotes, are found.
  const modules = [...table.matchAll(/import\("\.\/pages\/([^"]+)"\)/g)].map((m) => m[1]!.split("/").pop()!);
  const start = ["splash-screen", "tutorial-screens", "login-signup"];
  // The set drops repeats when several routes load the same module.
  return [...new Set(modules)].filter((name) => !start.includes(name));
}

/** A script of a later screen's chunk, or map code. */
function isLaterOrMapScript(path: string): boolean {
  const file = path.split("/").pop()!;
  // Only the file name is tested, so a folder called `map` does not count. The hyphen ends the
  // module name: `homepage-x1.js` belongs to `homepage`, while `homepages-x1.js` does not.
  return /leaflet|map/i.test(file) || laterScreenModules().some((name) => file.startsWith(`${name}-`));
}

/** Every script the page fetches, by path, in the order asked for. */
function recordScripts(page: Page): string[] {
  // The caller gets the live array, which goes on growing with each request after the return, so
  // it can be polled.
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

test.describe("start path", () => {
  test("the sign-in screen loads the start chunk alone: no later screen's chunk, no map code", async ({
    page,
  }) => {
    const scripts = recordScripts(page);
    await skipTutorial(page);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    // Guards the empty result below: if the route table yielded no names, the filter would have no
    // screens to look for and would pass for the wrong reason.
    expect(laterScreenModules()).toContain("homepage");
    // Likewise shows that the recorder did see the page's scripts.
    expect(scripts).toContain(entryScript());
    expect(scripts.filter(isLaterOrMapScript)).toEqual([]);
    // Map code bundled into the start chunk would have no file name of its own to catch, so the
    // global that Leaflet sets is looked for as well.
    expect(await page.evaluate(() => "L" in window)).toBe(false);
  });

  test("every screen after the sign-in screen is a chunk of its own, outside the start chunk", () => {
    const chunks = readdirSync(join(distDir, "assets"));
    // The pattern is anchored at both ends and allows no further dot, so `homepage-x1.js` counts
    // and `homepage-x1.js.map` does not.
    const missing = laterScreenModules().filter(
      (name) => !chunks.some((file) => new RegExp(`^${name}-[^.]+\\.js$`).test(file)),
    );
    expect(missing).toEqual([]);
  });

  test("the first paint needs no script: the splash picture is in the page itself", async ({
    browser,
    baseURL,
  }) => {
    // JavaScript is switched off for a whole context, not for one page, so this test makes its own
    // and closes it at the end.
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
    const page = await context.newPage();
    await page.goto("/");
    const picture = page.locator("#boot-splash img");
    await expect(picture).toBeVisible();
    // Gives false while the picture loads and 0 if it is broken, since a failed image is also
    // `complete`. Only a decoded picture reaches its real width of 750.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750);
    await context.close();
  });

  test("the app's splash screen takes the place of the page's, and the page's copy goes", async ({
    page,
  }) => {
    await page.goto("/");
    // The tutorial follows the splash screen on a first start; the boot copy is gone by then.
    await expect(page.getByRole("button", { name: "SKIP TUTORIAL" })).toBeVisible();
    // A count of zero means the element has been removed; a hidden copy would still fail.
    await expect(page.locator("#boot-splash")).toHaveCount(0);
  });

  test("the first tutorial picture is fetched before the script asks; the tutorial fetches the shown and next picture only", async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/assets/Driver/") && !path.includes("splash"))
        pictures.push(path.split("/").pop()!);
    });
    const dialogScripts = recordScripts(page);
    await page.goto("/");
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
      "href",
      "/assets/Driver/1-image.png",
    );
    await expect(page.getByRole("button", { name: "SKIP TUTORIAL" })).toBeVisible();
    // The same picture may be requested more than once and in either order, so repeats are dropped
    // and the names sorted before the comparison.
    await expect.poll(() => [...new Set(pictures)].sort()).toEqual(["1-image.png", "2-image.png"]);
    // No dialog code until the last page asks for it.
    expect(dialogScripts.filter((path) => /route-dialog-view|tutorial-notice/.test(path))).toEqual([]);
    await page.getByRole("button", { name: "SKIP TUTORIAL" }).click();
    await page.getByRole("button", { name: "Finish Tutorial" }).click();
    await expect(page.getByRole("dialog", { name: "Location Information" })).toBeVisible();
    // Skipping jumps to the last page: picture 5 joins the set, while 3 and 4 are never requested.
    expect(new Set(pictures)).toEqual(new Set(["1-image.png", "2-image.png", "5-image.png"]));
  });

  test("with a driver stored, the home chunk is fetched alongside the automatic sign-in", async ({
    signedInPage: page,
    control,
  }) => {
    // Attached after the first sign-in, so only scripts requested by the reload are recorded.
    const scripts = recordScripts(page);
    // The automatic sign-in waits; the home screen's code arrives meanwhile.
    await control.override("driverlogin.php", { mode: "stall" });
    await page.reload();
    await expect.poll(() => control.log("driverlogin.php").length).toBeGreaterThan(0);
    // With the sign-in reply held back, an app that waited for it before importing the home screen
    // would never request this chunk, and the poll would time out.
    await expect.poll(() => scripts.some((path) => /\/homepage-[^/]+\.js$/.test(path))).toBe(true);
    await control.clearOverrides();
  });

  test("the start chunk's rules are in the page: no stylesheet before the first screen, none fetched again by a later chunk", async ({
    page,
    demoPassword,
  }) => {
    const stylesheets: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "stylesheet") stylesheets.push(new URL(request.url()).pathname);
    });
    // Matches only if `disabled` closes the tag, so a link that has become active gives undefined.
    const startCss = /<link rel="stylesheet"[^>]+href="([^"]+\.css)"[^>]*disabled>/.exec(
      readFileSync(join(distDir, "index.html"), "utf8"),
    )?.[1];
    // Without this check an undefined `startCss` would let the last assertion pass, as the list
    // never contains undefined.
    expect(startCss, "index.html keeps the inlined stylesheet's link, disabled").toBeDefined();
    await skipTutorial(page);
    await page.goto("/");
    const login = page.getByRole("button", { name: "Login", exact: true });
    // The light button drawn by its CSS module: the primary red from the inline rules.
    await expect(login).toHaveCSS("background-color", "rgb(244, 67, 54)");
    // The colour above shows that the rules apply; the empty list shows that they did not come
    // from a stylesheet request.
    expect(stylesheets).toEqual([]);
    await signIn(page, demoPassword);
    // The map view's chunk lists the start chunk's stylesheet among its own.
    await expect(page.locator(".leaflet-container")).toBeVisible();
    // Waits until a later chunk's stylesheet has been requested; before that, the absence of the
    // start stylesheet would prove nothing.
    await expect.poll(() => stylesheets.some((path) => /leaflet/.test(path))).toBe(true);
    expect(stylesheets).not.toContain(startCss);
  });

  test("a screen whose chunk cannot be fetched says so and pushes nothing", async ({ page }) => {
    await skipTutorial(page);
    // Set before the page loads, so that an early fetch of the chunk would fail as well.
    await page.route(/\/assets\/forgot-password-[^/]+\.js$/, (route) => route.abort());
    await page.goto("/");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await expect(
      page.getByText("This screen could not be opened. Check the connection and try again."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  });
});

test.describe("back from the sign-up form", () => {
  // Needs the sign-in screen in front and leaves the sign-up form open. It selects the SIGNUP tab
  // itself, so it can run again after a return.
  async function typedCodeToForm(page: Page): Promise<void> {
    await page.getByRole("tab", { name: "SIGNUP" }).click();
    await page.getByRole("textbox", { name: "Phone Number" }).fill("111222333");
    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("textbox", { name: "Sms Code" }).fill("123456");
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect(page.getByRole("form", { name: "Sign Up form" })).toBeVisible();
  }

  test("after a typed code the back arrow lands on a working sign-in screen", async ({
    page,
    demoPassword,
  }) => {
    await skipTutorial(page);
    await page.goto("/");
    await typedCodeToForm(page);
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("textbox", { name: "Phone Number" }).fill(demo.phoneDigits);
    await page.getByRole("textbox", { name: "Password" }).fill(demoPassword);
    // Signs in for real, because a screen that is merely drawn could still have lost its handlers
    // or state.
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page.getByTestId("home-page")).toBeVisible();
  });

  test("after a sign-out the back arrow and the system back land on the sign-in screen, never a blank app", async ({
    signedInPage: page,
  }) => {
    await page.getByTestId("home-page").getByRole("button", { name: "Menu" }).click();
    await page.getByTestId("custom-drawer").getByRole("button", { name: "Logout" }).click();
    await typedCodeToForm(page);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    await expect(page.getByRole("form", { name: "Sign Up form" })).toHaveCount(0);

    // The second round starts from the screen the first one returned to, and leaves through the
    // browser's history instead of the page's arrow.
    await typedCodeToForm(page);
    await page.goBack();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    await expect(page.getByRole("form", { name: "Sign Up form" })).toHaveCount(0);
  });
});
