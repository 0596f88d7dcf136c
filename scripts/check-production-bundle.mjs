#!/usr/bin/env node
/* global console, process */
// Checks a production build: the local phone verification and its development code are not in it, and
// the Firebase Auth SDK is a chunk of its own that the start page does not load.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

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
if (authChunks === 0) failures.push("no chunk holds the Firebase Auth SDK");

if (failures.length > 0) {
  console.error(`Production bundle check of ${dir} failed:\n  ${failures.join("\n  ")}`);
  process.exit(1);
}
console.log(`Production bundle check of ${dir}: ${scripts.length} scripts, no development verification.`);
