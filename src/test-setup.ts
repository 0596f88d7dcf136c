import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";

// jsdom has no layout, so no ResizeObserver: a screen that mounts the map view still opens.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// Screens open by name and their code loads by import(); with every screen loaded up front a test's
// tap pushes its screen within the tap, as it does in the app once the screen's chunk is in.
beforeAll(async () => {
  const { preloadAllRoutes } = await import("./routes");
  await preloadAllRoutes();
});
