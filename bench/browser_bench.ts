// Box files in Chromium: 2,000 single awaited puts, one putAll of 5,000 and the reopening of those 5,000 through
// the IndexedDB layer, beside the file plug-in's web side (what the browser used before) and plain IndexedDB
// with one put per transaction, all in the same browser run. Prints medians and ratios.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { serveTestPage } from "../e2e/test_page";
import type { BenchLayer, SingleFigures } from "./browser/main";

const SINGLE = Number(process.env.BENCH_SINGLE ?? 2_000);
/**
 * Also the number of records that `reopen` expects to find, so both calls must be given the same
 * value.
 */
const BATCH = Number(process.env.BENCH_BATCH ?? 5_000);
const REPETITIONS = Number(process.env.BENCH_REPS ?? 5);
/** The plug-in's web side is quadratic in single puts: fewer repetitions of it by default. */
const PLUGIN_REPETITIONS = Number(process.env.BENCH_PLUGIN_REPS ?? 1);
/** Playwright's default context keeps IndexedDB in memory (like a private window); a profile keeps it on disk. */
const IN_MEMORY = process.env.BENCH_IN_MEMORY === "1";

const LAYERS: BenchLayer[] = ["indexeddb layer", "plug-in web side", "plain IndexedDB"];
type Row = "single" | "first100" | "last100" | "batch" | "reopen";
/**
 * Each `id` is the second half of a sample key, and the order here is the order of the printed
 * rows.
 */
const ROWS: { id: Row; label: string }[] = [
  { id: "single", label: `${SINGLE.toLocaleString("en")} single awaited puts` },
  { id: "first100", label: "  the first 100 of them" },
  { id: "last100", label: "  the last 100 of them" },
  { id: "batch", label: `one putAll of ${BATCH.toLocaleString("en")}` },
  { id: "reopen", label: `reopen of ${BATCH.toLocaleString("en")}` },
];

/**
 * Sorts a copy, so the samples keep their order. An even count averages the middle two: 4, 1, 3, 2
 * gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * A dash stands for a layer without samples, as happens to the plug-in when BENCH_PLUGIN_REPS is
 * 0.
 */
const ms = (v: number | undefined) => (v === undefined ? "—" : v.toFixed(1));
/**
 * Below 1 means that the first operand was quicker: 8 ms against 16 ms prints "0.50x".
 */
const ratio = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? "—" : `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  const page = await serveTestPage(path.resolve(import.meta.dirname, "browser"));
  const profile = await mkdtemp(path.join(tmpdir(), "tarnwick-bench-profile-"));
  // Declared outside the `try` so that the cleanup can reach it; it stays undefined when the
  // launch fails.
  let context: BrowserContext | undefined;
  try {
    const options = { executablePath: findChromium(), headless: true };
    context = IN_MEMORY
      ? await (await chromium.launch(options)).newContext()
      : await chromium.launchPersistentContext(profile, options);
    const tab = await context.newPage();
    await tab.goto(page.url);
    // The page shows this text once `window.bench` is set, so no call can come too early.
    await tab.getByText("ready").waitFor();
    const version = context.browser()?.version() ?? (await tab.evaluate(() => navigator.userAgent));

    const samples = new Map<string, number[]>();
    const add = (layer: BenchLayer, row: Row, value: number) => {
      const key = `${layer}|${row}`;
      samples.set(key, [...(samples.get(key) ?? []), value]);
    };
    // One warm-up round, then the layers in turn in every repetition, so drift hits each alike.
    for (let rep = -1; rep < REPETITIONS; rep++) {
      for (const layer of LAYERS) {
        // With the default of 1 the plug-in runs in the warm-up and in the first counted round,
        // then sits out the rest.
        if (layer === "plug-in web side" && rep >= PLUGIN_REPETITIONS) continue;
        // A new folder for each round, "/bench-0" being the warm-up, so that single puts and
        // `putAll` start on empty boxes.
        const home = `/bench-${rep + 1}`;
        // The callback runs inside the page and cannot see variables of this process, so its
        // inputs travel as an argument. The page does its own timing, which keeps this round trip
        // out of the figures.
        const single: SingleFigures = await tab.evaluate(
          (a) => window.bench.single(a.layer, a.home, a.count),
          {
            layer,
            home,
            count: rep < 0 ? 200 : SINGLE,
          },
        );
        const batch = await tab.evaluate((a) => window.bench.putAll(a.layer, a.home, a.count), {
          layer,
          home,
          count: BATCH,
        });
        // Must follow `putAll` with the same `home` and count, since it reads back what that call
        // wrote and checks the number.
        const reopen = await tab.evaluate((a) => window.bench.reopen(a.layer, a.home, a.count), {
          layer,
          home,
          count: BATCH,
        });
        // The warm-up does all three steps, with fewer single puts, and its figures are dropped
        // here.
        if (rep < 0) continue;
        add(layer, "single", single.total);
        add(layer, "first100", single.first100);
        add(layer, "last100", single.last100);
        add(layer, "batch", batch);
        add(layer, "reopen", reopen);
        // Progress goes to stderr, which leaves stdout to the result table.
        process.stderr.write(
          `${layer} #${rep + 1}: ${single.total.toFixed(0)} ms single, ${batch.toFixed(0)} ms putAll, ${reopen.toFixed(0)} ms reopen\n`,
        );
      }
    }

    const at = (layer: BenchLayer, row: Row) => {
      const values = samples.get(`${layer}|${row}`);
      return values === undefined ? undefined : median(values);
    };
    console.log(
      `\n${version}, IndexedDB ${IN_MEMORY ? "in memory (default context)" : "on disk (a profile)"}, ` +
        `median of ${REPETITIONS} (plug-in web side: ${PLUGIN_REPETITIONS}), ms\n`,
    );
    const header = [
      "operation",
      "IndexedDB layer",
      "plug-in web side",
      "plain IndexedDB",
      "layer / plain",
      "layer / plug-in",
    ];
    // The cells must follow the order of `header`, because the column widths are matched by
    // position.
    const lines = ROWS.map((row) => [
      row.label,
      ms(at("indexeddb layer", row.id)),
      ms(at("plug-in web side", row.id)),
      ms(at("plain IndexedDB", row.id)),
      ratio(at("indexeddb layer", row.id), at("plain IndexedDB", row.id)),
      ratio(at("indexeddb layer", row.id), at("plug-in web side", row.id)),
    ]);
    const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
    const format = (cells: string[]) =>
      `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(" | ")} |`;
    console.log(format(header));
    // The Markdown rule under the header. The colon that aligns a column to the right takes the
    // place of one dash, so the width stays the same.
    console.log(
      `| ${widths.map((w, i) => (i === 0 ? "-".repeat(w) : `${"-".repeat(w - 1)}:`)).join(" | ")} |`,
    );
    for (const line of lines) console.log(format(line));
    for (const layer of LAYERS) {
      // A ratio near 1 means that a put costs about the same however many came before it.
      console.log(`${layer}: last 100 / first 100 = ${ratio(at(layer, "last100"), at(layer, "first100"))}`);
    }
  } finally {
    // The in-memory launch keeps no variable for its browser, so it is reached through the
    // context. The profile folder goes last, once the browser that uses it has closed.
    await context?.browser()?.close();
    await context?.close();
    await page.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
