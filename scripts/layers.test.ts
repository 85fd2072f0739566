// The layer rules fail where they should: on a cycle, on utils/ importing a widget, on a widget importing a
// screen, on one screen folder importing another; and stay quiet on an import down the layers.
import { ESLint } from "eslint";
import path from "node:path";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { layerConfigs } from "../eslint.layers.config.js";

const ROOT = path.join(import.meta.dirname, "lint_fixtures");

describe("the layer rules", () => {
  it("report cycles and imports against the layers, and nothing else", async () => {
    const eslint = new ESLint({
      cwd: ROOT,
      overrideConfigFile: true,
      overrideConfig: [{ languageOptions: { parser: tseslint.parser } }, ...layerConfigs(ROOT)],
    });
    const results = await eslint.lintFiles(["src/**/*.ts"]);
    const found = results
      .flatMap((r) => r.messages.map((m) => `${path.relative(ROOT, r.filePath)} ${m.ruleId ?? m.message}`))
      .sort();
    expect(found).toEqual([
      "src/models/cycle_a.ts import-x/no-cycle",
      "src/models/cycle_b.ts import-x/no-cycle",
      "src/pages/a/screen.ts import-x/no-restricted-paths",
      "src/utils/leaf_breaker.ts import-x/no-restricted-paths",
      "src/widgets/w.ts import-x/no-restricted-paths",
    ]);
  });
});
