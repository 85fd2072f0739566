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

/** Real box files, with the writes to chosen box files held back until released, to line up interleavings. */
export class HoldingFileSystem extends FailingFileSystem {
  private readonly _held = new Map<string, (() => void)[]>();

  /** Writes of the file named `fileName` wait from now on until `release`. */
  hold(fileName: string): void {
    if (!this._held.has(fileName)) this._held.set(fileName, []);
  }

  /** How many writes of `fileName` are waiting. */
  waiting(fileName: string): number {
    return this._held.get(fileName)?.length ?? 0;
  }

  release(fileName: string): void {
    const waiting = this._held.get(fileName) ?? [];
    this._held.delete(fileName);
    for (const resume of waiting) resume();
  }

  override async open(path: string, options?: { truncate?: boolean }): Promise<KestoFileHandle> {
    const handle = await super.open(path, options);
    const name = basename(path);
    const gate = async (): Promise<void> => {
      const waiting = this._held.get(name);
      if (waiting) await new Promise<void>((resume) => waiting.push(resume));
    };
    return {
      ...handle,
      writeAt: async (offset, bytes) => {
        await gate();
        await handle.writeAt(offset, bytes);
      },
    };
  }
}
