import { vi } from "vitest";

// The provider's fake namespace builds its mocks with a global `jest`; Vitest's `vi` serves as one.
(globalThis as { jest?: unknown }).jest = vi;
