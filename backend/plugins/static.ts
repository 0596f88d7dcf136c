import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";

/** Vite's content-hashed file names under assets/ ("index-B3x9aZ_k.js"), also their .br and .gz twins. */
const hashedAsset = /[\\/]assets[\\/][^\\/]*-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.br|\.gz)?$/i;

export const immutableCache = "public, max-age=31536000, immutable";

/**
 * The built app on the back end's origin. The not-found handler it sets is the root's (the plugin is
 * not encapsulated): any path no route takes is a screen of the single-page app.
 */
export const staticApp = fp(
  async (app: FastifyInstance, options: { root: string }) => {
    const root = resolve(options.root);
    // The build writes .br and .gz beside each file; they go out by Accept-Encoding. Hashed assets are
    // cached for good; everything else (index.html, the service worker, the manifest) is revalidated
    // every time by its ETag / Last-Modified.
    await app.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(res, path) {
        res.setHeader("cache-control", hashedAsset.test(path) ? immutableCache : "no-cache");
        res.setHeader("vary", "accept-encoding");
      },
    });
    // Any other path is a screen of the single-page app: it gets index.html (missing assets stay 404).
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split("?")[0]!;
      const page =
        (request.method === "GET" || request.method === "HEAD") &&
        !path.startsWith("/assets/") &&
        !path.startsWith("/__control/") &&
        !path.startsWith("/quovi/");
      if (!page) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
      if (!existsSync(join(root, "index.html")))
        return reply
          .code(404)
          .type("text/plain; charset=utf-8")
          .send("the app is not built: run npm run build");
      return reply.code(200).sendFile("index.html");
    });
  },
  { name: "static-app" },
);
