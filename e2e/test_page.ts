// A bare page of test code, built by Vite into a temporary folder and served on loopback: for what the browser
// tests and the browser benchmarks drive directly rather than through the app.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { serveStatic } from "./static_server";

export interface TestPage {
  url: string;
  close(): Promise<void>;
}

/** Builds the page whose index.html is in `root` and serves it until `close`. */
export async function serveTestPage(root: string): Promise<TestPage> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-test-page-"));
  try {
    await build({
      configFile: false,
      root,
      base: "./",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    const server = await serveStatic(outDir);
    return {
      url: server.url,
      async close() {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
