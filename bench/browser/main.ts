// The browser benchmark's page: the box store on the IndexedDB layer and on the file plug-in's web side, and
// plain IndexedDB (one put per transaction) as the reference, each timed here and handed to the driver.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { KestoImpl, type Box } from "../../src/kesto/index";
import type { KestoFileSystem } from "../../src/kesto/io/kesto_file_system";
import { CapacitorFileSystem } from "../../src/platform/box_files/capacitor";
import { IndexedDbFileSystem } from "../../src/platform/box_files/indexeddb";
import { BenchRun, BenchRunAdapter, makeRun, type BenchRunJson } from "../bench_run";

/**
 * These strings pick the branch in the bench methods, key the file systems and come from the
 * driver as they stand, so a renamed one has to change in both places.
 */
export type BenchLayer = "indexeddb layer" | "plug-in web side" | "plain IndexedDB";

/**
 * Milliseconds. `total` is taken by one clock around the whole loop, while the other two add up
 * single put times; with fewer than 200 puts the two hundreds overlap.
 */
export interface SingleFigures {
  total: number;
  first100: number;
  last100: number;
}

const _LAYER_DATABASE = "BenchBoxFiles";
const _PLAIN_DATABASE = "BenchPlain";

// One file system per layer for the page, as the app has one: a reopening is a new engine on it.
const _fileSystems = new Map<BenchLayer, KestoFileSystem>();

/**
 * Every layer but the first falls to the plug-in here, so the bench methods branch off "plain
 * IndexedDB" before they ask for an engine.
 */
function _files(layer: BenchLayer): KestoFileSystem {
  let files = _fileSystems.get(layer);
  if (files === undefined) {
    files =
      layer === "indexeddb layer"
        ? new IndexedDbFileSystem(_LAYER_DATABASE)
        : new CapacitorFileSystem(Filesystem, Directory.Data);
    _fileSystems.set(layer, files);
  }
  return files;
}

function _engine(layer: BenchLayer, home: string): KestoImpl {
  const kesto = new KestoImpl();
  kesto.init(home, _files(layer));
  // The adapter is registered before the engine is handed out, so callers can open a box of
  // `BenchRun` at once; closing the engine is left to them.
  kesto.registerAdapter(new BenchRunAdapter(), BenchRun);
  return kesto;
}

function _check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`benchmark self-check failed: ${what}`);
}

/**
 * Settles when the single request does, which for a write comes before its transaction has
 * completed; writes therefore wait on `_done` instead.
 */
const _request = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("request failed"));
  });

/**
 * A failed request that nobody handles aborts its transaction, so listening for the abort covers
 * failed puts too. The error is null after an explicit abort, hence the fallback.
 */
const _done = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("transaction aborted"));
  });

function _plain(): Promise<IDBDatabase> {
  const open = indexedDB.open(_PLAIN_DATABASE, 1);
  // Runs only when the database does not exist yet at version 1, and before the open request
  // succeeds. Another store would need a higher version number. The stores have no key path, so
  // each put passes its key separately.
  open.onupgradeneeded = () => {
    for (const name of ["single", "batch"]) open.result.createObjectStore(name);
  };
  return _request(open);
}

/** Per-put times; the sums of the first and the last hundred. */
async function _timedPuts(count: number, put: (i: number) => Promise<void>): Promise<SingleFigures> {
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const at = performance.now();
    // The next put starts only after this one has settled, so the times never overlap.
    await put(i);
    times.push(performance.now() - at);
  }
  const total = performance.now() - start;
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  // With 2,000 puts the last slice covers puts 1,900 to 1,999; comparing it with the first shows
  // whether a put slows down as the store fills.
  return { total, first100: sum(times.slice(0, 100)), last100: sum(times.slice(-100)) };
}

const bench = {
  /** `count` awaited single puts into a new box (or store) under `home`. */
  async single(layer: BenchLayer, home: string, count: number): Promise<SingleFigures> {
    // The records are built before any clock starts, so the figures leave out the cost of making
    // them.
    const runs = Array.from({ length: count }, (_, i) => makeRun(i));
    if (layer === "plain IndexedDB") {
      const db = await _plain();
      const json = runs.map((r) => r.toJson());
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and close
        // the database while puts are still to come.
        return await _timedPuts(count, (i) => {
          const transaction = db.transaction("single", "readwrite");
          // Rounds share this store, so the key carries `home` to keep one round from overwriting
          // another's records.
          transaction.objectStore("single").put(json[i], `${home}/${i}`);
          return _done(transaction);
        });
      } finally {
        db.close();
      }
    }
    const kesto = _engine(layer, home);
    try {
      const box: Box<BenchRun> = await kesto.openBox<BenchRun>("single", BenchRun);
      const figures = await _timedPuts(count, (i) => box.put(i, runs[i]!));
      // The keys are distinct, so the length equals the count provided that `home` held no further
      // records before.
      _check(box.length === count, "every single put stored");
      return figures;
    } finally {
      await kesto.close();
    }
  },

  /** One putAll of `count` into a new box (one transaction of `count` puts for plain IndexedDB). */
  async putAll(layer: BenchLayer, home: string, count: number): Promise<number> {
    const runs = Array.from({ length: count }, (_, i) => makeRun(i));
    if (layer === "plain IndexedDB") {
      const db = await _plain();
      try {
        const start = performance.now();
        const transaction = db.transaction("batch", "readwrite");
        const store = transaction.objectStore("batch");
        // Conversion to JSON falls inside the timed part here, unlike in `single`. The array key
        // sorts by `home` first and then by number, which the range in `reopen` relies on.
        runs.forEach((run, i) => store.put(run.toJson(), [home, i]));
        await _done(transaction);
        return performance.now() - start;
      } finally {
        db.close();
      }
    }
    const kesto = _engine(layer, home);
    try {
      const box = await kesto.openBox<BenchRun>("batch", BenchRun);
      // Opening the box is not timed; building the key and record pairs is.
      const start = performance.now();
      await box.putAll(runs.map((run, i) => [i, run] as const));
      return performance.now() - start;
    } finally {
      await kesto.close();
    }
  },

  /** Opens what `putAll` wrote under `home` through a new engine (a new connection) and decodes every record. */
  async reopen(layer: BenchLayer, home: string, count: number): Promise<number> {
    if (layer === "plain IndexedDB") {
      const start = performance.now();
      const db = await _plain();
      try {
        const store = db.transaction("batch").objectStore("batch");
        // Array keys compare element by element, so this range takes every number under this
        // `home` and nothing from other rounds.
        const range = IDBKeyRange.bound([home, 0], [home, Infinity]);
        const rows = (await _request(store.getAll(range))) as BenchRunJson[];
        // Rebuilding the records belongs to the measured work, so the clock is read after it.
        const runs = rows.map((row) => BenchRun.fromJson(row));
        const elapsed = performance.now() - start;
        _check(runs.length === count, "plain IndexedDB reopen found every record");
        return elapsed;
      } finally {
        db.close();
      }
    }
    const kesto = _engine(layer, home);
    try {
      const start = performance.now();
      const box = await kesto.openBox<BenchRun>("batch", BenchRun);
      const elapsed = performance.now() - start;
      // Checked after the clock has stopped. For 5,000 records the last value must carry
      // "JR-104999", so a box that is short or in another order fails. A count of 0 fails as well,
      // having no last record.
      _check(
        box.length === count && [...box.values][count - 1]?.fields[0] === makeRun(count - 1).fields[0],
        "reopen read every record",
      );
      return elapsed;
    } finally {
      await kesto.close();
    }
  },
};

/**
 * Gives `window.bench` its type, also for the callbacks that the driver writes for the page.
 */
declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
// Has to stay after the assignment above: the driver waits for this text and then calls
// `window.bench`.
document.getElementById("status")!.textContent = "ready";
