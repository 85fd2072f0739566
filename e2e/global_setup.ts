// Once per browser-test run: picks the stand-ins' ports, builds the app against them and serves it.
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { TestProject } from "vitest/node";
import { serveStatic, type StaticServer } from "./static_server";

export interface E2eSetup {
  appUrl: string;
  jobPort: number;
  chatPort: number;
  objectStorePort: number;
}

declare module "vitest" {
  export interface ProvidedContext {
    tarnwick: E2eSetup;
  }
}

const _run = promisify(execFile);
const _ROOT = path.resolve(import.meta.dirname, "..");

/** A port that was free a moment ago on loopback. */
async function _freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("No loopback port");
  return address.port;
}

/** Builds the app against the stand-ins' ports into `outDir`; `extraEnv` adds or overrides build settings. */
export async function buildApp(
  ports: { jobPort: number; chatPort: number; objectStorePort: number },
  outDir: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  await _run(
    process.execPath,
    [path.join(_ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: _ROOT,
      env: {
        ...process.env,
        // Vitest runs with NODE_ENV "test", and Vite takes any value but "production" for a development build
        // (React's development code, reply bodies in the log): the tested bundle is built as the release is.
        NODE_ENV: "production",
        TARNWICK_OUT_DIR: outDir,
        VITE_JOB_SERVER_URL: `http://127.0.0.1:${ports.jobPort}`,
        VITE_CHAT_SERVER_URL: `http://127.0.0.1:${ports.chatPort}`,
        VITE_OBJECT_STORE_URL: `http://127.0.0.1:${ports.objectStorePort}`,
        // No satellite tiles: the browser tests have no internet; polygons and markers draw without them.
        VITE_MAP_TILE_URL: "",
        ...extraEnv,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const jobPort = await _freePort();
  const chatPort = await _freePort();
  const objectStorePort = await _freePort();
  const outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-e2e-app-"));
  let server: StaticServer;
  try {
    // The settings are written into the bundle, so the app is built after the ports are known.
    await buildApp({ jobPort, chatPort, objectStorePort }, outDir);
    server = await serveStatic(outDir);
  } catch (error) {
    // A failed build or server leaves no temporary folder behind.
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  project.provide("tarnwick", { appUrl: server.url, jobPort, chatPort, objectStorePort });
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
