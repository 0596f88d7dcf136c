/*
 * Checks the theme's custom properties from two sides: sample names and values against the theme's
 * constants, then the defined names against the `var(--q-...)` reads found in the stylesheets
 * under `src`.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { colors, onRedText } from "../src/utils/theme-colors";
import { tokenProperties, tokensCss } from "./theme-tokens";

const src = join(import.meta.dirname, "..", "src");

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });
}

describe("the theme's custom properties", () => {
  it("name every colour and the red ground's type with the theme's values", () => {
    const properties = new Map(tokenProperties());
    expect(properties.get("--q-primary-red")).toBe(colors.primaryRed);
    expect(properties.get("--q-blue-grey800")).toBe(colors.blueGrey800);
    expect(properties.get("--q-on-red-size")).toBe(`${onRedText.fontSize}px`);
    // A Map keeps one entry per name, so equal counts mean no property is listed twice.
    expect(properties.size).toBe(tokenProperties().length);
    expect(tokensCss()).toMatch(/^:root \{\n {2}--q-brand-red: #EE2225;\n/);
  });

  // A misspelt custom property draws nothing and fails no build: every one a stylesheet reads is defined.
  it("cover every custom property the app's stylesheets read", () => {
    const defined = new Set(tokenProperties().map(([name]) => name));
    const read = stylesheets(src).flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/var\((--q-[\w-]+)/g)].map((m) => `${path}: ${m[1]}`),
    );
    // Without this floor, a wrong folder or pattern could leave the list empty and the next check
    // would pass on nothing.
    expect(read.length).toBeGreaterThan(50);
    // An entry reads `path: name`, so the piece after `: ` is looked up, and a failure shows which
    // stylesheet reads the undefined name.
    expect(read.filter((entry) => !defined.has(entry.split(": ")[1]!))).toEqual([]);
  });
});
