#!/usr/bin/env node
/* global console, process */
// Checks a production build: the local phone verification and its development code are not in it,
// the Firebase Auth SDK is a chunk of its own that the start page does not load, and the start path
// (the entry script and every script it imports statically) stays within its gzipped budget.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dir = process.argv[2] ?? "dist";
const assets = join(dir, "assets");
const html = readFileSync(join(dir, "index.html"), "utf8");
const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
const entries = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/assets\/([^"]+\.js)"/g)].map(
  (m) => m[1],
);

const failures = [];
const forbidden = [
  { what: "the development SMS code", pattern: /[`'"]123456[`'"]/ },
  { what: "the local phone verification", pattern: /local-verification-/ },
  { what: "the stand-in's local phone proof", pattern: /local-verification\/proof/ },
];
let authChunks = 0;
for (const name of scripts) {
  const text = readFileSync(join(assets, name), "utf8");
  for (const { what, pattern } of forbidden) {
    if (pattern.test(text)) failures.push(`${name} holds ${what}`);
  }
  if (text.includes("identitytoolkit")) {
    authChunks++;
    if (entries.includes(name)) failures.push(`${name} holds the Firebase Auth SDK and is loaded at start`);
  }
}
if (entries.length === 0) failures.push("index.html loads no script");

/** The start path's budget: its scripts gzipped at level 9, together. */
const startBudget = 115 * 1024;
/** Static imports of a chunk (`import ... from "./x.js"`, `import "./x.js"`); `import("./x.js")` is not one. */
const staticImport = /(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;
const startPath = new Set();
const visit = (name) => {
  if (startPath.has(name)) return;
  startPath.add(name);
  const text = readFileSync(join(assets, name), "utf8");
  for (const match of text.matchAll(staticImport)) visit(match[1]);
};
const entry = /<script type="module"[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
if (entry) visit(entry);
else failures.push("index.html names no module script");
const startBytes = [...startPath].reduce(
  (sum, name) => sum + gzipSync(readFileSync(join(assets, name)), { level: 9 }).length,
  0,
);
const startSize = `${(startBytes / 1024).toFixed(1)} KiB gzipped in ${startPath.size} script(s)`;
if (startBytes > startBudget) {
  failures.push(
    `the start path is ${startSize}, over its budget of ${startBudget / 1024} KiB: ${[...startPath].join(", ")}`,
  );
}
if (authChunks === 0) failures.push("no chunk holds the Firebase Auth SDK");

if (failures.length > 0) {
  console.error(`Production bundle check of ${dir} failed:\n  ${failures.join("\n  ")}`);
  process.exit(1);
}
console.log(
  `Production bundle check of ${dir}: ${scripts.length} scripts, no development verification, start path ${startSize}.`,
);
