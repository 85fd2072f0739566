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
      // No preload lists: each dynamic import would carry the file names of everything its chunk imports, and
      // the entry holds those of every screen. A chunk's own imports are fetched as the browser parses it,
      // from the phone's local files; the screens a start or a sign-in opens are loaded ahead of it anyway
      // (the splash's and the login's preloads), so the extra round trips fall in a wait.
      modulePreload: false,
    },
    server: { host: "127.0.0.1" },
  };
});
