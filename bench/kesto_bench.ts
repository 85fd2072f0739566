// Box store benchmark: 10,000 job-run-sized records through the store on real files, beside better-sqlite3
// (one JSON text per row, WAL, synchronous=OFF) and a plain JSON file, all measured in the same run.
// Prints the median of several repetitions and each figure's ratio to SQLite.
import Database from "better-sqlite3";
import { copyFile, mkdtemp, readFile, rm, stat, writeFile, appendFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { KestoImpl, type Box } from "../src/kesto/index";
import { NodeFileSystem } from "../src/kesto/io/node_file_system";
import { BenchRun, BenchRunAdapter, makeRun, type BenchRunJson } from "./bench_run";

const RECORDS = Number(process.env.BENCH_RECORDS ?? 10_000);
/**
 * Capped so that a small BENCH_RECORDS still works: with 200 records the short series is 200 long
 * too, and its index stays inside the generated array.
 */
const FEW = Math.min(1_000, RECORDS);
const REPETITIONS = Number(process.env.BENCH_REPS ?? 5);
/** Only the store, for profiling it with --cpu-prof without the references in the profile. */
const STORE_ONLY = process.env.BENCH_STORE_ONLY === "1";

type Store = "kesto" | "sqlite" | "json";
/**
 * Partial because a store may leave a figure out: the JSON file has no "single" or "compact".
 * Besides the times in ms it carries batchBytes and openHeap, both in bytes.
 */
type Figures = Partial<Record<string, number>>;

/**
 * The ids must equal the keys the bench functions set on Figures. A mismatch raises no error; its
 * cells would just show a dash.
 */
const OPERATIONS: { id: string; label: string }[] = [
  { id: "few", label: `${FEW.toLocaleString("en")} single awaited puts` },
  { id: "single", label: `${RECORDS.toLocaleString("en")} single awaited puts` },
  { id: "batch", label: `one putAll of ${RECORDS.toLocaleString("en")}` },
  { id: "open", label: `open and replay ${RECORDS.toLocaleString("en")}` },
  { id: "compact", label: `compaction (${RECORDS.toLocaleString("en")} live, as many dead)` },
];

/**
 * Node defines gc only when started with --expose-gc. Without the flag this does nothing, and the
 * heap figures then include garbage not yet collected.
 */
function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** JS heap in use after a full collection (needs --expose-gc, which `npm run bench` passes). */
function heapUsed(): number {
  gc();
  return process.memoryUsage().heapUsed;
}

/**
 * Collects before the clock starts, so garbage left by earlier steps is less likely to be
 * collected at the expense of `fn`. Synchronous functions are accepted too; awaiting their result
 * adds no more than a microtask.
 */
async function timed(fn: () => Promise<unknown> | unknown): Promise<number> {
  gc();
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Builds new objects on each call. benchKesto depends on that, since it needs separate records for
 * its three boxes.
 */
function runs(variant: number): BenchRun[] {
  return Array.from({ length: RECORDS }, (_, i) => makeRun(i, variant));
}

/**
 * A failed check rejects the whole benchmark, so no table is printed from a run that stored or
 * read the wrong data. The temporary folder is still removed by the finally block in main.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`benchmark self-check failed: ${what}`);
}

/**
 * Adapters are registered per instance, so whoever makes a new engine gets one that can open
 * BenchRun boxes at once. A new engine after close() also makes the next open read the file again.
 */
function engine(dir: string): KestoImpl {
  const kesto = new KestoImpl();
  kesto.init(dir, new NodeFileSystem());
  kesto.registerAdapter(new BenchRunAdapter(), BenchRun);
  return kesto;
}

async function benchKesto(dir: string): Promise<Figures> {
  const figures: Figures = {};
  // A stored object belongs to one box, so every box gets records of its own.
  let kesto = engine(dir);

  const few: Box<BenchRun> = await kesto.openBox<BenchRun>("few", BenchRun);
  const fewData = runs(0);
  figures.few = await timed(async () => {
    // Each put is awaited before the next starts, so this measures writes in sequence and gives
    // the store no chance to take several puts together.
    for (let i = 0; i < FEW; i++) await few.put(i, fewData[i] as BenchRun);
  });

  const single = await kesto.openBox<BenchRun>("single", BenchRun);
  const singleData = runs(0);
  figures.single = await timed(async () => {
    for (let i = 0; i < RECORDS; i++) await single.put(i, singleData[i] as BenchRun);
  });
  check(single.length === RECORDS, "single puts all stored");

  const batch = await kesto.openBox<BenchRun>("batch", BenchRun);
  const data = runs(0);
  // Built before the clock starts, so the figure covers putAll and not the making of the map.
  const entries = new Map(data.map((run, i) => [i, run]));
  figures.batch = await timed(() => batch.putAll(entries));
  figures.batchBytes = (await stat(join(dir, "batch.kesto"))).size;
  await kesto.close();

  kesto = engine(dir);
  // Declared outside the timed function so that the box stays reachable. Otherwise the collection
  // in heapUsed() could free the records before they are counted.
  let opened: Box<BenchRun> | undefined;
  const heapBeforeOpen = heapUsed();
  figures.open = await timed(async () => {
    opened = await kesto.openBox<BenchRun>("batch", BenchRun);
  });
  // The difference after two full collections is what the opened box keeps alive. The arrays built
  // earlier are in both readings and cancel out.
  figures.openHeap = heapUsed() - heapBeforeOpen;
  check(opened?.length === RECORDS, "open found every record");
  // Keys were put in ascending order, so the last value must match the last generated record.
  // Comparing a field shows that contents were decoded, which the length alone would not.
  check(
    [...(opened?.values ?? [])][RECORDS - 1]?.fields[0] === data[RECORDS - 1]?.fields[0],
    "open read the values",
  );
  await kesto.close();

  // Every record twice: frames do not depend on their position, so doubling the file gives a box whose first
  // half is superseded by its second, which opening counts as dead.
  const bytes = await readFile(join(dir, "batch.kesto"));
  // With 10,000 records the doubled file holds 20,000 frames for 10,000 keys. Compaction must
  // bring it back to exactly `bytes.length`, which the check after it uses as the expected size.
  await copyFile(join(dir, "batch.kesto"), join(dir, "dup.kesto"));
  await appendFile(join(dir, "dup.kesto"), bytes);
  kesto = engine(dir);
  const dup = await kesto.openBox<BenchRun>("dup", BenchRun);
  check(dup.length === RECORDS, "doubled box holds each record once");
  figures.compact = await timed(() => dup.compact());
  check((await stat(join(dir, "dup.kesto"))).size === bytes.length, "compaction dropped the dead half");
  await kesto.close();
  return figures;
}

/**
 * With synchronous=OFF SQLite hands its writes to the operating system without waiting for the
 * disk. IF NOT EXISTS lets the same function reopen a filled database for the replay.
 */
function sqliteOpen(file: string): Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = OFF");
  db.exec("CREATE TABLE IF NOT EXISTS runs (key INTEGER PRIMARY KEY, value TEXT NOT NULL)");
  return db;
}

async function benchSqlite(dir: string): Promise<Figures> {
  const figures: Figures = {};
  const data = runs(0);

  const singleRows = async (file: string, count: number): Promise<number> => {
    const db = sqliteOpen(join(dir, file));
    const put = db.prepare("INSERT OR REPLACE INTO runs (key, value) VALUES (?, ?)");
    // Awaited like the store's puts, so both pay the same turn of the event loop per write.
    const time = await timed(async () => {
      // The conversion to JSON text is inside the timing because it is part of what storing a
      // record costs here. With no surrounding transaction, every insert commits by itself.
      for (let i = 0; i < count; i++)
        await Promise.resolve(put.run(i, JSON.stringify((data[i] as BenchRun).toJson())));
    });
    db.close();
    return time;
  };
  figures.few = await singleRows("few.db", FEW);
  figures.single = await singleRows("single.db", RECORDS);

  const putAllOf = (db: Database): ((rows: BenchRun[]) => void) => {
    const put = db.prepare("INSERT OR REPLACE INTO runs (key, value) VALUES (?, ?)");
    // db.transaction wraps the loop in one transaction: all rows share a single commit, and an
    // exception rolls them all back. This is the counterpart of one putAll.
    return db.transaction((rows: BenchRun[]) => {
      rows.forEach((run, i) => put.run(i, JSON.stringify(run.toJson())));
    });
  };
  let db = sqliteOpen(join(dir, "batch.db"));
  const putAll = putAllOf(db);
  figures.batch = await timed(() => putAll(data));
  // In WAL mode, committed rows may still sit in the separate log file. The checkpoint moves them
  // into batch.db and empties the log, so the size read next covers all rows.
  db.pragma("wal_checkpoint(TRUNCATE)");
  figures.batchBytes = (await stat(join(dir, "batch.db"))).size;
  db.close();

  let replayed: BenchRun[] = [];
  const heapBeforeOpen = heapUsed();
  figures.open = await timed(() => {
    // The same variable now holds a second connection, the first being closed above. It stays open
    // after the timing because the rewrite and the VACUUM below use it.
    db = sqliteOpen(join(dir, "batch.db"));
    const rows = db.prepare("SELECT key, value FROM runs ORDER BY key").all() as {
      key: number;
      value: string;
    }[];
    replayed = rows.map((row) => BenchRun.fromJson(JSON.parse(row.value) as BenchRunJson));
  });
  figures.openHeap = heapUsed() - heapBeforeOpen;
  check(replayed.length === RECORDS, "SQLite replay found every record");

  // The counterpart of a box with one dead copy of every record: every row rewritten once, then VACUUM.
  putAllOf(db)(runs(1));
  // Done before the clock starts, so that moving the rewritten rows out of the log is not charged
  // to VACUUM.
  db.pragma("wal_checkpoint(TRUNCATE)");
  figures.compact = await timed(() => db.exec("VACUUM"));
  db.close();
  return figures;
}

async function benchJson(dir: string): Promise<Figures> {
  const figures: Figures = {};
  const data = runs(0);
  const file = join(dir, "runs.json");

  // Whole-file rewrite per put is quadratic, so it is measured on the short series only.
  const few: Record<number, BenchRunJson> = {};
  // Put number i writes i + 1 records, so 1,000 puts serialise 500,500 records in total.
  figures.few = await timed(async () => {
    for (let i = 0; i < FEW; i++) {
      few[i] = (data[i] as BenchRun).toJson();
      await writeFile(join(dir, "few.json"), JSON.stringify(few));
    }
  });

  figures.batch = await timed(async () => {
    const all: Record<number, BenchRunJson> = {};
    data.forEach((run, i) => (all[i] = run.toJson()));
    await writeFile(file, JSON.stringify(all));
  });
  figures.batchBytes = (await stat(file)).size;

  let replayed: BenchRun[] = [];
  const heapBeforeOpen = heapUsed();
  figures.open = await timed(async () => {
    // JavaScript lists integer-like keys in ascending order, so Object.values gives the records
    // back in key order. The text and the parsed object are unreachable after this function, which
    // leaves `replayed` as what the heap figure counts.
    const all = JSON.parse(await readFile(file, "utf8")) as Record<string, BenchRunJson>;
    replayed = Object.values(all).map((json) => BenchRun.fromJson(json));
  });
  figures.openHeap = heapUsed() - heapBeforeOpen;
  check(replayed.length === RECORDS, "JSON replay found every record");
  return figures;
}

const BENCHES: Record<Store, (dir: string) => Promise<Figures>> = {
  kesto: benchKesto,
  sqlite: benchSqlite,
  json: benchJson,
};

/**
 * Sorts a copy, so the samples keep their order. An even count averages the two middle values: [8,
 * 1, 4, 2] gives (2 + 4) / 2 = 3. An empty list gives undefined, which the formatters print as a
 * dash.
 */
function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Small times get one more digit: 9.876 prints as 9.88 and 12.34 as 12.3.
 */
function ms(value: number | undefined): string {
  return value === undefined ? "—" : value < 10 ? value.toFixed(2) : value.toFixed(1);
}

/**
 * Below 1 means less time or space than the reference: 5 against 10 prints as 0.50x.
 */
function ratio(value: number | undefined, reference: number | undefined): string {
  return value === undefined || reference === undefined ? "—" : `${(value / reference).toFixed(2)}x`;
}

async function main(): Promise<void> {
  const stores: Store[] = STORE_ONLY ? ["kesto"] : ["kesto", "sqlite", "json"];
  const samples = new Map<string, number[]>();
  // One warm-up round so that every store runs with compiled code; it is not counted.
  for (let rep = -1; rep < REPETITIONS; rep++) {
    // Rotate the order so no store always runs first, on a cold disk cache or after the others' garbage.
    const order = stores.map((_, i) => stores[(i + Math.max(rep, 0)) % stores.length] as Store);
    // With three stores, repetition 1 runs kesto, sqlite, json; repetition 2 sqlite, json, kesto;
    // repetition 3 json, kesto, sqlite. The warm-up uses the order of the first.
    for (const store of order) {
      // A new folder per store and round means no bench finds files from an earlier one, and the
      // finally block removes it even when a check fails.
      const dir = await mkdtemp(join(tmpdir(), `bench-${store}-`));
      try {
        const figures = await BENCHES[store](dir);
        if (rep >= 0) {
          for (const [id, value] of Object.entries(figures)) {
            if (value !== undefined)
              samples.set(`${store}.${id}`, [...(samples.get(`${store}.${id}`) ?? []), value]);
          }
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    }
    // Progress goes to stderr, so stdout carries just the table and can be redirected to a file.
    process.stderr.write(rep < 0 ? "warm-up done\n" : `repetition ${rep + 1}/${REPETITIONS} done\n`);
  }

  // A store that never reported a figure, or was left out by STORE_ONLY, has no samples and yields
  // undefined instead of failing.
  const get = (store: Store, id: string): number | undefined => median(samples.get(`${store}.${id}`) ?? []);
  const lines = [
    `Node ${process.version}, ${RECORDS.toLocaleString("en")} records of 21 text fields, median of ${REPETITIONS} runs (ms)`,
    "",
    "| operation | store | SQLite | JSON file | store / SQLite | JSON / SQLite |",
    "|---|---:|---:|---:|---:|---:|",
  ];
  for (const { id, label } of OPERATIONS) {
    const [k, s, j] = [get("kesto", id), get("sqlite", id), get("json", id)];
    lines.push(`| ${label} | ${ms(k)} | ${ms(s)} | ${ms(j)} | ${ratio(k, s)} | ${ratio(j, s)} |`);
  }
  // Sizes in bytes go through the same samples and medians as the times, but are shown in units of
  // 1024 bytes.
  const sizeRow = (label: string, id: string): string => {
    const [k, q, j] = (["kesto", "sqlite", "json"] as const).map((store) => get(store, id));
    const kb = (bytes: number | undefined): string =>
      bytes === undefined ? "—" : `${Math.round(bytes / 1024).toLocaleString("en")} kB`;
    return `| ${label} | ${kb(k)} | ${kb(q)} | ${kb(j)} | ${ratio(k, q)} | ${ratio(j, q)} |`;
  };
  lines.push(sizeRow("file size after the putAll", "batchBytes"));
  lines.push(sizeRow("JS heap held after open and replay", "openHeap"));
  process.stdout.write(`${lines.join("\n")}\n`);
}

await main();
