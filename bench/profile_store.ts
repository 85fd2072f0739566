// Runs one operation of the store benchmark over and over, for a CPU profile without the references:
//   npm run profile -- open 20        (node --cpu-prof into .work/prof)
//   npx tsx profile_summary.ts .work/prof/<file>.cpuprofile
import { appendFile, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { KestoImpl } from "../src/kesto/index";
import { NodeFileSystem } from "../src/kesto/io/node_file_system";
import { BenchRun, BenchRunAdapter, makeRun } from "./bench_run";

/**
 * `as const` keeps the literal names, so the Operation type and the argument check below both
 * follow from this one list.
 */
const OPERATIONS = ["single", "batch", "open", "compact"] as const;
type Operation = (typeof OPERATIONS)[number];
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10_000);

const [operationText = "open", timesText = "20"] = process.argv.slice(2);
if (!(OPERATIONS as readonly string[]).includes(operationText)) {
  process.stderr.write(`usage: profile_store.ts ${OPERATIONS.join("|")} [times]\n`);
  // Leaves before the temporary folder is made, so a wrong argument has nothing to clean up.
  process.exit(2);
}
const operation = operationText as Operation;

function engine(dir: string): KestoImpl {
  const kesto = new KestoImpl();
  kesto.init(dir, new NodeFileSystem());
  kesto.registerAdapter(new BenchRunAdapter(), BenchRun);
  return kesto;
}

const runs = (): BenchRun[] => Array.from({ length: RECORDS }, (_, i) => makeRun(i));
const dir = await mkdtemp(join(tmpdir(), "bench-profile-"));
try {
  // The box file that open and compact start from: every record once, or twice for compact.
  const setup = engine(dir);
  // The box must be closed before its file is read, so that the seed is taken from a finished
  // file.
  await (await setup.openBox<BenchRun>("seed", BenchRun)).putAll(new Map(runs().map((run, i) => [i, run])));
  await setup.close();
  const seed = await readFile(join(dir, "seed.kesto"));

  const times: number[] = [];
  for (let i = 0; i < Number(timesText); i++) {
    // A new box name per round: "single" and "batch" start with no file, and the other two with
    // exactly the seed copied below.
    const name = `box${i}`;
    if (operation === "open" || operation === "compact") {
      // appendFile creates the missing file. For compact the second append supersedes the first
      // copy of all records, leaving one dead frame per live one.
      await appendFile(join(dir, `${name}.kesto`), seed);
      if (operation === "compact") await appendFile(join(dir, `${name}.kesto`), seed);
    }
    // Made before the clock starts, and skipped where the records come from the file.
    const data = operation === "single" || operation === "batch" ? runs() : [];
    const kesto = engine(dir);
    let start = performance.now();
    const box = await kesto.openBox<BenchRun>(name, BenchRun);
    // Restarting the clock leaves the opening out of the other operations' figures; for "open" it
    // is the very thing measured.
    if (operation !== "open") start = performance.now();
    if (operation === "single") for (let k = 0; k < RECORDS; k++) await box.put(k, data[k] as BenchRun);
    if (operation === "batch") await box.putAll(new Map(data.map((run, k) => [k, run])));
    if (operation === "compact") await box.compact();
    times.push(performance.now() - start);
    await kesto.close();
  }
  times.sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: with 20 rounds, index 10, the
  // eleventh smallest.
  process.stdout.write(
    `${operation} x${times.length}: median ${(times[times.length >> 1] ?? 0).toFixed(1)} ms\n`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
