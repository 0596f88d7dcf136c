/**
 * `npm run dev`: the stand-in back end (development mode, the demo data of `npm start`) on a port of
 * its own, and Vite's dev server in front of it with hot reload. The dev server answers the app's
 * files and hands the back end's paths to the stand-in, so the app reaches everything on one origin.
 */
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, type ProxyOptions, type ViteDevServer } from "vite";
import { createBackend, type Backend } from "../backend/server";
import { demoDriver, demoPhoneDigits, findDriverByPhone } from "../backend/scripts/drivers";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The paths the stand-in answers: scripts and stored files, control API, tiles, map page, checkout. */
export const backendPaths = ["/quovi/", "/__control/", "/tiles/", "/maps/", "/payment/"];

/**
 * The dev server's proxy table. The request keeps its own Host (no `changeOrigin`): the control API
 * answers only requests whose Origin names the host they were sent to, which is the dev server's.
 */
export function backendProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(backendPaths.map((path) => [path, { target, changeOrigin: false }]));
}

export interface DevLoop {
  /** The address to open: the dev server's. */
  url: string;
  backend: Backend;
  vite: ViteDevServer;
  close(): Promise<void>;
}

export interface DevLoopOptions {
  port?: number;
  host?: string;
  /** The stand-in's database: ":memory:" or a file. */
  dbPath: string;
  logLevel?: "info" | "warn" | "error" | "silent";
}

export async function startDevLoop(options: DevLoopOptions): Promise<DevLoop> {
  const host = options.host ?? "127.0.0.1";
  const backend = createBackend({ mode: "development", dbPath: options.dbPath });
  const backendUrl = await backend.listen(0, "127.0.0.1");
  // Like a test build, the dev server draws the stand-in's tiles unless told otherwise, so it needs
  // no public tile server. A relative address: the tiles come through the proxy below.
  process.env.VITE_MAP_TILE_URL ??= "/tiles/{z}/{x}/{y}.png";
  try {
    const vite = await createServer({
      root,
      configFile: join(root, "vite.config.ts"),
      mode: "development",
      clearScreen: false,
      logLevel: options.logLevel ?? "info",
      server: {
        host,
        port: options.port ?? 5173,
        strictPort: options.port !== undefined,
        proxy: backendProxy(backendUrl),
      },
    });
    await vite.listen();
    const url = (vite.resolvedUrls?.local[0] ?? `http://${host}:${vite.config.server.port}/`).replace(
      /\/$/,
      "",
    );
    return {
      url,
      backend,
      vite,
      async close() {
        await vite.close();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const dataDir = join(root, "backend", "data");
  mkdirSync(dataDir, { recursive: true });
  const port = process.env.PORT === undefined ? undefined : Number(process.env.PORT);
  const loop = await startDevLoop({
    port,
    host: process.env.HOST,
    dbPath: process.env.QUOVI_DB ?? join(dataDir, "quovi.db"),
  });
  console.log(`Quovi Driver (dev server, hot reload) is running at ${loop.url}/`);
  if (findDriverByPhone(loop.backend.ctx.db, demoDriver.phone))
    console.log(
      `Demo driver: phone +60 ${demoPhoneDigits} (${demoDriver.phone}), password ${loop.backend.ctx.settings.demoPassword}`,
    );
  const stop = () => {
    void loop.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
