// App files on @capacitor/filesystem: native folders on the phone, the plug-in's IndexedDB side in the browser.
import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { platformName } from "../device_platform";
import {
  checkRelativePath,
  childOf,
  FilesError,
  type AppFileEntry,
  type AppFiles,
  type AppFolder,
  type AppPath,
} from "./definitions";

function _directory(folder: AppFolder): Directory {
  switch (folder) {
    case "documents":
      return Directory.Documents;
    case "data":
      return Directory.Data;
    case "temp":
      return Directory.Cache;
    case "external":
      return Capacitor.getPlatform() === "android" ? Directory.External : Directory.Documents;
    case "downloads":
      return platformName() === "android" ? Directory.ExternalStorage : Directory.Documents;
  }
}

/** The public Download folder under Android's shared storage. */
const _ANDROID_DOWNLOADS = "Download";

function _options(entry: AppPath): { path: string; directory: Directory } {
  const path = checkRelativePath(entry.path);
  const directory = _directory(entry.folder);
  if (entry.folder === "downloads" && directory === Directory.ExternalStorage) {
    return { path: path === "" ? _ANDROID_DOWNLOADS : `${_ANDROID_DOWNLOADS}/${path}`, directory };
  }
  return { path, directory };
}

const _UTF8 = new TextEncoder();

function _toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function _fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function _fail(what: string, entry: AppPath, cause: unknown): FilesError {
  // A refused path keeps its own code rather than reading as a failed disk operation.
  if (cause instanceof FilesError) return cause;
  const text = cause instanceof Error ? cause.message : String(cause);
  const code = /not exist|not found|no such/i.test(text) ? "not_found" : "io";
  return new FilesError(code, `${what} ${entry.folder}/${entry.path}: ${text}`, { cause });
}

/** The native address of a file (a file:// or content:// URI), for plug-ins that take one, such as the opener. */
export async function nativeUri(file: AppPath): Promise<string> {
  return (await Filesystem.getUri(_options(file))).uri;
}

/**
 * Loads the plug-in's browser side ahead of the first file call, which would otherwise fetch and evaluate it
 * then (the sign-in's first file work); a phone's plug-in is native and loads nothing.
 */
export async function loadFilesWebSide(): Promise<void> {
  if (Capacitor.isNativePlatform()) return;
  await import("@capacitor/filesystem/dist/esm/web.js");
}

export class CapacitorAppFiles implements AppFiles {
  async mkdirs(dir: AppPath): Promise<void> {
    if (await this.exists(dir)) return;
    try {
      await Filesystem.mkdir({ ..._options(dir), recursive: true });
    } catch (e) {
      // Two writers may create the same folder at once; only a folder that is still missing is a failure.
      if (!(await this.exists(dir))) throw _fail("Cannot create", dir, e);
    }
  }

  async writeBytes(file: AppPath, bytes: Uint8Array): Promise<void> {
    try {
      await Filesystem.writeFile({ ..._options(file), data: _toBase64(bytes) });
    } catch (e) {
      throw _fail("Cannot write", file, e);
    }
  }

  async readBytes(file: AppPath): Promise<Uint8Array> {
    try {
      const { data } = await Filesystem.readFile(_options(file));
      return typeof data === "string" ? _fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      throw _fail("Cannot read", file, e);
    }
  }

  // Text goes in and out as base64 bytes like everything else: the plug-in's browser side keeps a UTF-8 append
  // as raw text and returns stored content undecoded, so mixing the two forms there corrupts the file.
  async appendText(file: AppPath, text: string): Promise<void> {
    try {
      await Filesystem.appendFile({ ..._options(file), data: _toBase64(_UTF8.encode(text)) });
    } catch (e) {
      throw _fail("Cannot append to", file, e);
    }
  }

  async readText(file: AppPath): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(file));
  }

  async exists(entry: AppPath): Promise<boolean> {
    try {
      await Filesystem.stat(_options(entry));
      return true;
    } catch (e) {
      if (e instanceof FilesError) throw e;
      return false;
    }
  }

  async copy(from: AppPath, to: AppPath): Promise<void> {
    const source = _options(from);
    const target = _options(to);
    try {
      await Filesystem.copy({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
    } catch (e) {
      throw _fail("Cannot copy", from, e);
    }
  }

  async deleteFile(file: AppPath): Promise<void> {
    if (!(await this.exists(file))) return;
    try {
      await Filesystem.deleteFile(_options(file));
    } catch (e) {
      throw _fail("Cannot delete", file, e);
    }
  }

  async deleteDir(dir: AppPath): Promise<void> {
    if (!(await this.exists(dir))) return;
    try {
      await Filesystem.rmdir({ ..._options(dir), recursive: true });
    } catch (e) {
      throw _fail("Cannot delete", dir, e);
    }
  }

  async list(dir: AppPath): Promise<AppFileEntry[]> {
    try {
      const { files } = await Filesystem.readdir(_options(dir));
      const native = Capacitor.isNativePlatform();
      return await Promise.all(
        files.map(async (f) => ({
          name: f.name,
          type: f.type,
          // The browser side reports the length of its base64 text, not of the file.
          size: native || f.type !== "file" ? f.size : (await this.readBytes(childOf(dir, f.name))).length,
        })),
      );
    } catch (e) {
      throw _fail("Cannot list", dir, e);
    }
  }

  async displayUrl(file: AppPath): Promise<string> {
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri(_options(file));
      return Capacitor.convertFileSrc(uri);
    }
    // The plug-in's browser side keeps files in IndexedDB, which an img cannot address.
    const bytes = await this.readBytes(file);
    return URL.createObjectURL(new Blob([bytes.slice().buffer]));
  }
}

/** The platform's own address of an app file, for plug-ins that take a file (gallery, share sheet). */
export async function nativeFileUri(file: AppPath): Promise<string> {
  const { uri } = await Filesystem.getUri(_options(file));
  return uri;
}
