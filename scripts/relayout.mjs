#!/usr/bin/env node
/* global console, process */
// Moves the toolkit's files into one folder per concern (src/framework/state, navigation, ui, theme)
// and the test infrastructure of five places into src/testing/, with `git mv`; rewrites every
// relative import that points at a moved file (or sits in one), the lint layer rules and the paths
// that comments and docs name. Run from the repository's root on a clean tree, then check with
// `npx tsc -b && npx eslint . && npx vitest run` and commit.
//
//   node scripts/relayout.mjs            move and rewrite
//   node scripts/relayout.mjs --dry-run  print the plan, touch nothing
//
// No dependencies: a regular-expression pass over the sources is enough here, because an import's
// path is always a plain string literal after `from`, `import`, `import(`, `require(`, `vi.mock(` and
// its kin, `import.meta.glob(` or `new URL(`; a resolved path is rewritten only when its file moved.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

const dryRun = process.argv.includes("--dry-run");
const root = process.cwd();
const posix = (p) => p.split(path.sep).join("/");
const rel = (abs) => posix(path.relative(root, abs));
const abs = (relative) => path.join(root, relative);

/**
 * Where each of the toolkit's files goes. Inside the toolkit the folders are layered too:
 * state -> navigation -> ui -> theme (a folder imports only the ones after it). A test goes with
 * the module it tests. A file not named here stays where it is and is printed.
 */
const frameworkFolders = {
  state: [
    "state.ts",
    "state.test.tsx",
    "use-screen-state.ts",
    "use-selected.ts",
    "use-selected.test.tsx",
    "sending-guard.ts",
    "form.ts",
  ],
  navigation: [
    "navigator.ts",
    "navigator.test.ts",
    "navigator-view.tsx",
    "navigator-view.test.tsx",
    "route-theme.tsx",
    "lazy-part.ts",
    "dialogs.tsx",
    "route-dialog-view.tsx",
    "message-dialog.tsx",
    "message-dialog.test.tsx",
    "date-picker.tsx",
    "date-picker.test.tsx",
    "drawer-sheet.tsx",
    "drawer-sheet.module.css",
    "scaffold.tsx",
    "scaffold.test.tsx",
    "scaffold-app-bar.tsx",
  ],
  ui: [
    "parts.tsx",
    "form-parts.tsx",
    "light-button.tsx",
    "light-button.module.css",
    "light-card.tsx",
    "light-card.module.css",
    "light-field.tsx",
    "light-field.module.css",
    "light-switch.tsx",
    "light-switch.module.css",
    "light-parts.test.tsx",
    "tab-strip.tsx",
    "tab-strip.module.css",
    "plain-button.tsx",
    "plain-button.module.css",
    "progress.tsx",
    "progress.module.css",
    "load-failed.tsx",
    "toast.tsx",
    "network-photo.tsx",
    "network-photo.module.css",
    "windowed-list.tsx",
    "network-photo.test.tsx",
    "use-next-frame.ts",
    "boot-splash.ts",
    "boot-splash.test.ts",
  ],
  theme: [
    "theme.ts",
    "light-baseline.css",
    "app-theme.ts",
    "mui-theme-root.tsx",
    "themed-snackbar.tsx",
    "light-style.ts",
    "light-baseline.ts",
    "warm-up.tsx",
    "warm-up.test.tsx",
  ],
};

/** The test helpers kept outside the test folder today, and their names in src/testing/. */
const testHelpers = {
  "src/pages/home/home-test-fixtures.ts": "src/testing/home-fixtures.ts",
  "src/pages/home/job/job-test-fixtures.ts": "src/testing/job-fixtures.ts",
  "src/pages/home/job/job-test-harness.tsx": "src/testing/job-harness.tsx",
  "src/pages/support/test-support.ts": "src/testing/screen-probes.ts",
};
const oldTestingDir = "src/platform/testing";
const testingDir = "src/testing";

/** Folders and root files whose imports are rewritten. */
const scannedDirs = ["src", "e2e", "scripts", "sw"];
const scannedRootFiles = [
  "vite.config.ts",
  "vitest.config.ts",
  "vitest.config.mts",
  "eslint.config.js",
  "playwright.config.ts",
];
const codeFile = /\.(?:[cm]?[jt]sx?)$/;
/** Text files whose prose names paths (comments are rewritten in the code files themselves). */
const proseFiles = ["docs/architecture.md", "README.md"];
const skipped = new Set(["scripts/relayout.mjs", "scripts/relayout-architecture.md"]);

function git(...args) {
  return execFileSync("git", args, { cwd: root, encoding: "utf8" });
}

function fail(message) {
  console.error(`relayout: ${message}`);
  process.exit(1);
}

function isFile(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

// ---- checks ----------------------------------------------------------------------------------

if (!isFile(abs("package.json")) || !existsSync(abs("src/framework"))) {
  fail("run this from the repository's root (package.json and src/framework/ not found)");
}
if (!dryRun) {
  const dirty = git("status", "--porcelain", "--untracked-files=all").trim();
  if (dirty !== "") fail(`the tree has uncommitted changes; commit or stash them first:\n${dirty}`);
}

// ---- the plan: old path -> new path (absolute) --------------------------------------------------

/** @type {Map<string, string>} */
const moves = new Map();
const notes = [];

const folderOf = new Map();
for (const [folder, files] of Object.entries(frameworkFolders)) {
  for (const file of files) folderOf.set(file, folder);
}
const frameworkDir = abs("src/framework");
for (const entry of readdirSync(frameworkDir, { withFileTypes: true })) {
  if (entry.isDirectory()) {
    if (!(entry.name in frameworkFolders))
      notes.push(`left in place: src/framework/${entry.name}/ (a folder)`);
    continue;
  }
  const folder = folderOf.get(entry.name);
  if (folder === undefined) {
    notes.push(
      `left in place: src/framework/${entry.name} (not in the mapping: move it by hand if it belongs in one)`,
    );
    continue;
  }
  moves.set(path.join(frameworkDir, entry.name), path.join(frameworkDir, folder, entry.name));
}
for (const [folder, files] of Object.entries(frameworkFolders)) {
  for (const file of files) {
    if (!isFile(path.join(frameworkDir, file)) && !isFile(path.join(frameworkDir, folder, file))) {
      notes.push(`not present: src/framework/${file}`);
    }
  }
}

for (const file of walk(abs(oldTestingDir))) {
  moves.set(file, path.join(abs(testingDir), path.relative(abs(oldTestingDir), file)));
}
for (const [from, to] of Object.entries(testHelpers)) {
  if (isFile(abs(from))) moves.set(abs(from), abs(to));
  else if (!isFile(abs(to))) notes.push(`not present: ${from}`);
}
// Other helpers that look like test infrastructure outside the test folder: named, not moved.
for (const file of walk(abs("src"))) {
  const name = path.basename(file);
  if (moves.has(file) || /\.test\.[jt]sx?$/.test(name) || file.startsWith(abs(testingDir) + path.sep))
    continue;
  if (/(^|-)test(-|\.)|(^|-)fixtures?\.|harness\./.test(name) && name !== "test-setup.ts") {
    notes.push(`left in place: ${rel(file)} (looks like a test helper; not one of the five places)`);
  }
}

for (const [from, to] of moves) {
  if (existsSync(to)) fail(`${rel(to)} exists already; cannot move ${rel(from)} there`);
}
const movedTargets = new Set(moves.values());
if (movedTargets.size !== moves.size) fail("two files would move to the same place");

// ---- import rewriting -------------------------------------------------------------------------

const extensions = [".ts", ".tsx", ".d.ts", ".js", ".jsx", ".mjs", ".cjs", ".mts", ".json"];

/**
 * The file a relative import names, and how the import spelled it: `exact` (with its extension),
 * `bare` (extension left out), `index` (a folder's index file) or `js` (".js" naming a ".ts" file).
 */
function resolveImport(fromDir, spec) {
  const target = path.resolve(fromDir, spec);
  if (isFile(target)) return { file: target, form: "exact" };
  for (const ext of extensions) if (isFile(target + ext)) return { file: target + ext, form: "bare" };
  for (const ext of extensions) {
    const index = path.join(target, `index${ext}`);
    if (isFile(index)) return { file: index, form: "index" };
  }
  const js = target.match(/^(.*)\.(m?)js(x?)$/);
  if (js) {
    for (const ext of [`.${js[2]}ts${js[3]}`, ".tsx", ".ts"]) {
      if (isFile(js[1] + ext)) return { file: js[1] + ext, form: "js" };
    }
  }
  return undefined;
}

function spell(fromDir, file, form) {
  let target = file;
  if (form === "bare") target = file.replace(/(\.d)?\.[^./]+$/, "");
  else if (form === "index") target = path.dirname(file);
  else if (form === "js") target = file.replace(/\.(m?)ts(x?)$/, ".$1js$2");
  let spec = posix(path.relative(fromDir, target));
  if (!spec.startsWith(".")) spec = `./${spec}`;
  return spec;
}

/** What stands right before a string literal that is a module path. */
const importContexts = [
  /\b(?:from|import)\s*$/,
  /\b(?:import|require)\s*\(\s*$/,
  /\bvi\s*\.\s*(?:mock|doMock|unmock|doUnmock|importActual|importMock)\s*(?:<[\s\S]*>)?\s*\(\s*(?:import\s*\(\s*)?$/,
  /\bimport\.meta\.glob(?:Eager)?\s*(?:<[\s\S]*>)?\s*\(\s*(?:\[[^\]]*)?$/,
  /\bnew\s+URL\s*\(\s*$/,
];
const relativeLiteral = /(["'`])(\.\.?\/[^"'`\n$]*)\1/g;

/** The file's text with its imports pointed at the new places; `oldPath` is where it is today. */
function rewriteImports(text, oldPath, warnings) {
  const newPath = moves.get(oldPath) ?? oldPath;
  const oldDir = path.dirname(oldPath);
  const newDir = path.dirname(newPath);
  let count = 0;
  const out = text.replace(relativeLiteral, (literal, quote, spec, offset) => {
    const before = text.slice(Math.max(0, offset - 200), offset);
    if (!importContexts.some((context) => context.test(before))) return literal;
    if (/[*?{}[\]]/.test(spec)) {
      const base = path.resolve(oldDir, spec.replace(/[*?{[].*$/, ""));
      const touched = newPath !== oldPath || [...moves.keys()].some((from) => from.startsWith(base));
      if (touched) warnings.push(`${rel(oldPath)}: the pattern ${spec} may need a hand edit`);
      return literal;
    }
    const resolved = resolveImport(oldDir, spec);
    if (!resolved) {
      if (newPath !== oldPath) warnings.push(`${rel(oldPath)}: ${spec} does not resolve; left as it is`);
      return literal;
    }
    const target = moves.get(resolved.file) ?? resolved.file;
    if (target === resolved.file && newPath === oldPath) return literal;
    const next = spell(newDir, target, resolved.form);
    if (next === spec) return literal;
    count++;
    return `${quote}${next}${quote}`;
  });
  return { text: out, count };
}

// ---- paths named in comments and docs ---------------------------------------------------------

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Each moved file's old spellings in prose (with and without "src/" and its extension). */
function mentionTable() {
  const pairs = new Map();
  const dirs = new Map();
  const add = (from, to, into = pairs) => {
    if (!into.has(from)) into.set(from, to);
  };
  for (const [from, to] of moves) {
    const [o, n] = [rel(from), rel(to)];
    const [oBare, nBare] = [o.replace(/\.[^./]+$/, ""), n.replace(/\.[^./]+$/, "")];
    for (const [a, b] of [
      [o, n],
      [oBare, nBare],
    ]) {
      add(a, b);
      add(a.replace(/^src\//, ""), b.replace(/^src\//, ""));
    }
  }
  if ([...moves.keys()].some((from) => from.startsWith(abs(oldTestingDir) + path.sep))) {
    add(`${oldTestingDir}/`, `${testingDir}/`, dirs);
    add(`${oldTestingDir.replace(/^src\//, "")}/`, `${testingDir.replace(/^src\//, "")}/`, dirs);
  }
  const alternatives = (map) =>
    [...map.keys()]
      .sort((a, b) => b.length - a.length)
      .map(escapeRegExp)
      .join("|");
  // Not part of a longer path: no letter, "/", "." or "-" before it; after a file's name no letter,
  // "-" or extension (a folder's spelling ends in "/" and takes what follows). An empty group would
  // match everywhere: only the kinds that have spellings take part.
  const branches = [];
  if (pairs.size > 0) branches.push(`(?:${alternatives(pairs)})(?![\\w-]|\\.\\w)`);
  if (dirs.size > 0) branches.push(`(?:${alternatives(dirs)})`);
  for (const [from, to] of dirs) pairs.set(from, to);
  if (branches.length === 0) return undefined;
  return { pattern: new RegExp(`(?<![\\w/.-])(?:${branches.join("|")})`, "g"), pairs };
}

function rewriteMentions(text, table) {
  if (table === undefined) return { text, count: 0 };
  let count = 0;
  const out = text.replace(table.pattern, (found) => {
    count++;
    return table.pairs.get(found);
  });
  return { text: out, count };
}

// ---- the lint layer rules ---------------------------------------------------------------------

/** eslint.config.js with the layer rules of the new layout; each step is skipped once it is done. */
function rewriteEslint(text, problems) {
  let out = text;
  const step = (done, find, replace, what) => {
    if (done(out)) return;
    const next = out.replace(find, replace);
    if (next === out) problems.push(`eslint.config.js: ${what} not found; edit it by hand`);
    out = next;
  };
  step(
    (t) => !t.includes("platformLayer"),
    /\/\*\*[^*]*src\/platform\/ without its test infrastructure[^*]*\*\/\nconst platformLayer = [^\n]*\n\n?/,
    "",
    "the `platformLayer` list",
  );
  out = out.replace(/\.\.\.platformLayer\b/g, '"./src/platform/**"');
  step(
    (t) => t.includes("./src/!(pages|testing)/**"),
    '"./src/!(pages)/**"',
    '"./src/!(pages|testing)/**"',
    'the zone target "./src/!(pages)/**"',
  );
  step(
    (t) => t.includes("src/testing/ is test code"),
    /\n(\s*)\/\/ The test infrastructure of src\/platform\/testing\/[^\n]*\n\s*\/\/[^\n]*\n/,
    "\n$1// src/testing/ is test code (fakes, fixtures, the harness that draws a screen): no layer binds it.\n",
    "the comment on the testing exception",
  );
  step(
    (t) => t.includes('from: "./src/framework/state"'),
    /("import-x\/no-restricted-paths": \[\s*"error",\s*\{\s*zones: \[\n)(\s*)/,
    (_match, head, indent) =>
      `${head}${indent}// Inside the toolkit: state -> navigation -> ui -> theme (a test may use any of them).\n` +
      `${indent}{\n` +
      `${indent}  target: "./src/framework/@(navigation|ui|theme)/**/!(*.test).{ts,tsx}",\n` +
      `${indent}  from: "./src/framework/state",\n` +
      `${indent}  message: "the screens' state sits above this part of the toolkit",\n` +
      `${indent}},\n` +
      `${indent}{\n` +
      `${indent}  target: "./src/framework/@(ui|theme)/**/!(*.test).{ts,tsx}",\n` +
      `${indent}  from: "./src/framework/navigation",\n` +
      `${indent}  message: "the navigator, its routes and dialogs sit above this part of the toolkit",\n` +
      `${indent}},\n` +
      `${indent}{\n` +
      `${indent}  target: "./src/framework/theme/**/!(*.test).{ts,tsx}",\n` +
      `${indent}  from: "./src/framework/ui",\n` +
      `${indent}  message: "the toolkit's parts sit above the theme",\n` +
      `${indent}},\n` +
      indent,
    "the zones of `import-x/no-restricted-paths`",
  );
  return out;
}

// ---- run --------------------------------------------------------------------------------------

const scanned = new Set();
for (const dir of scannedDirs) for (const file of walk(abs(dir))) if (codeFile.test(file)) scanned.add(file);
for (const file of scannedRootFiles) if (isFile(abs(file))) scanned.add(abs(file));
for (const file of proseFiles) if (isFile(abs(file))) scanned.add(abs(file));
for (const file of [...scanned]) if (skipped.has(rel(file))) scanned.delete(file);

const table = mentionTable();
const warnings = [];
/** @type {Map<string, string>} new contents by old path */
const edits = new Map();
let importCount = 0;
let mentionCount = 0;
for (const file of scanned) {
  const original = readFileSync(file, "utf8");
  let text = original;
  if (codeFile.test(file)) {
    const imports = rewriteImports(text, file, warnings);
    text = imports.text;
    importCount += imports.count;
  }
  if (rel(file) === "eslint.config.js") text = rewriteEslint(text, warnings);
  const mentions = rewriteMentions(text, table);
  text = mentions.text;
  mentionCount += mentions.count;
  if (text !== original) edits.set(file, text);
}

console.log(`${moves.size} files move:`);
for (const [from, to] of moves) console.log(`  ${rel(from)} -> ${rel(to)}`);
console.log(`${edits.size} files change: ${importCount} imports, ${mentionCount} named paths.`);
for (const note of notes) console.log(`note: ${note}`);
for (const warning of warnings) console.log(`warning: ${warning}`);

if (dryRun) {
  console.log("dry run: nothing was changed.");
  process.exit(0);
}
if (moves.size === 0 && edits.size === 0) {
  console.log("nothing to do: the layout is in place already.");
  process.exit(0);
}

for (const [from, to] of moves) {
  mkdirSync(path.dirname(to), { recursive: true });
  git("mv", rel(from), rel(to));
}
for (const [file, text] of edits) writeFileSync(moves.get(file) ?? file, text);
// Folders left empty by the moves.
for (const dir of [abs(oldTestingDir), ...new Set([...moves.keys()].map((from) => path.dirname(from)))]) {
  try {
    if (existsSync(dir) && walk(dir).length === 0) rmSync(dir, { recursive: true });
  } catch {
    // A folder that still holds something stays.
  }
}
// The new paths change the length of lines: the project's formatter lays them out again.
const prettier = abs("node_modules/.bin/prettier");
const changed = [...new Set([...edits.keys()].map((file) => rel(moves.get(file) ?? file)))];
if (isFile(prettier) && changed.length > 0) {
  execFileSync(prettier, ["--write", "--log-level", "warn", ...changed], { cwd: root, stdio: "inherit" });
} else if (changed.length > 0) {
  console.log("prettier not found: run `npx prettier --write .` before committing.");
}
console.log("done: now run `npx tsc -b && npx eslint . && npx vitest run`, paste");
console.log("scripts/relayout-architecture.md into docs/architecture.md, and commit.");
