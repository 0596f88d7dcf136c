import { createContext, useContext } from "react";
import { application, type AppLocale } from "./application";
import { decodeJson, isJsonObject, textOf } from "./json";

/** Reads an asset of the app as text; replaced in tests. */
export type AssetLoader = (path: string) => Promise<string>;

export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
  return response.text();
};

/** The texts of the current language: one table shared by every reader. */
export class AppTranslations {
  private static localisedValues: Map<string, string> | undefined;
  static assetLoader: AssetLoader = fetchAsset;

  text(key: string): string {
    const table = AppTranslations.localisedValues;
    if (table === undefined || table.size === 0) return "";
    return table.get(key) ?? `${key} not found`;
  }

  static async load(locale: AppLocale): Promise<AppTranslations> {
    AppTranslations.localisedValues = undefined;
    const translations = new AppTranslations();
    const text = await AppTranslations.assetLoader(`languages/${locale.languageCode}.json`);
    const table = decodeJson(text);
    if (!isJsonObject(table)) throw new Error(`languages/${locale.languageCode}.json is not a JSON object`);
    AppTranslations.localisedValues = new Map(Object.entries(table).map(([k, v]) => [k, textOf(v)]));
    return translations;
  }

  /** The translations for the current view. */
  static of(): AppTranslations {
    return sharedTranslations;
  }
}

const sharedTranslations = new AppTranslations();

/** The localisation delegate: loads the device language, or the chosen one when `overrideLocale` is set. */
export class AppTranslationsDelegate {
  constructor(readonly overrideLocale?: AppLocale) {}

  isSupported(locale: AppLocale): boolean {
    return application.supportedLanguagesCodes.includes(locale.languageCode);
  }

  load(locale: AppLocale): Promise<AppTranslations> {
    return AppTranslations.load(this.overrideLocale ?? locale);
  }

  shouldReload(): boolean {
    return true;
  }
}

/** Changes whenever a load finishes, so that every screen that shows translated labels redraws. */
export const TranslationsVersion = createContext(0);

/** The translations of the current language; the calling view redraws when the language changes. */
export function useTranslations(): AppTranslations {
  useContext(TranslationsVersion);
  return AppTranslations.of();
}
