import { isValidElement } from "react";
import type { Navigator, Route } from "../framework/navigation/navigator";
import { AppTranslations } from "../utils/app-translation";
import en from "../../public/languages/en.json";

/** Installs the English table, as the app does at start. */
export async function loadEnglish(): Promise<void> {
  AppTranslations.assetLoader = async () => JSON.stringify(en);
  await AppTranslations.load({ languageCode: "en", countryCode: "" });
}

/** The props of the top-most dialog (a message dialog's title, content and button). */
export function topDialog(navigator: Navigator): Record<string, unknown> | undefined {
  const top: Route | undefined = navigator.top;
  if (!top || top.kind !== "dialog" || !isValidElement(top.element)) return undefined;
  return top.element.props as Record<string, unknown>;
}

export function pageTypes(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) =>
    route.kind === "dialog" ? "dialog" : isValidElement(route.element) ? route.element.type : undefined,
  );
}
