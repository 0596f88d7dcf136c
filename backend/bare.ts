import Fastify from "fastify";

/**
 * A bare Fastify that answers a form POST to "driverLoc.php" with "ok" and does nothing else: the floor
 * the stand-in's own figure for that script is measured against.
 */
export async function startBareFastify(
  host = "127.0.0.1",
): Promise<{ origin: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) =>
    done(null, body),
  );
  app.post("/quovi/quovidriver/driverLoc.php", async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").send("ok"),
  );
  const origin = await app.listen({ port: 0, host });
  return { origin, close: () => app.close() };
}
