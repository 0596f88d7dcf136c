/*
 * Checks that the one table of texts behind every reader follows the latest load: empty while
 * loading or after a failure, filled on success. The tests swap the static asset loader for an
 * in-memory one, load a language and read it back through the shared reader. Loader and table are
 * both static and outlive a test; only the loader is put back afterwards, so a test must load
 * before it reads. The rest covers the choice of language and the shipped language files.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppTranslations, AppTranslationsDelegate, fetchAsset } from "./app-translation";
import { application, resolveDeviceLocale, Application } from "./application";
import en from "../../public/languages/en.json";
import zh from "../../public/languages/zh.json";
import ms from "../../public/languages/ms.json";

/**
 * Rejects for a path that is not in `files`. The returned list is live: it grows as later loads
 * ask for assets.
 */
function serve(files: Record<string, string>) {
  const asked: string[] = [];
  AppTranslations.assetLoader = async (path) => {
    asked.push(path);
    const text = files[path];
    if (text === undefined) throw new Error("missing asset");
    return text;
  };
  return asked;
}

afterEach(() => {
  AppTranslations.assetLoader = fetchAsset;
});

describe("AppTranslations.text", () => {
  it("gives '' until a load has finished, then the table's texts", async () => {
    serve({ "languages/en.json": '{"key_Wallet": "Wallet", "key_Add": 5}' });
    const loading = AppTranslations.load({ languageCode: "en", countryCode: "" });
    // `load` clears the table before its first await, so the call that is still pending has
    // already emptied it.
    expect(AppTranslations.of().text("key_Wallet")).toBe("");
    await loading;
    expect(AppTranslations.of().text("key_Wallet")).toBe("Wallet");
    expect(AppTranslations.of().text("key_Add")).toBe("5");
    expect(AppTranslations.of().text("key_Settings")).toBe("key_Settings not found");
  });

  it.each([
    ["missing file", {}],
    ["not JSON", { "languages/zh.json": "oops" }],
    ["not an object", { "languages/zh.json": "[1]" }],
  ])("a failed load (%s) empties every label", async (_name, files) => {
    serve({ "languages/en.json": '{"key_Wallet": "Wallet"}', ...files });
    await AppTranslations.load({ languageCode: "en", countryCode: "" });
    // Each case throws after the table was cleared, so the English text loaded just before must
    // not survive.
    await expect(AppTranslations.load({ languageCode: "zh", countryCode: "" })).rejects.toThrow();
    expect(AppTranslations.of().text("key_Wallet")).toBe("");
  });

  it("loads the override locale of the delegate", async () => {
    const asked = serve({ "languages/ms.json": '{"key_Wallet": "Dompet"}' });
    await new AppTranslationsDelegate({ languageCode: "ms", countryCode: "" }).load({
      languageCode: "en",
      countryCode: "",
    });
    expect(asked).toEqual(["languages/ms.json"]);
    expect(AppTranslations.of().text("key_Wallet")).toBe("Dompet");
  });
});

describe("languages", () => {
  it("supports en, zh and ms whatever the country, and nothing else", () => {
    const delegate = new AppTranslationsDelegate();
    expect(delegate.isSupported({ languageCode: "ms", countryCode: "MY" })).toBe(true);
    expect(delegate.isSupported({ languageCode: "fr", countryCode: "" })).toBe(false);
  });

  // For ["fr-FR", "ms-MY"], fr is unsupported and skipped, then ms-MY is cut to ms and matches.
  it.each([
    [["zh-TW"], "zh"],
    [["fr-FR", "ms-MY"], "ms"],
    [["fr-FR"], "en"],
    [[], "en"],
  ])("device languages %j start in %s", (preferred, code) => {
    expect(resolveDeviceLocale(preferred).languageCode).toBe(code);
  });

  it("has one shared Application", () => {
    expect(Application.get()).toBe(application);
    expect(application.supportedLocales.map((l) => l.languageCode)).toEqual(["en", "zh", "ms"]);
  });

  it("ships the same 60 keys in all three files, every text filled", () => {
    const keys = Object.keys(en).sort();
    expect(keys).toHaveLength(60);
    for (const table of [zh, ms]) {
      // A key absent from one file would show as "... not found" in that language only.
      expect(Object.keys(table).sort()).toEqual(keys);
      expect(Object.values(table).every((text) => typeof text === "string" && text.length > 0)).toBe(true);
    }
  });
});
