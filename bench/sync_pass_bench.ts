// The synchronisation pass with many offline photos, in Chromium: from the reconnect to the reply to the last
// photo upload, beside a reference that posts the same photos with one plain multipart POST each, in turn, to
// the same stand-in endpoint, on the same page and in the same run. Each measurement starts from a fresh
// stand-in and a fresh store, so both sides find the server in the same state. Prints medians and ratios.
//
//   cd bench && npm run bench:sync      (BENCH_PHOTOS, BENCH_REPS, BENCH_PHOTO_KB, CHROMIUM_PATH)
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { serveTestPage } from "../e2e/test_page";
import { startStandins } from "../standin/index";

const COUNTS = (process.env.BENCH_PHOTOS ?? "100,200").split(",").map(Number);
const REPS = Number(process.env.BENCH_REPS ?? 5);
const PHOTO_BYTES = Number(process.env.BENCH_PHOTO_KB ?? 60) * 1024;

let homes = 0;

/** Runs `measure` on a page prepared against a fresh stand-in with `count` photos. */
async function onFreshServer<T>(tab: Page, count: number, measure: () => Promise<T>): Promise<T> {
  const standins = await startStandins();
  try {
    await tab.evaluate((a) => window.syncBench.prepare(a.url, a.home, a.count, a.size), {
      url: standins.jobServerUrl,
      home: `/bench-${++homes}`,
      count,
      size: PHOTO_BYTES,
    });
    try {
      return await measure();
    } finally {
      await tab.evaluate(() => window.syncBench.finish());
    }
  } finally {
    await standins.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const page = await serveTestPage(path.resolve(import.meta.dirname, "sync_pass"));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.getByText("ready").waitFor();
    const rows: { count: number; pass: number; whole: number; plain: number }[] = [];
    for (const count of COUNTS) {
      const times = { pass: [] as number[], whole: [] as number[], plain: [] as number[] };
      // One warm-up of each, then the two in turns so that both see the same load of the machine.
      for (let rep = -1; rep < REPS; rep++) {
        const pass = await onFreshServer(tab, count, () => tab.evaluate(() => window.syncBench.pass()));
        const plain = await onFreshServer(tab, count, () => tab.evaluate(() => window.syncBench.reference()));
        if (rep < 0) continue;
        times.pass.push(pass.toLast);
        times.whole.push(pass.whole);
        times.plain.push(plain);
      }
      rows.push({ count, pass: median(times.pass), whole: median(times.whole), plain: median(times.plain) });
    }
    console.log(
      `Chromium ${browser.version()}, photos of ${PHOTO_BYTES / 1024} kB, median of ${REPS} (ms, reconnect to the reply to the last upload)\n`,
    );
    console.log(
      "| photos | pass | pass to its end (lists refetched) | one plain POST per photo | pass / plain |",
    );
    console.log(
      "| -----: | ---: | --------------------------------: | -----------------------: | -----------: |",
    );
    for (const row of rows) {
      console.log(
        `| ${row.count} | ${row.pass.toFixed(0)} | ${row.whole.toFixed(0)} | ${row.plain.toFixed(0)} | ${(row.pass / row.plain).toFixed(2)}x |`,
      );
    }
    if (rows.length >= 2) {
      const [a, b] = [rows[0]!, rows[rows.length - 1]!];
      console.log(
        `\nFrom ${a.count} to ${b.count} photos (${(b.count / a.count).toFixed(1)}x): the pass ${(b.pass / a.pass).toFixed(2)}x, the plain POSTs ${(b.plain / a.plain).toFixed(2)}x.`,
      );
    }
  } finally {
    await browser.close();
    await page.close();
  }
}

await main();
