/*
 * Mounts the root view with fake services and a recording loader, and checks which language files
 * it requests and that unmounting releases the language handler.
 */
import { act, render, waitFor } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import en from "../public/languages/en.json";
import { MyApp } from "./app";
import { createFakeServices } from "./testing/fake-services";
import { AppTranslations, fetchAsset } from "./utils/app-translation";
import { application } from "./utils/application";

// The loader is a static property, so a replacement would otherwise outlive its test.
afterEach(() => {
  AppTranslations.assetLoader = fetchAsset;
});

it("the root view (drawn in StrictMode) loads the translations once and follows a language change", async () => {
  const loads: string[] = [];
  AppTranslations.assetLoader = async (path) => {
    loads.push(path);
    return JSON.stringify(en);
  };
  const view = render(<MyApp services={createFakeServices()} />);
  await waitFor(() => expect(loads).toEqual(["languages/en.json"]));

  // The optional call does nothing unless the mounted view has installed its handler.
  act(() => application.onLocaleChanged?.({ languageCode: "ms", countryCode: "" }));
  await waitFor(() => expect(loads).toEqual(["languages/en.json", "languages/ms.json"]));

  view.unmount();
  expect(application.onLocaleChanged).toBeUndefined();
});
