// Build of the app bundle. Settings come from VITE_* variables (the environment or a .env file); src/config.ts
// falls back to the stand-in servers' loopback addresses for any that are not set.
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const _pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig(() => {
  // The browser has no package to ask, so the version and build number are written into the bundle.
  process.env.VITE_APP_VERSION ??= _pkg.version;
  process.env.VITE_APP_BUILD ??= "1";
  return {
    plugins: [react()],
    envPrefix: "VITE_",
    // Relative asset addresses, so the same bundle works from Capacitor's web view and from any folder.
    base: "./",
    build: {
      outDir: process.env.TARNWICK_OUT_DIR ?? "dist",
      emptyOutDir: true,
      // The phones' web views and the browsers the app is tried in preload modules themselves; one that does
      // not only loses the head start, so the entry carries no polyfill for it.
      modulePreload: { polyfill: false },
    },
    server: { host: "127.0.0.1" },
  };
});
