// The tracking worker in Chromium: its script and the renderer CPU it costs per driver position report, against
// the stand-in job server, beside a reference worker that sends one plain fetch per position, in the same
// browser and run. With BENCH_BEFORE=<git ref>, the worker of that commit is built and measured too.
//
//   cd bench && npm run bench:worker      (BENCH_POSITIONS, BENCH_PACE_MS, BENCH_REPS, BENCH_BEFORE, CHROMIUM_PATH)
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { findChromium } from "../e2e/chromium";
import { serveStatic } from "../e2e/static_server";
import { DRIVER_USER_NAME, samplePasswords, startStandins, type Standins } from "../standin/index";

const ROOT = path.resolve(import.meta.dirname, "..");
const POSITIONS = Number(process.env.BENCH_POSITIONS ?? 200);
const REPS = Number(process.env.BENCH_REPS ?? 7);
const BEFORE = process.env.BENCH_BEFORE ?? "";
const run = promisify(execFile);

/** Milliseconds between two positions, for both workers: a phone delivers them one by one, not in a burst. */
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 10);

/** The reference: for each position message, one multipart POST with the token header, its reply read. */
const REFERENCE_WORKER = `let url, token, left;
onmessage = ({ data }) => {
  if (data.url !== undefined) { ({ url, token, left } = data); return; }
  const form = new FormData(); form.append("latitude", String(data[0])); form.append("longitude", String(data[1]));
  fetch(url, { method: "POST", headers: { authToken: token }, body: form }).then((r) => r.text())
    .then(() => { if (--left === 0) postMessage("done"); });
};
`;

/**
 * The bench page drives a worker the way the app does: the start message, the driver locator's init and one
 * position message per position, at the same pace as the reference's; it answers the worker's log appends (the
 * app would append to its file).
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script>
const paced = (positions, send) => new Promise((resolve) => {
  let i = 0;
  const timer = setInterval(() => {
    const p = positions[i++];
    if (p === undefined) { clearInterval(timer); resolve(); return; }
    send(p);
  }, ${PACE_MS});
});
window.runTracking = (script, token, positions) => new Promise((resolve) => {
  const worker = new Worker(script, { type: "module" });
  const channel = "com.driverbackgroundlocator/driver_locator_plugin_background";
  let logs = 0;
  worker.onmessage = ({ data }) => {
    if (data.kind === "log") {
      worker.postMessage({ kind: "logDone", id: data.id, error: null });
      // The init's label block, then one line per position.
      if (++logs === positions.length + 1) resolve();
      return;
    }
    if (data.kind !== "channel" || data.method !== "DriverLocatorService.initialized") return;
    worker.postMessage({ kind: "channel", channel, method: "DRIVER_BCM_INIT",
      args: { initCallback_driver: 11, initDataCallback_driver: { countInit: 1, id: "", authToken: token } } });
    void paced(positions, ([lat, lng]) => worker.postMessage({ kind: "channel", channel, method: "DRIVER_BCM_SEND_LOCATION",
      args: { callback_driver: 12, location_driver: { latitude_driver: lat, longitude_driver: lng, accuracy_driver: 5,
        time_driver: Date.now(), is_mocked_driver: false } } }));
  };
  worker.postMessage({ kind: "start", dispatcher: 1, platform: "web" });
  window.activeWorker = worker;
});
window.runReference = (url, token, positions) => new Promise((resolve) => {
  const worker = new Worker("reference_worker.js");
  worker.onmessage = () => resolve();
  worker.postMessage({ url, token, left: positions.length });
  void paced(positions, (p) => worker.postMessage(p));
  window.activeWorker = worker;
});
</script>`;

async function buildWorker(root: string, outDir: string, jobServerOrigin: string): Promise<Script> {
  process.env.VITE_JOB_SERVER_URL = jobServerOrigin;
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: path.join(root, "src/services/tracking_worker.ts"),
        formats: ["iife"],
        name: "trackingWorker",
        fileName: () => "tracking_worker.js",
      },
    },
  });
  const bytes = await readFile(path.join(outDir, "tracking_worker.js"));
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The sources of an earlier commit, unpacked beside this checkout's node_modules (bench/.work is ignored). */
async function unpackBefore(ref: string): Promise<string> {
  const tree = path.join(ROOT, "bench/.work/before");
  await rm(tree, { recursive: true, force: true });
  await mkdir(tree, { recursive: true });
  await run("sh", ["-c", `git -C "${ROOT}" archive "${ref}" src | tar -x -C "${tree}"`]);
  return tree;
}

interface Script {
  raw: number;
  gzip: number;
}

async function driverToken(standins: Standins): Promise<string> {
  const login = await fetch(`${standins.jobServerUrl}api/loginUserName`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      userName: DRIVER_USER_NAME,
      password: samplePasswords().driver,
      deviceType: "2",
      deviceToken: "",
    }),
  });
  return ((await login.json()) as { users: { authToken: string } }).users.authToken;
}

/** Renderer CPU, in milliseconds, summed over the browser's renderer processes. */
async function rendererCpuMs(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  await cdp.detach();
  return processInfo.filter((p) => p.type === "renderer").reduce((sum, p) => sum + p.cpuTime * 1000, 0);
}

const positions = (rep: number): [number, number][] =>
  Array.from({ length: POSITIONS }, (_, i) => [53.79 + (rep * POSITIONS + i) * 1e-5, -1.55 - i * 1e-5]);

/** One measured batch: renderer CPU per report, once every report has reached the stand-in and been answered. */
async function cpuPerReport(
  browser: Browser,
  pageUrl: string,
  standins: Standins,
  start: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(pageUrl);
  await page.waitForTimeout(200);
  standins.clearRequests();
  const before = await rendererCpuMs(browser);
  await start(page);
  const reports = () => standins.requests.filter((r) => r.path.endsWith("/jobrun/driverTracking")).length;
  while (reports() < POSITIONS) await new Promise((r) => setTimeout(r, 20));
  // The last replies are read inside the page after the server recorded them.
  await page.waitForTimeout(300);
  const after = await rendererCpuMs(browser);
  await context.close();
  return (after - before) / POSITIONS;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const standins = await startStandins({});
  const served = await mkdtemp(path.join(tmpdir(), "tarnwick-bench-worker-"));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const builds: { name: string; dir: string; script: Script }[] = [
      {
        name: "worker",
        dir: "app",
        script: await buildWorker(ROOT, path.join(served, "app"), standins.jobServerOrigin),
      },
    ];
    if (BEFORE !== "") {
      const tree = await unpackBefore(BEFORE);
      const script = await buildWorker(tree, path.join(served, "before"), standins.jobServerOrigin);
      builds.push({ name: `worker at ${BEFORE}`, dir: "before", script });
    }
    await writeFile(path.join(served, "index.html"), PAGE);
    await writeFile(path.join(served, "reference_worker.js"), REFERENCE_WORKER);
    const server = await serveStatic(served);
    const token = await driverToken(standins);
    const reportUrl = `${standins.jobServerUrl}jobrun/driverTracking`;

    const times: number[][] = builds.map(() => []);
    const reference: number[] = [];
    // One warm-up round, then the measured ones, taken in turns so that all see the same load of a shared machine.
    for (let rep = -1; rep < REPS; rep++) {
      for (const [i, b] of builds.entries()) {
        const script = `${b.dir}/tracking_worker.js`;
        const cpu = await cpuPerReport(browser, server.url, standins, (page) =>
          page.evaluate(([s, t, p]) => (window as any).runTracking(s, t, p), [
            script,
            token,
            positions(rep),
          ] as const),
        );
        if (rep >= 0) times[i]?.push(cpu);
      }
      const cpu = await cpuPerReport(browser, server.url, standins, (page) =>
        page.evaluate(([u, t, p]) => (window as any).runReference(u, t, p), [
          reportUrl,
          token,
          positions(rep),
        ] as const),
      );
      if (rep >= 0) reference.push(cpu);
    }

    const ref = median(reference);
    const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    console.log(
      `Chromium ${browser.version()}, ${POSITIONS} driver position reports per batch, median of ${REPS}\n`,
    );
    console.log(
      "| worker | script (raw / gzip) | renderer CPU per report | reference per report | worker / reference, median of the rounds |",
    );
    console.log("| --- | --: | --: | --: | --: |");
    for (const [i, b] of builds.entries()) {
      const cpu = median(times[i] ?? []);
      // Each batch beside the reference batch taken right after it, so a change in the machine's load between
      // rounds moves both sides of a ratio.
      const ratio = median((times[i] ?? []).map((t, rep) => t / (reference[rep] ?? NaN)));
      console.log(
        `| ${b.name} | ${kB(b.script.raw)} / ${kB(b.script.gzip)} | ${cpu.toFixed(2)} ms | ${ref.toFixed(2)} ms |` +
          ` ${ratio.toFixed(2)}x |`,
      );
    }
    console.log(`\nReference: one fetch per position, ${kB(REFERENCE_WORKER.length)} of script.`);
    await server.close();
  } finally {
    await browser.close();
    await standins.close();
    await rm(served, { recursive: true, force: true });
  }
}

await main();
