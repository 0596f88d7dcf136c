import { afterEach, beforeEach, vi } from "vitest";
import { createBackend, type Backend, type BackendOptions } from "./server";

/**
 * A fresh back end for each test of the file (test mode unless told otherwise), closed after it with
 * the real clock back; answers a getter of the current one.
 */
export function backendPerTest(options: Partial<BackendOptions> = {}): () => Backend {
  let backend: Backend;
  beforeEach(() => {
    backend = createBackend({ mode: "test", ...options });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await backend.close();
  });
  return () => backend;
}
