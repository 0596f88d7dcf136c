/** A language as the app frame knows it: a code and an empty country. */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** The one shared list of interface languages and the language-change callback. */
export class Application {
  private static instance: Application | undefined;

  readonly supportedLanguages: readonly string[];
  readonly supportedLanguagesCodes: readonly string[];
  onLocaleChanged: ((locale: AppLocale) => void) | undefined;

  private constructor() {
    this.supportedLanguages = ["English", "Chinese", "Malay"];
    this.supportedLanguagesCodes = ["en", "zh", "ms"];
    this.onLocaleChanged = undefined;
  }

  /** Always the same instance. */
  static get(): Application {
    Application.instance ??= new Application();
    return Application.instance;
  }

  get supportedLocales(): AppLocale[] {
    return this.supportedLanguagesCodes.map((languageCode) => ({ languageCode, countryCode: "" }));
  }
}

export const application = Application.get();

/** The first of the device's preferred languages that the app supports, by language code; else English. */
export function resolveDeviceLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]!.toLowerCase();
    if (application.supportedLanguagesCodes.includes(code)) return { languageCode: code, countryCode: "" };
  }
  return application.supportedLocales[0]!;
}
