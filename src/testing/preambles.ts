import { afterAll, beforeAll, vi } from "vitest";

// What test files set up before their tests, kept in one place. `src/test-setup.ts` imports this
// module for every test file, so it imports nothing of the app at the top: what a preamble needs is
// loaded when its hook runs, after the test file's own `vi.mock`s are in place.

/** The console.log lines of the running test, each as the parts it was given; `src/test-setup.ts` fills it. */
const captured: unknown[][] = [];

/**
 * Starts a test's capture of the diagnostic lines (console.log, info and debug) and hands back every
 * line, of any of the three, for printing should the test fail. Called by `src/test-setup.ts` before
 * each test.
 */
export function captureLog(): unknown[][] {
  captured.length = 0;
  const all: unknown[][] = [];
  for (const level of ["log", "info", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      all.push(parts);
      if (level === "log") captured.push(parts);
    });
  }
  return all;
}

/**
 * The lines the running test has written with console.log (the app's `log`), oldest first, each
 * line's parts joined with a space. Read it in place of spying on the console again: a second spy
 * would throw the test's capture away.
 */
export function loggedLines(): string[] {
  return captured.map((parts) => parts.map(String).join(" "));
}

/** The English texts, loaded once before the file's tests (as the app loads a language at start). */
export function withEnglishTexts(): void {
  beforeAll(async () => {
    const [{ AppTranslations }, en] = await Promise.all([
      import("../utils/app-translation"),
      import("../../public/languages/en.json"),
    ]);
    AppTranslations.assetLoader = async () => JSON.stringify(en.default);
    await AppTranslations.load({ languageCode: "en", countryCode: "" });
  });
  afterAll(async () => {
    const { AppTranslations, fetchAsset } = await import("../utils/app-translation");
    AppTranslations.assetLoader = fetchAsset;
  });
}

/** Every fetched screen's code loaded before the file's tests, so taps push their screens within the tap. */
export function withAllRoutes(): void {
  beforeAll(async () => {
    const { preloadAllRoutes } = await import("../routes");
    await preloadAllRoutes();
  }, 60_000);
}

/** The first start's screens (splash, tutorial, sign-in) registered with the route table, as the app does at start. */
export function withStartScreens(): void {
  beforeAll(async () => {
    const { registerStartScreens } = await import("../start-screens");
    registerStartScreens();
  });
}

/**
 * Lets pending work run: `rounds` turns of the microtask queue, then (with real timers) one turn of
 * the task queue, so replies, their follow-up requests and the redraws they cause have happened.
 * Wrap it in `act` when the work redraws a screen.
 */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0));
}
