import type { BackendModule } from "../context";
import { tilePng } from "../tile";

/**
 * The map provider's search page, as the stand-in serves it: Navigate opens
 * "/maps/search/?api=1&query=LAT,LNG" outside the app, and this small page shows the point it was
 * handed (a phone would hand the same link to its maps app). It carries no script. Beside it, a
 * tile server for test builds: every tile under "/tiles/{z}/{x}/{y}.png" is the same drawn tile.
 */

const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

/** The page for one query text; the latitude and longitude are its two parts around the comma. */
export function mapSearchPage(query: string): string {
  const [lat = "", lon = ""] = query.split(",", 2);
  const row = (label: string, value: string, id: string) =>
    `<p>${label}: <output id="${id}">${escapeHtml(value)}</output></p>`;
  return [
    "<!doctype html>",
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Map search</title></head>",
    "<body>",
    "<h1>Map search</h1>",
    row("Latitude", lat.trim(), "latitude"),
    row("Longitude", lon.trim(), "longitude"),
    row("Query", query, "query"),
    "<p>On a phone this link opens the maps app at the point above.</p>",
    "</body></html>",
  ].join("\n");
}

export const mapSearchModule: BackendModule = {
  name: "map-search",
  setup() {},
  routes(app) {
    app.get("/tiles/:z/:x/:y", async (request, reply) => {
      const { z, x, y } = request.params as Record<string, string>;
      if (!/^\d+$/.test(z!) || !/^\d+$/.test(x!) || !/^\d+\.png$/.test(y!))
        return reply.code(404).type("text/plain").send("not found");
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(tilePng);
    });
    for (const url of ["/maps/search/", "/maps/search"]) {
      app.get(url, async (request, reply) => {
        const raw = (request.query as Record<string, unknown>)["query"];
        const query = typeof raw === "string" ? raw : Array.isArray(raw) ? String(raw[0] ?? "") : "";
        return reply
          .type("text/html; charset=utf-8")
          .header("cache-control", "no-store")
          .header("x-content-type-options", "nosniff")
          .send(mapSearchPage(query));
      });
    }
  },
};
