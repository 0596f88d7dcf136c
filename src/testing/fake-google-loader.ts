import "./jest-global";
import { vi } from "vitest";
import { importLibrary as fakeImportLibrary } from "@googlemaps/jest-mocks";

/** The loader module's two calls, answered by the fake namespace; nothing is fetched. */
export const setOptions = vi.fn();
export const importLibrary = vi.fn((name: string) => fakeImportLibrary(name));
