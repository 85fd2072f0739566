// The first load in Chromium: from navigation to the login screen, unthrottled and at a 4x CPU throttle, beside a
// reference page with only React and the login's fields, in the same browser run; and the gzip size of the
// JavaScript the login needs. The splash's fixed wait counts from the app's start, so the app's figure after the
// wait is its time to the login less those 3 s.
// BENCH_BEFORE_ROOT names another checkout of the app (its node_modules in place): built the same way and
// loaded in the same rounds, so that a change is measured against its base under the same load.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { serveStatic } from "../e2e/static_server";
import { serveTestPage } from "../e2e/test_page";

const REPETITIONS = Number(process.env.BENCH_REPS ?? 7);
const THROTTLES = [1, 4];
/** The splash's fixed wait (SPLASH_WAIT_MS in src/pages/SplashScreen.tsx). */
const SPLASH_WAIT_MS = 3000;
const ROOT = path.resolve(import.meta.dirname, "..");

interface Load {
  /** From navigation start to the login's heading in the page, in ms. */
  shownMs: number;
  /** When the splash had the store open and the version read (its stage "waiting"); 0 for the reference. */
  waitFromMs: number;
  /** The scripts fetched before it showed: address and gzip size. */
  scripts: { url: string; gzip: number }[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Records, in the page, when the login's heading first appears (no polling delay). */
const _WATCH_LOGIN = `
  new MutationObserver((_, observer) => {
    if (window.__waitFrom === undefined && document.querySelector('[data-stage="waiting"]') !== null)
      window.__waitFrom = performance.now();
    const heading = [...document.querySelectorAll("h1")].find((h) => h.textContent === "Welcome Back");
    if (heading === undefined) return;
    window.__loginShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

async function load(browser: Browser, url: string, throttle: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    const page = await context.newPage();
    const pending: Promise<{ url: string; gzip: number } | null>[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length }),
          () => null,
        ),
      );
    });
    await page.addInitScript(_WATCH_LOGIN);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __loginShownAt?: number }).__loginShownAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const shownMs = await page.evaluate(
      () => (window as unknown as { __loginShownAt: number }).__loginShownAt,
    );
    const waitFromMs = await page.evaluate(
      () => (window as unknown as { __waitFrom?: number }).__waitFrom ?? 0,
    );
    // The page's own timeline: what arrived before the heading showed (a worker's fetches are not in it).
    const before = new Set(
      await page.evaluate((at) => {
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        return [performance.getEntriesByType("navigation")[0]?.name ?? ""].concat(
          entries.filter((e) => e.responseEnd <= at).map((e) => e.name),
        );
      }, shownMs),
    );
    const scripts = (await Promise.all(pending)).filter(
      (s): s is { url: string; gzip: number } => s !== null && before.has(s.url),
    );
    return { shownMs, waitFromMs, scripts };
  } finally {
    await context.close();
  }
}

interface _ManifestChunk {
  file: string;
  imports?: string[];
}

/**
 * The JavaScript the login needs, from the build's manifest: the entry, the splash's and the login's chunks,
 * and every chunk they import statically (what they load later by dynamic import is not counted).
 */
async function loginClosure(outDir: string): Promise<{ files: string[]; gzip: number }> {
  const manifest = JSON.parse(await readFile(path.join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    _ManifestChunk
  >;
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`no chunk ${key} in the manifest`);
    seen.add(key);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of ["index.html", "src/pages/SplashScreen.tsx", "src/pages/common/login/LoginScreen.tsx"])
    visit(key);
  const files = [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith(".js"));
  let gzip = 0;
  for (const file of files) {
    const size = gzipSync(await readFile(path.join(outDir, file)), { level: 9 }).length;
    if (process.env.BENCH_LIST === "1") console.log(`  ${(size / 1000).toFixed(1)} kB ${file}`);
    gzip += size;
  }
  return { files, gzip };
}

/** Builds the checkout at `root` with its manifest into a folder of its own. */
async function buildCheckout(root: string): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tarnwick-first-load-"));
  process.env.TARNWICK_OUT_DIR = outDir;
  await build({
    configFile: path.join(root, "vite.config.ts"),
    root,
    logLevel: "warn",
    build: { manifest: true },
  });
  return outDir;
}

async function main(): Promise<void> {
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  const checkouts: [string, string][] = [["app", ROOT]];
  if (beforeRoot !== undefined && beforeRoot !== "") checkouts.push(["before", path.resolve(beforeRoot)]);
  const outDirs: string[] = [];
  const servers: { url: string; close(): Promise<void> }[] = [];
  const pages: [string, string][] = [];
  const needed = new Map<string, { files: string[]; gzip: number }>();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const [name, root] of checkouts) {
      const outDir = await buildCheckout(root);
      outDirs.push(outDir);
      needed.set(name, await loginClosure(outDir));
      const server = await serveStatic(outDir);
      servers.push(server);
      pages.push([name, server.url]);
    }
    const reference = await serveTestPage(path.join(import.meta.dirname, "first_load_reference"));
    servers.push(reference);
    pages.push(["reference", reference.url]);
    const samples = new Map<string, Load[]>();
    // One warm-up load of each, then the pages in turn in every repetition, so drift hits all alike.
    for (let rep = -1; rep < REPETITIONS; rep++) {
      for (const throttle of THROTTLES) {
        for (const [name, url] of pages) {
          const result = await load(browser, url, throttle);
          if (rep < 0) continue;
          const key = `${name}|${throttle}`;
          samples.set(key, [...(samples.get(key) ?? []), result]);
        }
      }
    }
    const kb = (bytes: number) => (bytes / 1000).toFixed(1);
    const js = (key: string) =>
      median(samples.get(key)!.map((l) => l.scripts.reduce((n, s) => n + s.gzip, 0)));
    const shown = (key: string) => median(samples.get(key)!.map((l) => l.shownMs));
    console.log(`Chromium ${browser.version()}, median of ${REPETITIONS} loads, each in a fresh context\n`);
    const wait = (key: string) => median(samples.get(key)!.map((l) => l.waitFromMs));
    console.log(
      "| CPU | app: to the login | app: login after the 3 s | app: store open, version read | reference: to its fields | app after the 3 s / reference |",
    );
    console.log("| --- | ---: | ---: | ---: | ---: | ---: |");
    for (const throttle of THROTTLES) {
      const reference = shown(`reference|${throttle}`);
      for (const [name] of checkouts.slice().reverse()) {
        const key = `${name}|${throttle}`;
        const after = shown(key) - SPLASH_WAIT_MS;
        const cells = [shown(key), after, wait(key), reference].map((v) => `${v.toFixed(0)} ms`);
        const label = `${throttle === 1 ? "unthrottled" : `${throttle}x throttle`}${checkouts.length > 1 ? `, ${name === "app" ? "now" : name}` : ""}`;
        console.log(`| ${label} | ${cells.join(" | ")} | ${(after / reference).toFixed(2)}x |`);
      }
    }
    for (const [name] of checkouts) {
      const closure = needed.get(name)!;
      console.log(
        `\n${name === "app" ? "" : `${name}: `}JS the login needs (gzip -9): ${kb(closure.gzip)} kB in ${closure.files.length} files (the entry, the splash's and the login's chunks and their static imports); reference page ${kb(js("reference|1"))} kB`,
      );
      console.log(
        `${name === "app" ? "" : `${name}: `}All JS the app fetched before the login showed (with what the splash starts meanwhile): ${kb(js(`${name}|1`))} kB in ${samples.get(`${name}|1`)![0]!.scripts.length} files`,
      );
      if (process.env.BENCH_LIST === "1")
        for (const script of samples.get(`${name}|1`)![0]!.scripts)
          console.log(`  ${kb(script.gzip)} kB ${path.basename(new URL(script.url).pathname)}`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    for (const outDir of outDirs) await rm(outDir, { recursive: true, force: true });
  }
}

await main();
