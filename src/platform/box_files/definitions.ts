// The part of @capacitor/filesystem that the box files use, so tests can hand in a stand-in of the plug-in.
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";

export type BoxFilesPlugin = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename"
>;

/** The folder given to the engine's init: the root of the app's private data folder. */
export const BOX_HOME = "/";

/** Where the browser's box files were before they moved to IndexedDB: the plug-in's web side, one folder. */
export interface BoxFilesImportSource {
  plugin: Pick<FilesystemPlugin, "readdir" | "readFile" | "deleteFile">;
  directory: Directory;
}
