// The app's view of the phone's file system: a few named app folders and the file operations the app needs.
// Paths are always relative to one of the folders, so no caller ever builds an absolute machine path.

/**
 * The app folders. `external` is the app's own external storage on Android; elsewhere it is documents.
 * `downloads` is the public Download folder on Android (the app writes its own files there without a
 * permission on current versions); elsewhere it is documents.
 */
export type AppFolder = "documents" | "data" | "temp" | "external" | "downloads";

/** A file or folder inside one of the app folders; `path` is relative, "/"-separated, without "..". */
export interface AppPath {
  folder: AppFolder;
  path: string;
}

/** One entry of a folder listing. */
export interface AppFileEntry {
  name: string;
  type: "file" | "directory";
  size: number;
}

export type FilesErrorCode = "not_found" | "bad_path" | "io";

/** A file operation that failed; `code` is stable, `cause` keeps the platform's own error. */
export class FilesError extends Error {
  override readonly name = "FilesError";
  constructor(
    readonly code: FilesErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface AppFiles {
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdirs(dir: AppPath): Promise<void>;
  /** Creates or replaces the file (its parents must exist). */
  writeBytes(file: AppPath, bytes: Uint8Array): Promise<void>;
  readBytes(file: AppPath): Promise<Uint8Array>;
  /** Appends UTF-8 text, creating the file (and its parents) when missing. */
  appendText(file: AppPath, text: string): Promise<void>;
  readText(file: AppPath): Promise<string>;
  exists(entry: AppPath): Promise<boolean>;
  /** Copies a file over any file at `to`. */
  copy(from: AppPath, to: AppPath): Promise<void>;
  /** Deletes a file; a missing file is fine. */
  deleteFile(file: AppPath): Promise<void>;
  /** Deletes a folder with everything in it; a missing folder is fine. */
  deleteDir(dir: AppPath): Promise<void>;
  list(dir: AppPath): Promise<AppFileEntry[]>;
  /** An address the web view can show (an img src), for a file that exists. */
  displayUrl(file: AppPath): Promise<string>;
}

// A NUL cuts a name short in the native file layers, and a line break or other control character
// makes a name that a log line or a stored list cannot hold; none is ever part of a path.
// eslint-disable-next-line no-control-regex
const _CONTROL = /[\u0000-\u001f\u007f]/;

/** A path or name as an error message may show it, its control characters written out. */
function _shown(text: string): string {
  return JSON.stringify(text);
}

/**
 * Checks a relative path once for every implementation: no absolute paths, no "." or ".." segments,
 * no backslash, NUL, line break or other control character.
 */
export function checkRelativePath(path: string): string {
  const parts = path.split("/").filter((p) => p !== "");
  if (
    path.startsWith("/") ||
    path.includes("\\") ||
    _CONTROL.test(path) ||
    parts.some((p) => p === "." || p === "..")
  ) {
    throw new FilesError("bad_path", `Not a plain relative path: ${_shown(path)}`);
  }
  return parts.join("/");
}

/** Joins a folder path and a plain name (one that holds no separator and no control character). */
export function childOf(dir: AppPath, name: string): AppPath {
  if (
    name === "" ||
    name === "." ||
    name === ".." ||
    name.includes("/") ||
    name.includes("\\") ||
    _CONTROL.test(name)
  ) {
    throw new FilesError("bad_path", `Not a plain file name: ${_shown(name)}`);
  }
  const base = checkRelativePath(dir.path);
  return { folder: dir.folder, path: base === "" ? name : `${base}/${name}` };
}

const _STORED_SCHEME = "app-file://";
const _FOLDERS: readonly AppFolder[] = ["documents", "data", "temp", "external", "downloads"];

/** The text under which a local file is kept in a record, in place of a server address. */
export function formatAppPath(entry: AppPath): string {
  return `${_STORED_SCHEME}${entry.folder}/${checkRelativePath(entry.path)}`;
}

/** Reads a text made by `formatAppPath`; anything else (a server address, a bad path) gives null. */
export function parseAppPath(text: string): AppPath | null {
  if (!text.startsWith(_STORED_SCHEME)) return null;
  const rest = text.slice(_STORED_SCHEME.length);
  const cut = rest.indexOf("/");
  const folder = _FOLDERS.find((f) => f === rest.slice(0, cut));
  if (cut < 0 || folder === undefined) return null;
  try {
    return { folder, path: checkRelativePath(rest.slice(cut + 1)) };
  } catch {
    return null;
  }
}
