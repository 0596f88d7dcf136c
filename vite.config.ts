/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { defineConfig, type LogLevel, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { refreshUnchangedExports } from "./scripts/dev-refresh.ts";
import { themeTokens } from "./scripts/theme-tokens.ts";

/**
 * The service worker (`sw/sw.ts`, built to `dist/sw.js`): Workbox precaches every built file, so the
 * installed app starts with no network. The manifest is `public/manifest.webmanifest` as it stands,
 * and the app registers the worker from its own code (`src/platform/service-worker.ts`), never from an
 * inline script.
 */
// The app build's log level (`--logLevel`), which the worker's own build follows, so `npm start` stays quiet.
let appLogLevel: LogLevel = "info";
const followLogLevel: Plugin = {
  name: "quovi-log-level",
  configResolved(config) {
    appLogLevel = config.logLevel ?? "info";
  },
};

const serviceWorker = VitePWA({
  strategies: "injectManifest",
  srcDir: "sw",
  filename: "sw.ts",
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ["**/*.{js,css,html,png,svg,json,webmanifest,woff2}"],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // One classic script: a service worker cannot load chunks of its own.
    rollupFormat: "iife",
  },
  integration: {
    configureCustomSWViteBuild(inline) {
      inline.logLevel = appLogLevel;
    },
  },
});

// Compressed twins: after the build (and after any plugin that writes into dist/ itself), every text
// file gets a .br and a .gz beside it, which the server picks by Accept-Encoding.
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico|map)$/;

function precompress(): Plugin {
  // The folder this build writes (`--outDir` included), known once the configuration is resolved.
  let outDir = "dist";
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: "quovi-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        for (const file of walk(outDir).filter((path) => compressible.test(path))) {
          const data = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
      },
    },
  };
}

// The start script first in <head>: the browser asks for it before the pictures, which would otherwise
// take the first connections while the script waits for one.
const scriptFirst: Plugin = {
  name: "quovi-script-first",
  transformIndexHtml: {
    order: "post",
    handler(html) {
      const entry = /\s*<script type="module"[^>]*src="[^"]+"[^>]*><\/script>/.exec(html);
      if (!entry) return html;
      const rest = html.replace(entry[0], "");
      return rest.replace(/(<meta name="viewport"[^>]*>)/, `$1\n    ${entry[0].trim()}`);
    },
  },
};

export default defineConfig({
  plugins: [
    followLogLevel,
    themeTokens(),
    react(),
    refreshUnchangedExports(),
    serviceWorker,
    scriptFirst,
    precompress(),
  ],
  // The light parts' stylesheets are CSS modules: `styles.panelButton` names `.panel-button`.
  css: { modules: { localsConvention: "camelCase" } },
  build: { outDir: "dist", sourcemap: false },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test-setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
    restoreMocks: true,
    // The light parts' CSS modules are in the document, as in the app: a test reads their computed style.
    css: { include: [/\.module\.css$/] },
    // Screen tests render MUI in jsdom: on a busy machine one can take several seconds.
    testTimeout: 20_000,
  },
});
