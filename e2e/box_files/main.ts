// A bare page over the browser's box-file layers for the browser tests: runs a case of the shared file suite
// on the file plug-in's web side or on the IndexedDB layer, and writes and reads a box across reloads.
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { KestoFileSystem } from "../../src/kesto/io/kesto_file_system";
import { suiteCases } from "../../src/kesto/testing/file_system_suite";
import type { KestoImpl } from "../../src/kesto/kesto_impl";
import { testEngine } from "../../src/kesto/test_records";
import { CapacitorFileSystem } from "../../src/platform/box_files/capacitor";
import {
  appBoxFileSystem,
  pluginWebSideBoxFiles,
  pluginWebSideMayHoldFiles,
} from "../../src/platform/box_files";
import { IndexedDbFileSystem } from "../../src/platform/box_files/indexeddb";

export type BrowserLayer = "plug-in web side" | "indexeddb";

const _SUITE_DATABASE = "BoxFilesSuite";
const _RELOAD_DATABASE = "BoxFilesReload";
const _IMPORT_DATABASE = "BoxFilesImport";
const _TABS_DATABASE = "BoxFilesTabs";

let _held: KestoImpl | null = null;

function _layer(name: BrowserLayer): () => KestoFileSystem {
  return name === "indexeddb"
    ? () => new IndexedDbFileSystem(_SUITE_DATABASE)
    : () => new CapacitorFileSystem(Filesystem, Directory.Data);
}

const boxFiles = {
  /** Runs one case in a folder of its own; the failure's text, or null. */
  async run(layer: BrowserLayer, name: string, folder: string): Promise<string | null> {
    const found = suiteCases.find((c) => c.name === name);
    if (found === undefined) return `no case ${name}`;
    const make = _layer(layer);
    try {
      await found.run({ fs: make(), home: `/${folder}`, again: make });
      return null;
    } catch (error) {
      return error instanceof Error ? (error.stack ?? error.message) : String(error);
    }
  },

  /**
   * Puts `count` values one after the other without being awaited by the test; the test's `reportPut` hears
   * each key whose put has resolved.
   */
  startPuts(count: number): void {
    const engine = testEngine("/reload", new IndexedDbFileSystem(_RELOAD_DATABASE));
    void (async () => {
      const box = await engine.openBox<string>("writes");
      for (let key = 0; key < count; key++) {
        await box.put(key, boxFiles.value(key));
        void window.reportPut?.(key);
      }
    })();
  },

  /** Every value of the box that `startPuts` wrote, in key order, read through a new engine. */
  async readPuts(): Promise<string[]> {
    const engine = testEngine("/reload", new IndexedDbFileSystem(_RELOAD_DATABASE));
    try {
      const box = await engine.openBox<string>("writes");
      return [...box.values];
    } finally {
      await engine.close();
    }
  },

  /**
   * Boxes written through the plug-in's web side, then opened through a new IndexedDB layer that takes them
   * over; what each step found.
   */
  async importFromPlugin(): Promise<{
    opened: string[];
    empty: string[];
    pluginAfter: string[];
    reopened: string[];
  }> {
    const plugin = testEngine("/", new CapacitorFileSystem(Filesystem, Directory.Data));
    await (
      await plugin.openBox<string>("legacy")
    ).putAll([
      [0, "kept"],
      [1, "work not uploaded"],
    ]);
    await plugin.openBox<string>("empty");
    await plugin.close();
    // As the app finds them: the plug-in's web side is reached only once its database is there.
    const importFrom = pluginWebSideBoxFiles;
    const taking = testEngine("/", new IndexedDbFileSystem(_IMPORT_DATABASE, { importFrom }));
    const opened = [...(await taking.openBox<string>("legacy")).values];
    const empty = [...(await taking.openBox<string>("empty")).values];
    await (await taking.openBox<string>("legacy")).put(2, "after");
    await taking.close();
    const pluginAfter = (await Filesystem.readdir({ path: "", directory: Directory.Data })).files
      .map((f) => f.name)
      .filter((n) => n.startsWith("legacy") || n.startsWith("empty"))
      .sort();
    // An old copy that turns up again is not taken over a second time.
    const stale = testEngine("/", new CapacitorFileSystem(Filesystem, Directory.Data));
    await (await stale.openBox<string>("legacy")).put(0, "stale");
    await stale.close();
    const again = testEngine("/", new IndexedDbFileSystem(_IMPORT_DATABASE, { importFrom }));
    const reopened = [...(await again.openBox<string>("legacy")).values];
    await again.close();
    return { opened, empty, pluginAfter, reopened };
  },

  /**
   * The app's own box files in a browser that never used the file plug-in: a box written and opened again,
   * and whether the plug-in's web side was reached meanwhile (its database made).
   */
  async appBoxesWithoutPlugin(): Promise<{ before: boolean; reopened: string[]; after: boolean }> {
    const before = await pluginWebSideMayHoldFiles();
    const first = testEngine("/", await appBoxFileSystem());
    await (await first.openBox<string>("fresh")).put(0, "kept");
    await first.close();
    const again = testEngine("/", await appBoxFileSystem());
    const reopened = [...(await again.openBox<string>("fresh")).values];
    await again.close();
    return { before, reopened, after: await pluginWebSideMayHoldFiles() };
  },

  /** Opens the box "shared" in this tab and keeps it open; "opened", or the code of the failure. */
  async holdBox(): Promise<string> {
    const engine = testEngine("/tabs", new IndexedDbFileSystem(_TABS_DATABASE));
    try {
      await engine.openBox<string>("shared");
      _held = engine;
      return "opened";
    } catch (error) {
      await engine.close();
      return String((error as { code?: unknown }).code ?? error);
    }
  },

  async releaseBox(): Promise<void> {
    await _held?.close();
    _held = null;
  },

  value: (key: number): string => `value ${key} ${"x".repeat(key % 50)}`,
};

declare global {
  interface Window {
    boxFiles: typeof boxFiles;
    reportPut?: (key: number) => Promise<void>;
  }
}

window.boxFiles = boxFiles;
document.getElementById("status")!.textContent = "ready";
