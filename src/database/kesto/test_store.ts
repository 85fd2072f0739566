// Test fixture: a KestoService over a fresh engine on real box files in a temporary folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { KestoImpl, type KestoFileHandle, type KestoFileLock, type KestoFileSystem } from "../../kesto";
import { NodeFileSystem } from "../../kesto/io/node_file_system";
import { KestoService } from "./kesto_service";

export interface TestStore {
  readonly dir: string;
  readonly engine: KestoImpl;
  readonly service: KestoService;
  /** Closes this engine and opens the same folder with a new one, as a restart of the app would. */
  reopen(): Promise<TestStore>;
  /** Closes the engine and removes the folder. */
  dispose(): Promise<void>;
}

export async function openTestStore(
  dir?: string,
  fileSystem: KestoFileSystem = new NodeFileSystem(),
): Promise<TestStore> {
  const folder = dir ?? (await mkdtemp(join(tmpdir(), "kesto-service-")));
  const engine = new KestoImpl();
  const service = new KestoService(engine);
  await service.init(folder, fileSystem);
  return {
    dir: folder,
    engine,
    service,
    async reopen() {
      await engine.close();
      return openTestStore(folder, fileSystem);
    },
    async dispose() {
      await engine.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Real box files, with the writes to chosen box files failing on demand. */
export class FailingFileSystem implements KestoFileSystem {
  private readonly _inner = new NodeFileSystem();
  private readonly _failing = new Set<string>();

  /** Writes and truncations of the file named `fileName` (e.g. "jobrun.kesto") fail from now on. */
  failWrites(fileName: string): void {
    this._failing.add(fileName);
  }

  heal(): void {
    this._failing.clear();
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }
  createDirectory(path: string): Promise<void> {
    return this._inner.createDirectory(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this._inner.readFile(path);
  }
  rename(from: string, to: string): Promise<void> {
    return this._inner.rename(from, to);
  }
  delete(path: string): Promise<void> {
    return this._inner.delete(path);
  }
  lock(path: string): Promise<KestoFileLock> {
    return this._inner.lock(path);
  }

  async open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle> {
    const handle = await this._inner.open(path, options);
    const name = basename(path);
    const guard = (): void => {
      if (this._failing.has(name)) throw new Error(`injected write failure on ${name}`);
    };
    return {
      length: () => handle.length(),
      read: (position, target, targetOffset, length) => handle.read(position, target, targetOffset, length),
      writeAt: async (offset, bytes) => {
        guard();
        await handle.writeAt(offset, bytes);
      },
      truncate: async (length) => {
        guard();
        await handle.truncate(length);
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  }
}
