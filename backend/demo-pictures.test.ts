/*
 * Checks that the picture paths named by the seed data lead to real images. Paths are gathered
 * from the exported demo values rather than typed in here, so a changed path is followed
 * automatically. Each one is then requested through the app of a fresh test-mode backend, which
 * covers the route and content type as well as the stored bytes.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { sampleJob } from "./scripts/console";
import { demoDriver } from "./scripts/drivers";
import { aboutPicture, demoInfoPages } from "./scripts/info";
import { demoCustomer } from "./scripts/registration";
import { demoPictures, requestDefaults } from "./scripts/requests";
import { createBackend, type Backend } from "./server";

let backend: Backend;
beforeEach(() => {
  backend = createBackend({ mode: "test" });
});
afterEach(async () => {
  await backend.close();
});

/** Every picture path the seed data and the sample jobs name. */
function seededPaths(): string[] {
  // One stage is enough, because the stage changes a sample job's progress fields and not its
  // pictures.
  const jobs = (["taxi", "courier", "food"] as const).flatMap((kind) => [
    sampleJob(kind, "before"),
    requestDefaults[kind] as Record<string, unknown>,
  ]);
  const fromJobs = jobs.flatMap((job) =>
    ["photo", "image", "rest_logo"].map((key) => job[key]).filter((v): v is string => typeof v === "string"),
  );
  // The sample jobs share one customer photo, hence the Set; the courier sample has an empty
  // image, which names no picture to request.
  return [
    ...new Set([
      demoDriver.photo,
      demoCustomer.photo,
      ...Object.values(demoPictures),
      aboutPicture,
      ...fromJobs,
    ]),
  ].filter((path) => path !== "");
}

it("every seeded picture answers with a drawn PNG, not a single pixel", async () => {
  const paths = seededPaths();
  // Without a minimum, the loop below would pass on an empty list.
  expect(paths.length).toBeGreaterThanOrEqual(7);
  for (const path of paths) {
    const reply = await backend.app.inject({ method: "GET", url: `/quovi/quoviapp/${path}` });
    // The path sits in the compared array so that a failure names the picture.
    expect([path, reply.statusCode, reply.headers["content-type"]]).toEqual([path, 200, "image/png"]);
    const png = reply.rawPayload;
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    // The IHDR width and height.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)].every((side) => side >= 64)).toBe(true);
  }
});

it("the about page's picture is one of those paths and keeps the hostile handler for the sanitiser", () => {
  expect(demoInfoPages.about).toContain(`src="/quovi/quoviapp/${aboutPicture}"`);
  expect(demoInfoPages.about).toContain("onerror=");
});
