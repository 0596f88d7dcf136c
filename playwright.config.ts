import { defineConfig, devices } from "@playwright/test";
import type { DistOption } from "./e2e/fixtures";
import { chromiumPath } from "./scripts/chromium";

export default defineConfig<DistOption>({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "reports/e2e-results.json" }]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "retain-on-failure",
    // Each test has a fresh context: a service worker would precache the whole app in every one.
    // e2e/offline-start.spec.ts allows it for itself.
    serviceWorkers: "block",
  },
  projects: [
    { name: "chromium", testIgnore: /action-faults\.spec\.ts/ },
    // The table of actions under faults runs against a build whose requests time out after
    // `faultTimeoutMs` (npm run build:e2e writes it to dist-timeout/).
    { name: "faults", testMatch: /action-faults\.spec\.ts/, use: { distDir: "dist-timeout" } },
  ],
});
