/* global process */
// Renders the demo pictures of the stand-in back end (assets-src/demo/*.svg) to PNGs in
// backend/demo-pictures/, in Debian's Chromium (or CHROMIUM_PATH): `node scripts/render-demo-pictures.mjs`.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";

const root = join(import.meta.dirname, "..");
const source = join(root, "assets-src", "demo");
const target = join(root, "backend", "demo-pictures");
mkdirSync(target, { recursive: true });

/**
 * `which` fails when it finds no chromium, and the script then ends here, before any picture is
 * drawn; the trim takes off the line break that `which` prints.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
const page = await browser.newPage();
for (const file of readdirSync(source).filter((name) => name.endsWith(".svg"))) {
  const svg = readFileSync(join(source, file), "utf8");
  // The size comes from the first width and height that stand side by side, in that order, as
  // whole numbers: width="320" height="200" gives a 320 by 200 viewport.
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
  await page.setViewportSize({ width: Number(width), height: Number(height) });
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  // Leaving out the browser's white page keeps the see-through parts of a picture see-through in
  // its PNG.
  await page
    .locator("svg")
    .screenshot({ path: join(target, file.replace(/\.svg$/, ".png")), omitBackground: true });
}
await browser.close();
