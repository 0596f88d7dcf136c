/*
 * Checks that a configured SOS number wins over the default of the build mode.
 */
import { afterEach, expect, it, vi } from "vitest";
import { loadConfig } from "./config";

afterEach(() => vi.unstubAllEnvs());

it.each([
  ["production", undefined, "999"],
  ["production", "112", "112"],
  ["demo", undefined, "1234567890"],
  ["test", undefined, "1234567890"],
])("a %s build with VITE_SOS_NUMBER %o dials %s from the SOS button", (mode, setting, expected) => {
  vi.stubEnv("MODE", mode);
  // An empty text counts as unset, because loadConfig falls back with ||.
  vi.stubEnv("VITE_SOS_NUMBER", setting ?? "");
  expect(loadConfig().sosNumber).toBe(expected);
});
