/**
 * One server of the bench's throughput run, in a process of its own: `standin` (the stand-in in test
 * mode, in-memory database) or `bare` (a bare Fastify). Listens on a free loopback port, prints one
 * JSON line with its origin (and, for the stand-in, the demo password), and ends on SIGTERM or SIGINT,
 * closing the server first, so that a `--cpu-prof` profile is written.
 */
import { startBareFastify } from "../backend/bare";
import { createBackend } from "../backend/server";

const which = process.argv[2];

async function start(): Promise<{ origin: string; password?: string; close(): Promise<void> }> {
  if (which === "bare") return startBareFastify();
  if (which !== "standin") throw new Error(`bench-server: "standin" or "bare", not ${which}`);
  const backend = createBackend({ mode: "test" });
  const origin = await backend.listen(0, "127.0.0.1");
  return { origin, password: backend.ctx.settings.demoPassword, close: () => backend.close() };
}

const server = await start();
console.log(JSON.stringify({ origin: server.origin, password: server.password }));
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
