// The phone's box files: the engine's file system on @capacitor/filesystem, rooted in the app's data folder.
import { Directory, Filesystem } from "@capacitor/filesystem";
import type { KestoImpl } from "../../kesto/kesto_impl";
import { CapacitorFileSystem } from "./capacitor";
import { BOX_HOME } from "./definitions";

export { CapacitorFileSystem } from "./capacitor";
export { BOX_HOME, type BoxFilesPlugin } from "./definitions";

/** Points the engine at the app's private data folder (never the public Documents folder on Android). */
export function initKestoForApp(kesto: KestoImpl): void {
  kesto.init(BOX_HOME, appBoxFileSystem());
}

/** The box files' file system for `KestoService.init`: the app's private data folder. */
export function appBoxFileSystem(): CapacitorFileSystem {
  return new CapacitorFileSystem(Filesystem, Directory.Data);
}
