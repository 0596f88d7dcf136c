/*
 * Requests the map search page and the map tiles from a test backend and checks status, content
 * type and body. A throwaway directory with its own index page is served beside them, so a reply
 * that fell through to the app would be noticed by its title.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../server";

let backend: Backend;

beforeEach(() => {
  // With a built app on the same origin, so the page is shown to be the stand-in's, not the app.
  const dist = mkdtempSync(join(tmpdir(), "quovi-dist-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>the app</title>");
  backend = createBackend({ mode: "test", staticDir: dist });
});

afterEach(async () => {
  await backend.close();
});

/**
 * The query goes into the URL as it stands, so a case with special characters has to be
 * percent-encoded already.
 */
const search = (query: string) => backend.app.inject({ method: "GET", url: `/maps/search/?${query}` });

describe("the map search page", () => {
  it("shows the point of the query, not the app", async () => {
    const reply = await search("api=1&query=3.139,101.6869");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.body).toContain('Latitude: <output id="latitude">3.139</output>');
    expect(reply.body).toContain('Longitude: <output id="longitude">101.6869</output>');
    expect(reply.body).toContain('Query: <output id="query">3.139,101.6869</output>');
    expect(reply.body).not.toContain("the app");
    expect(reply.body).not.toContain("<script");
  });

  // The first row decodes to a script element before the comma and an image tag after it, so both
  // coordinates carry markup. In the last row the first of the two values wins, giving latitude 1.
  it.each([
    [
      "markup",
      "query=%3Cscript%3Ealert(1)%3C%2Fscript%3E,%22%3E%3Cimg%20src%3Dx%3E",
      "&lt;script&gt;alert(1)&lt;/script&gt;",
    ],
    ["no query", "api=1", 'Query: <output id="query"></output>'],
    ["a repeated query", "query=1,2&query=3,4", 'Latitude: <output id="latitude">1</output>'],
  ])("%s: echoes only escaped text", async (_name, query, expected) => {
    const reply = await search(query);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(expected);
    expect(reply.body).not.toMatch(/<script|<img/);
  });
});

describe("the stand-in's tiles", () => {
  // Zoom, column and row need to be digits, and the row must end in ".png"; no range is checked.
  it.each([
    ["/tiles/15/25624/16104.png", 200],
    ["/tiles/0/0/0.png", 200],
    ["/tiles/15/x/16104.png", 404],
    ["/tiles/15/25624/16104.jpg", 404],
  ])("%s answers %i", async (url, status) => {
    const reply = await backend.app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.headers["content-type"]).toBe("image/png");
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(reply.rawPayload.subarray(1, 4).toString("ascii")).toBe("PNG");
    }
  });
});
