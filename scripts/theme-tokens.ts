import type { Plugin } from "vite";
import { colors, elevations, fontFamily, onRedText } from "../src/utils/theme-colors.ts";

/**
 * The theme's tokens as CSS custom properties, for the CSS modules of the parts drawn without MUI:
 * `virtual:quovi-tokens.css` is `:root { --q-primary-red: …; --q-elevation-1: …; … }`, written from
 * `src/utils/theme-colors.ts` when it is bundled, so the colours have one source, read by MUI's theme,
 * the code and the stylesheets alike. `src/main.tsx` imports it once, before any stylesheet uses it.
 */
export const tokensModuleId = "virtual:quovi-tokens.css";
const resolvedId = `\0${tokensModuleId}`;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Each token's custom property and value, in a stable order. */
export function tokenProperties(): [string, string][] {
  return [
    ...Object.entries(colors).map(([name, value]): [string, string] => [`--q-${kebab(name)}`, value]),
    ...Object.entries(elevations).map(([level, value]): [string, string] => [
      `--q-elevation-${level}`,
      value,
    ]),
    ["--q-font-family", fontFamily],
    ["--q-on-red-weight", String(onRedText.fontWeight)],
    ["--q-on-red-size", `${onRedText.fontSize}px`],
  ];
}

export function tokensCss(): string {
  const lines = tokenProperties().map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join("\n")}\n}\n`;
}

export function themeTokens(): Plugin {
  return {
    name: "quovi-theme-tokens",
    resolveId(id) {
      return id === tokensModuleId ? resolvedId : undefined;
    },
    load(id) {
      return id === resolvedId ? tokensCss() : undefined;
    },
  };
}
