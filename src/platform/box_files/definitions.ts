// The part of @capacitor/filesystem that the box files use, so tests can hand in a stand-in of the plug-in.
import type { FilesystemPlugin } from "@capacitor/filesystem";

export type BoxFilesPlugin = Pick<
  FilesystemPlugin,
  "readFile" | "writeFile" | "appendFile" | "deleteFile" | "mkdir" | "stat" | "rename"
>;

/** The folder given to the engine's init: the root of the app's private data folder. */
export const BOX_HOME = "/";
