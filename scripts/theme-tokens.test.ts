import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { colors, fontSizes, onRedText, radii, space } from "../src/utils/theme-colors";
import { tokenProperties, tokensCss } from "./theme-tokens";

const src = join(import.meta.dirname, "..", "src");

function filesOf(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesOf(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

const stylesheets = (dir: string) => filesOf(dir, /\.css$/);

describe("the theme's custom properties", () => {
  it("name every colour and the red ground's type with the theme's values", () => {
    const properties = new Map(tokenProperties());
    expect(properties.get("--q-primary-red")).toBe(colors.primaryRed);
    expect(properties.get("--q-blue-grey800")).toBe(colors.blueGrey800);
    expect(properties.get("--q-on-red-size")).toBe(`${onRedText.fontSize}px`);
    expect(properties.size).toBe(tokenProperties().length);
    expect(tokensCss()).toMatch(/^:root \{\n {2}--q-brand-red: #EE2225;\n/);
  });

  // A misspelt custom property draws nothing and fails no build: every one a stylesheet reads is defined.
  it("cover every custom property the app's stylesheets read", () => {
    const defined = new Set(tokenProperties().map(([name]) => name));
    const read = stylesheets(src).flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/var\((--q-[\w-]+)/g)].map((m) => `${path}: ${m[1]}`),
    );
    expect(read.length).toBeGreaterThan(50);
    expect(read.filter((entry) => !defined.has(entry.split(": ")[1]!))).toEqual([]);
  });

  it("name every step of the type, spacing and radius scales as a CSS length", () => {
    const properties = new Map(tokenProperties());
    for (const [property, value] of [
      ["--q-font-xs", `${fontSizes.xs}px`],
      ["--q-font-2xl", `${fontSizes["2xl"]}px`],
      ["--q-font-icon-xl", `${fontSizes.iconXl}px`],
      ["--q-space-gutter", space.gutter],
      ["--q-radius-pill", radii.pill],
      ["--q-radius-full", "50%"],
    ] as const) {
      expect(properties.get(property), property).toBe(value);
    }
  });
});

// A size written as a number where the scale has its name drifts from the scale unnoticed.
describe("the screens' type sizes, radii and spacing", () => {
  const area = ["pages", "framework"].flatMap((dir) => filesOf(join(src, dir), /\.(css|tsx?)$/));
  const literals = [
    { what: "a font size", css: /font-size:[^;]*\d(px|r?em|%)/, code: /\bfontSize:\s*["'`]?\d/ },
    // A number in `sx` counts in the theme's radius unit, a step of the scale too.
    { what: "a radius", css: /border-radius:[^;]*\d(px|r?em|%)/, code: /\bborderRadius:\s*["'`]?\d+(px|%)/ },
    {
      what: "a spacing",
      css: /\b(padding|margin|gap)[\w-]*:[^;]*\d(px|r?em)/,
      code: /\b(p[trblxy]?|m[trblxy]?|padding\w*|margin\w*|gap)\s*:\s*["'`][^"'`]*\d(px|r?em)/,
    },
  ];

  it.each(literals)("come from the theme's scale, never $what literal", ({ css, code }) => {
    const found = area
      .filter((path) => !/\.test\.tsx?$/.test(path))
      .flatMap((path) =>
        readFileSync(path, "utf8")
          .split("\n")
          .map((line, index) => ({ line, at: `${path.slice(src.length + 1)}:${index + 1}` }))
          .filter(({ line }) => (path.endsWith(".css") ? css : code).test(line))
          .map(({ at, line }) => `${at}: ${line.trim()}`),
      );
    expect(found).toEqual([]);
  });
});
