// Browser tests: one worker, since every spec shares the one built app, Chromium and the stand-ins.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.spec.ts"],
    environment: "node",
    // A passing test's console lines are dropped; a failing test's are printed with its failure.
    silent: "passed-only",
    testTimeout: 120_000,
    hookTimeout: 240_000,
    fileParallelism: false,
    maxWorkers: 1,
    globalSetup: ["e2e/global_setup.ts"],
  },
});
