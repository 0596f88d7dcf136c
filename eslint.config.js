import js from "@eslint/js";
import tseslint from "typescript-eslint";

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
    // Layers: pages -> framework, platform, utils. The lower layers never reach up into the screens.
    files: ["src/framework/**", "src/platform/**", "src/utils/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/pages/**", "**/pages"],
              message:
                "framework, platform and utils must not import pages: imports go pages -> lower layers.",
            },
          ],
        },
      ],
    },
  },
);
