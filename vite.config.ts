/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

/**
 * The service worker (`sw/sw.ts`, built to `dist/sw.js`): Workbox precaches every built file, so the
 * installed app starts with no network. The manifest is `public/manifest.webmanifest` as it stands,
 * and the app registers the worker from its own code (`src/platform/service-worker.ts`), never from an
 * inline script.
 */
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
});

export default defineConfig({
  plugins: [react(), serviceWorker],
  build: { outDir: "dist", sourcemap: false },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test-setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "backend/**/*.test.ts"],
    restoreMocks: true,
  },
});
