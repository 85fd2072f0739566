// The app's box files: on a phone the engine's file system on @capacitor/filesystem in the app's data folder,
// whose appends are real appends; in the browser IndexedDB records per write, since the plug-in's web side
// rewrites a whole file on every append. Each platform loads only its own layer, and the browser reaches the
// file plug-in only when its web side may still hold box files to take over.
import { Capacitor } from "@capacitor/core";
import type { KestoFileSystem } from "../../kesto/io/kesto_file_system";
import type { BoxFilesImportSource } from "./definitions";
import { BOX_FILES_DATABASE, IndexedDbFileSystem } from "./indexeddb";

export { BOX_HOME } from "./definitions";

/** The IndexedDB database in which the file plug-in's web side keeps its files. */
export const PLUGIN_WEB_DATABASE = "Disc";

/**
 * Whether the plug-in's web side may have kept files in this browser: its database is made at its first use,
 * so without it there is nothing to take over. A browser that cannot list its databases is asked the plug-in.
 */
export async function pluginWebSideMayHoldFiles(factory: IDBFactory = indexedDB): Promise<boolean> {
  if (typeof factory.databases !== "function") return true;
  try {
    return (await factory.databases()).some((database) => database.name === PLUGIN_WEB_DATABASE);
  } catch {
    return true;
  }
}

/** Where the browser kept box files before, or null when it never kept any there. */
export async function pluginWebSideBoxFiles(): Promise<BoxFilesImportSource | null> {
  if (!(await pluginWebSideMayHoldFiles())) return null;
  const { Directory, Filesystem } = await import("@capacitor/filesystem");
  return { plugin: Filesystem, directory: Directory.Data };
}

/** The box files' file system for `KestoService.init`: the app's private data folder, or IndexedDB. */
export async function appBoxFileSystem(): Promise<KestoFileSystem> {
  if (!Capacitor.isNativePlatform())
    return new IndexedDbFileSystem(BOX_FILES_DATABASE, { importFrom: pluginWebSideBoxFiles });
  const [{ CapacitorFileSystem }, { Directory, Filesystem }] = await Promise.all([
    import("./capacitor"),
    import("@capacitor/filesystem"),
  ]);
  return new CapacitorFileSystem(Filesystem, Directory.Data, { rangeReads: true });
}
