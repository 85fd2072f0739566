// What the browser benchmarks share: the app built as the release is built against the stand-ins, served
// from a folder of its own, with Chromium, all of it ended when the benchmark is done; and the median.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { chromium, type Browser } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { serveStatic, type StaticServer } from "../e2e/static_server";
import { startStandins, type Standins } from "../standin/index";

const ROOT = path.resolve(import.meta.dirname, "..");

/** Builds the checkout at `root` (this one unless given) against the stand-ins' origins into `outDir`. */
export async function buildApp(
  outDir: string,
  jobServerOrigin: string,
  chatServerOrigin: string,
  root: string = ROOT,
): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [path.join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: "production",
        TARNWICK_OUT_DIR: outDir,
        VITE_JOB_SERVER_URL: jobServerOrigin,
        VITE_CHAT_SERVER_URL: chatServerOrigin,
        VITE_MAP_TILE_URL: "",
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

export interface BenchWorld {
  standins: Standins;
  browser: Browser;
  server: StaticServer;
  /** The built app's folder. */
  outDir: string;
}

/** Runs `body` with the stand-ins, the built and served app and Chromium, and ends them all afterwards. */
export async function withBuiltApp(body: (world: BenchWorld) => Promise<void>): Promise<void> {
  const standins = await startStandins({});
  const outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-bench-app-"));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    await buildApp(outDir, standins.jobServerOrigin, standins.chatServerOrigin);
    const server = await serveStatic(outDir);
    try {
      await body({ standins, browser, server, outDir });
    } finally {
      await server.close();
    }
  } finally {
    await browser.close();
    await standins.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
