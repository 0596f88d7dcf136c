import fs from "node:fs";
import path from "node:path";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

const pagesDir = path.resolve("src/pages");

/**
 * The area of a file under src/pages: "home" for src/pages/home/**, "common" for the shared page
 * components, the file itself for a top-level screen (src/pages/refer-and-earn.tsx).
 */
function pageAreaOf(file) {
  const relative = path.relative(pagesDir, file);
  if (relative.startsWith("..") || path.isAbsolute(relative)) return undefined;
  const parts = relative.split(path.sep);
  // A top-level screen's own CSS module (`tutorial-screens.module.css`) is of its area.
  return parts.length > 1 ? parts[0] : relative.replace(/(\.module\.css|\.[jt]sx?)$/, "");
}

/**
 * Screens reach each other by name through the route table (src/routes.ts), never by import: a file
 * of one area may import its own area, src/pages/common/ and the view-free helpers (.ts) of another
 * area, but no screen module (.tsx) of another area or top-level screen.
 */
const noPageImports = {
  meta: {
    type: "problem",
    messages: {
      page: "'{{source}}' is another screen's module: open it by name through the route table (src/routes.ts), or move shared parts to src/pages/common/.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const area = pageAreaOf(file);
    if (area === undefined || area === "common") return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const target = path.resolve(path.dirname(file), source);
      const targetArea = pageAreaOf(target);
      if (targetArea === undefined || targetArea === "common" || targetArea === area) return;
      const nested = path.relative(pagesDir, target).includes(path.sep);
      // A helper without a view in another area (a decoder, a format) is no screen.
      if (nested && !/\.tsx$/.test(source) && !fs.existsSync(`${target}.tsx`)) return;
      context.report({ node: node.source, messageId: "page", data: { source } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default tseslint.config(
  { ignores: ["dist/**", "dist-*/**", "node_modules/**", "test-results/**", "playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // A promise is awaited, returned, handled or marked with `void`: none is dropped unseen.
    files: ["src/**/*.{ts,tsx}", "backend/**/*.ts", "e2e/**/*.ts", "scripts/**/*.ts", "sw/**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { "@typescript-eslint/no-floating-promises": "error" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: {
      // A module-evaluation cycle; the route table's lazy `import()`s of the screens are not one.
      "import-x/no-cycle": ["error", { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // Layers, top to bottom: pages -> framework -> api -> domain, platform -> utils. A lower layer
      // never imports a higher one (type-only imports included: they still tie the layers).
      // src/testing/ is test code (fakes, fixtures, the harness that draws a screen): no layer binds it.
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            // Inside the toolkit: state -> navigation -> ui -> theme (a test may use any of them).
            {
              target: "./src/framework/@(navigation|ui|theme)/**/!(*.test).{ts,tsx}",
              from: "./src/framework/state",
              message: "the screens' state sits above this part of the toolkit",
            },
            {
              target: "./src/framework/@(ui|theme)/**/!(*.test).{ts,tsx}",
              from: "./src/framework/navigation",
              message: "the navigator, its routes and dialogs sit above this part of the toolkit",
            },
            {
              target: "./src/framework/theme/**/!(*.test).{ts,tsx}",
              from: "./src/framework/ui",
              message: "the toolkit's parts sit above the theme",
            },
            {
              target: "./src/!(pages|testing)/**",
              from: "./src/pages",
              message: "only screens import screens",
            },
            {
              target: ["./src/@(api|domain|utils)/**", "./src/platform/**"],
              from: "./src/framework",
              message: "the toolkit's views sit above this layer",
            },
            {
              target: ["./src/@(domain|utils)/**", "./src/platform/**"],
              from: "./src/api",
              message: "the platform client sits above this layer",
            },
            {
              target: ["./src/utils/**", "./src/platform/**"],
              from: "./src/domain",
              message: "domain helpers sit above this layer",
            },
            { target: "./src/utils/**", from: "./src/platform", message: "utils import no platform service" },
          ],
        },
      ],
    },
  },
  {
    // Screens never import one another: they open each other by name through the route table.
    files: ["src/pages/**/*.{ts,tsx}"],
    ignores: ["src/pages/**/*.test.{ts,tsx}"],
    plugins: { local: { rules: { "no-page-imports": noPageImports } } },
    rules: { "local/no-page-imports": "error" },
  },
);
