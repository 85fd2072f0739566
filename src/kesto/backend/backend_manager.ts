// Finds, restores and locks the files of a box and hands out its opened backend.
import type { KestoFileSystem } from "../io/kesto_file_system";
import { KestoError } from "../kesto_error";
import { StorageBackendVm } from "./storage_backend_vm";

export const RESTORING_MESSAGE = "Restoring compacted file.";
export const NO_HOME_MESSAGE = "You need to initialize Kesto or provide a path to store the box.";

export class BackendManager {
  constructor(private readonly _separator: string) {}

  /** The files of box `name` (lower-cased already) in `directory`. */
  filesOf(name: string, directory: string): { box: string; compaction: string; lock: string } {
    const base = directory.endsWith(this._separator) ? directory + name : directory + this._separator + name;
    return { box: `${base}.kesto`, compaction: `${base}.kestoc`, lock: `${base}.lock` };
  }

  async open(
    fileSystem: KestoFileSystem | null,
    name: string,
    directory: string | null,
  ): Promise<StorageBackendVm> {
    if (directory === null || fileSystem === null) throw new KestoError(NO_HOME_MESSAGE, "NO_HOME");
    if (!(await fileSystem.exists(directory))) await fileSystem.createDirectory(directory);
    const files = this.filesOf(name, directory);
    // Locked before the clean-up: another holder's running compaction file must not be touched.
    const lock = await fileSystem.lock(files.lock);
    try {
      const path = await this.findKestoFileAndCleanUp(fileSystem, files);
      const backend = new StorageBackendVm(fileSystem, path, files.compaction, lock);
      await backend.open();
      return backend;
    } catch (error) {
      await lock.release();
      throw error;
    }
  }

  /** A compaction file wins only when the box file is missing; beside a box file it is an unfinished rewrite. */
  async findKestoFileAndCleanUp(
    fileSystem: KestoFileSystem,
    files: { box: string; compaction: string },
  ): Promise<string> {
    if (await fileSystem.exists(files.box)) {
      if (await fileSystem.exists(files.compaction)) await fileSystem.delete(files.compaction);
    } else if (await fileSystem.exists(files.compaction)) {
      console.log(RESTORING_MESSAGE);
      await fileSystem.rename(files.compaction, files.box);
    }
    return files.box;
  }
}
