import "@testing-library/jest-dom/vitest";
import { act, cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { showToast } from "./framework/ui/toast";
import { captureLog } from "./testing/preambles";

// Every render of a test runs inside React's StrictMode, as the app does in development: a component
// drawn twice and an effect mounted, unmounted and mounted again must behave as if drawn once.
configure({ reactStrictMode: true });

// jsdom has no layout, so no ResizeObserver: a screen that mounts the map view still opens.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// The parts that the app fetches once its first screen shows (app bar, snack bar, dialogs) are here
// before each test, as they are for a driver past the first screen: a test reads a dialog as it opens.
beforeAll(async () => {
  await (await import("./framework/navigation/scaffold")).preloadScreenParts();
});

// The app's diagnostic lines (`log`, console.log/info/debug) are kept per test and printed only when
// the test fails, so a green run stays quiet. Warnings and errors (React's act(...) among them) still
// go out as they come. A test reads its own lines with `loggedLines()` (src/testing/preambles.ts).
const consoleLog = console.log.bind(console);
beforeEach((context) => {
  const lines = captureLog();
  context.onTestFailed(() => {
    for (const parts of lines) consoleLog(...parts);
  });
});

afterEach(async () => {
  // The toast is shared by every screen: the last one goes before the next test, which may read one.
  await act(async () => {
    showToast("", { durationMs: 0 });
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
    else await new Promise((resolve) => setTimeout(resolve, 5));
  });
  cleanup();
  localStorage.clear();
});
