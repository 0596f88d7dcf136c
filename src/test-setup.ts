import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";

// Every render of a test runs inside React's StrictMode, as the app does in development: a component
// drawn twice and an effect mounted, unmounted and mounted again must behave as if drawn once.
configure({ reactStrictMode: true });

// jsdom has no layout, so no ResizeObserver: a screen that mounts the map view still opens.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// The app's diagnostic lines (`log`, console.log/info/debug) are kept per test and printed only when
// the test fails, so a green run stays quiet. Warnings and errors (React's act(...) among them) still
// go out as they come.
const consoleLog = console.log.bind(console);
beforeEach((context) => {
  const lines: unknown[][] = [];
  for (const level of ["log", "info", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts);
    });
  }
  context.onTestFailed(() => {
    for (const parts of lines) consoleLog(...parts);
  });
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});
