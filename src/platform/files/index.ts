// The app's one file layer; tests put an in-memory one in its place.
import { CapacitorAppFiles } from "./capacitor";
import type { AppFiles } from "./definitions";

export * from "./definitions";
export { loadFilesWebSide } from "./capacitor";

let _files: AppFiles | undefined;

export function appFiles(): AppFiles {
  return (_files ??= new CapacitorAppFiles());
}

/** Replaces the file layer (tests, or a platform with its own). */
export function setAppFiles(files: AppFiles): void {
  _files = files;
}
