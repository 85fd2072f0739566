// Type-checked lint for the app, the stand-ins and the browser tests, and the layers of src/: no import cycles,
// and each folder imports only the folders below it (ARCHITECTURE.md draws the same order).
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { layerConfigs } from "./eslint.layers.config.js";

export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "dist/**",
      "bench/**",
      "coverage/**",
      "test-results/**",
      "playwright-report/**",
      "android/**",
      "ios/**",
      "*.config.js",
      "scripts/lint_fixtures/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: false }],
      // The kit's React package puts all of its components in the first chunk: see src/widgets/ionic/.
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "@ionic/react", message: "Use the per-component elements of src/widgets/ionic/." }],
        },
      ],
    },
  },
  ...layerConfigs(import.meta.dirname),
);
