import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import { createBackend, type Backend } from "../backend/server";
import { allowLocation, expect, signIn, skipTutorial, test as base, settled } from "./fixtures";

/**
 * The service worker in real Chromium. This file's back end serves its own copy of the built app, so a
 * test can take files away (to prove a start came from the cache) or change the worker script (a new
 * version) without touching what the other tests are served.
 */
const test = base.extend<object, { appDir: string; backend: Backend }>({
  appDir: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "quovi-app-"));
      cpSync(process.env.QUOVI_DIST ?? join(import.meta.dirname, "..", "dist"), dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  backend: [
    async ({ appDir }, use) => {
      const backend = createBackend({ mode: "test", staticDir: appDir });
      await backend.listen(0);
      await use(backend);
      await backend.close();
    },
    { scope: "worker" },
  ],
});

test.use({ serviceWorkers: "allow" });

/** Waits until the page's service worker is active (the app shell is then precached). */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === "activated") return;
    await new Promise<void>((resolve) =>
      worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
    );
  });
}

test("a second start with no network shows the splash and the sign-in screen", async ({
  page,
  context,
  appDir,
}) => {
  await skipTutorial(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  await workerActivated(page);

  // Cut the network, and take the app away from the server as well: only the cache can start it now.
  await context.setOffline(true);
  const index = join(appDir, "index.html");
  renameSync(index, `${index}.away`);
  try {
    await page.reload();
    const splash = page.getByRole("img", { name: "Quovi Driver" });
    await expect(splash).toBeVisible();
    await expect
      .poll(() => splash.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
      .toBe(true);
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Phone Number" })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The back end is out of reach: a request to it fails.
    expect(
      await page.evaluate(() =>
        fetch("/quovi/quovidriver/driverlogin.php", { method: "POST" }).then(
          () => "answered",
          () => "failed",
        ),
      ),
    ).toBe("failed");
  } finally {
    renameSync(`${index}.away`, index);
    await context.setOffline(false);
  }
});

test("a back-end picture shown once is shown again from the image cache with no network", async ({
  page,
  context,
}) => {
  await skipTutorial(page);
  await page.goto("/");
  await workerActivated(page);
  await page.reload(); // now under the worker's control
  const picture = "/quovi/quoviapp/uploads/demo-driver.png";
  const load = (src: string) =>
    page.evaluate(
      (url) =>
        new Promise<number>((resolve) => {
          const image = new Image();
          image.onload = () => resolve(image.naturalWidth);
          image.onerror = () => resolve(0);
          image.src = url;
        }),
      src,
    );
  expect(await load(picture)).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(async (url) => (await caches.open("network-images")).match(url).then(Boolean), picture),
    )
    .toBe(true);
  await context.setOffline(true);
  try {
    expect(await load(`${picture}`)).toBeGreaterThan(0);
    // An address that was never shown has nothing in the cache.
    expect(await load("/quovi/quoviapp/uploads/never-shown.png")).toBe(0);
  } finally {
    await context.setOffline(false);
  }
});

/** Loads a picture in the page: its width, or 0 when it could not be loaded. */
function loadPicture(page: Page, src: string): Promise<number> {
  return page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
        image.src = url;
      }),
    src,
  );
}

/** Waits until every picture of the locator has loaded, and gives their addresses. */
async function loadedPictures(pictures: Locator): Promise<string[]> {
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  return pictures.evaluateAll((images) => (images as HTMLImageElement[]).map((image) => image.src));
}

/** The addresses held in the caches of the origin other than the app's precache. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith("workbox-precache")) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test("after sign-out none of the driver's pictures loads with no network; the app still starts", async ({
  page,
  context,
  demoPassword,
}) => {
  await skipTutorial(page);
  await page.goto("/");
  await workerActivated(page);
  await signIn(page, demoPassword); // a new start, under the worker
  const menuButton = page.getByTestId("home-page").getByRole("button", { name: "Menu" });
  const menu = page.getByTestId("custom-drawer");

  // The profile photo, in the menu and on the profile screen.
  await menuButton.click();
  const [photo] = await loadedPictures(menu.getByAltText("Driver"));
  await menu.getByRole("button", { name: "Profile" }).click();
  expect(await loadedPictures(page.getByTestId("profile-photo"))).toEqual([photo]);
  await page.goBack();
  // The documents.
  await menu.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Manage Documents", exact: true }).click();
  const documents = await loadedPictures(page.getByTestId("document-image").locator("img"));
  expect(documents).toHaveLength(2);
  expect(documents.every((url) => new URL(url).pathname.startsWith("/quovi/quovidriver/"))).toBe(true);
  // The photo went through the image cache; the documents never do.
  await expect.poll(() => cachedPictures(page)).toContain(photo);
  expect((await cachedPictures(page)).filter((url) => documents.includes(url))).toEqual([]);

  await page.goBack();
  await page.goBack();
  await expect(menu).toBeVisible();
  await menu.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
  expect(await cachedPictures(page)).toEqual([]);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(page.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    for (const url of [photo!, ...documents]) expect(await loadPicture(page, url), url).toBe(0);
  } finally {
    await context.setOffline(false);
  }
});

test("a new version that arrives during a job waits: the console is not reloaded; the next start uses it", async ({
  page,
  context,
  control,
  demoPassword,
  appDir,
}) => {
  await control.post("console/job", { kind: "taxi", stage: "before" });
  await allowLocation(context);
  await skipTutorial(page);
  await page.goto("/");
  await workerActivated(page);
  await signIn(page, demoPassword); // a new start, under the worker
  await expect(page.getByRole("button", { name: "START TRIP" }).first()).toBeVisible();
  const navigations: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await page.evaluate(() => ((window as unknown as { marker: string }).marker = "same page"));

  // A new worker script on the server, found by the browser's update check.
  const worker = join(appDir, "sw.js");
  const original = readFileSync(worker);
  // The server prefers the build's compressed twins; take them away so the changed script is served.
  const twins = [`${worker}.br`, `${worker}.gz`].filter((path) => existsSync(path));
  for (const twin of twins) renameSync(twin, `${twin}.old`);
  appendFileSync(
    worker,
    `\nself.addEventListener("message", (event) => { if (event.data === "version?") event.source.postMessage("new"); });\n`,
  );
  try {
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== "installed")
        await new Promise<void>((resolve) =>
          next.addEventListener("statechange", () => next.state !== "installing" && resolve()),
        );
      return registration.waiting?.state ?? "none";
    });
    expect(waiting).toBe("installed");
    await settled(page);
    expect(navigations).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe("same page");
    await expect(page.getByRole("button", { name: "START TRIP" }).first()).toBeVisible();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null),
    ).toBe(true);

    // Every window closed, the app started again: the new version has taken over.
    await page.close();
    const next = await context.newPage();
    await next.goto("/");
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          return [registration.waiting === null, registration.active?.state];
        }),
      )
      .toEqual([true, "activated"]);
    const version = await next.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener("message", (event) => resolve(String(event.data)));
          navigator.serviceWorker.controller!.postMessage("version?");
        }),
    );
    expect(version).toBe("new");
  } finally {
    writeFileSync(worker, original);
    for (const twin of twins) renameSync(`${twin}.old`, twin);
  }
});

test("the manifest of the installed app: id, description, a 192 px, a 512 px and a maskable icon", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = (await (await request.get(href!)).json()) as {
    id: string;
    description: string;
    start_url: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  };
  expect(manifest.id).toBe("/");
  expect(manifest.description).not.toBe("");
  const icons = manifest.icons.map((icon) => [icon.sizes, icon.purpose ?? "any"]);
  expect(icons).toEqual(
    expect.arrayContaining([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]),
  );
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()["content-type"]).toBe("image/png");
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});
