// The app's box files: on a phone the engine's file system on @capacitor/filesystem in the app's data folder,
// whose appends are real appends; in the browser IndexedDB records per write, since the plug-in's web side
// rewrites a whole file on every append.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { KestoFileSystem } from "../../kesto/io/kesto_file_system";
import type { KestoImpl } from "../../kesto/kesto_impl";
import { CapacitorFileSystem } from "./capacitor";
import { BOX_HOME } from "./definitions";
import { BOX_FILES_DATABASE, IndexedDbFileSystem } from "./indexeddb";

export { CapacitorFileSystem } from "./capacitor";
export { BOX_HOME, type BoxFilesPlugin } from "./definitions";
export { BOX_FILES_DATABASE, IndexedDbFileSystem } from "./indexeddb";

/** Points the engine at the app's box files (never the public Documents folder on Android). */
export function initKestoForApp(kesto: KestoImpl): void {
  kesto.init(BOX_HOME, appBoxFileSystem());
}

/** The box files' file system for `KestoService.init`: the app's private data folder, or IndexedDB. */
export function appBoxFileSystem(): KestoFileSystem {
  if (!Capacitor.isNativePlatform())
    return new IndexedDbFileSystem(BOX_FILES_DATABASE, {
      importFrom: { plugin: Filesystem, directory: Directory.Data },
    });
  return new CapacitorFileSystem(Filesystem, Directory.Data, { rangeReads: true });
}
